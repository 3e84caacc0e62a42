/**
 * Queries built and compiled once per engine, then run with the values of each call. For the
 * app's small statements Kysely's building and compiling cost more than the database running
 * them; the statement text then stays the same, so SQLite's statement cache prepares it once.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';

import { engineOf, type Db, type Engine } from './open';
import { nameStatement } from './statementNames';

/** A stand-in for the i-th value: text no constant of a query holds (it starts with NUL). */
export function slot(i: number): string {
  return `\u0000slot${i}`;
}

/** A numeric stand-in for the i-th value, for places the types want a number. */
export function numberSlot(i: number): number {
  return -987_654_321_000 - i;
}

export class Prepared<R> {
  private readonly compiled = new Map<Engine, { sql: string; parameters: readonly unknown[] }>();

  /** `build` must put slot(i) or numberSlot(i) where the i-th value of `run` goes. */
  constructor(private readonly build: (db: Db) => Compilable<R>) {}

  private readonly statements = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Statement>();

  run(db: Db, values: readonly unknown[]): Promise<QueryResult<R>> {
    const template = this.template(db);
    return db.executeQuery<R>(CompiledQuery.raw(template.sql, bind(template, values)));
  }

  /**
   * Runs it at once on the SQLite connection under `db`, for callers that hold the connection
   * for a moment of synchronous work (no Kysely transaction open on it). Gives the rows.
   */
  runNow(db: Db, raw: BetterSqlite3.Database, values: readonly unknown[]): R[] {
    const template = this.template(db);
    let statement = this.statements.get(raw);
    if (!statement) {
      statement = raw.prepare(template.sql);
      this.statements.set(raw, statement);
    }
    const parameters = bind(template, values);
    if (statement.reader) return statement.all(...parameters) as R[];
    statement.run(...parameters);
    return [];
  }

  private template(db: Db): { sql: string; parameters: readonly unknown[] } {
    const engine = engineOf(db);
    let template = this.compiled.get(engine);
    if (!template) {
      template = this.build(db).compile();
      this.compiled.set(engine, template);
      if (engine === 'postgres') nameStatement(template.sql);
    }
    return template;
  }
}

function bind(template: { parameters: readonly unknown[] }, values: readonly unknown[]): unknown[] {
  return template.parameters.map((p) => {
    const i = stand(p);
    return i === -1 ? p : values[i];
  });
}

function stand(p: unknown): number {
  if (typeof p === 'string' && p.startsWith('\u0000slot')) return Number(p.slice(5));
  if (typeof p === 'number' && p <= -987_654_321_000 && p > -987_654_322_000) {
    return -987_654_321_000 - p;
  }
  return -1;
}
