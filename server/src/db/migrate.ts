/**
 * Forward-only migrations, run at start on both engines and recorded in schema_migrations. A
 * database that holds a migration this server does not know was upgraded by a newer server: this
 * one refuses to start rather than write to tables it does not understand.
 */
import { sql, type ColumnDefinitionBuilder, type ColumnDataType, type Kysely } from 'kysely';

import type { Engine } from './open';
import type { Schema } from './schema';

/** What a migration needs to know of the engine to write portable tables. */
export interface MigrationContext {
  engine: Engine;
  /** An auto-numbered 64-bit primary key column: `.addColumn('id', id.type, id.build)`. */
  id: {
    type: ColumnDataType;
    build: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  };
}

export interface Migration {
  version: number;
  name: string;
  up(db: Kysely<any>, context: MigrationContext): Promise<void>;
}

export class MigrationError extends Error {
  override name = 'MigrationError';
}

function context(engine: Engine): MigrationContext {
  return {
    engine,
    id:
      engine === 'postgres'
        ? { type: 'bigserial', build: (c) => c.primaryKey() }
        : { type: 'integer', build: (c) => c.primaryKey().autoIncrement() },
  };
}

// Any fixed number: several processes starting at once on one PostgreSQL take turns.
const MIGRATION_LOCK = 7_305_119_246;

/**
 * Runs the migrations the database lacks; gives the versions it applied. `announce` hears the
 * version the database is at (0: empty) and the one it goes to, before anything runs.
 */
export async function migrate(
  db: Kysely<Schema>,
  engine: Engine,
  list: readonly Migration[],
  announce?: (from: number, to: number) => void,
): Promise<number[]> {
  const ordered = [...list].sort((a, b) => a.version - b.version);
  if (new Set(ordered.map((m) => m.version)).size !== ordered.length) {
    throw new MigrationError('Two migrations share one version number');
  }
  return db.connection().execute(async (conn) => {
    if (engine === 'postgres') await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      await conn.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('applied_at', 'bigint', (c) => c.notNull())
        .execute();
      const applied = await conn
        .selectFrom('schema_migrations')
        .select(['version', 'name'])
        .execute();
      const known = new Set(ordered.map((m) => m.version));
      const newer = applied.filter((row) => !known.has(Number(row.version)));
      if (newer.length > 0) {
        const names = newer.map((r) => `${r.version} ${r.name}`).join(', ');
        throw new MigrationError(
          `The database was upgraded by a newer server (migrations ${names}); ` +
            'run that version of the server or a later one',
        );
      }
      const done = new Set(applied.map((row) => Number(row.version)));
      const pending = ordered.filter((m) => !done.has(m.version));
      if (pending.length > 0)
        announce?.(
          Math.max(0, ...applied.map((row) => Number(row.version))),
          pending[pending.length - 1].version,
        );
      const ran: number[] = [];
      for (const migration of ordered) {
        if (done.has(migration.version)) continue;
        await conn.transaction().execute(async (trx) => {
          await migration.up(trx, context(engine));
          await trx
            .insertInto('schema_migrations')
            .values({ version: migration.version, name: migration.name, applied_at: Date.now() })
            .execute();
        });
        ran.push(migration.version);
      }
      return ran;
    } finally {
      if (engine === 'postgres') {
        await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
      }
    }
  });
}
