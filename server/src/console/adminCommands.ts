/**
 * `npm run admin -- …` at the repository root, with the same settings as `npm run server`:
 *   setup-link            a one-time link (one hour) that creates an admin; the address alone on
 *                         the last line
 *   token create <name>   an API token; the token alone on the last line, shown this once
 *   token list            the tokens and whether they are revoked
 *   token revoke <id>     a token stops working
 * A server may be running on the same SQLite file: the command then writes beside it. It makes no
 * database of its own: the server's SQLite file must exist.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { migrate } from '../db/migrate';
import { migrations } from '../db/migrations';
import { DatabaseOpenError, openDatabase, SQLITE_FILE, type Database } from '../db/open';
import type { Schema } from '../db/schema';
import { readSettings, type Settings } from '../settings/server';
import {
  createApiToken,
  listApiTokens,
  revokeApiToken,
  tokenNameProblem,
} from './security/apiTokens';
import { recordAudit } from './domain/audit';
import { consoleDb } from './schema';
import { createSetupLink, setupAddress } from './security/setupLinks';

const USAGE = `Usage: npm run admin -- setup-link
       npm run admin -- token create <name>
       npm run admin -- token list
       npm run admin -- token revoke <id>`;

export class UsageError extends Error {}

/** The SQLite file beside a running server, which holds the single-process lock. */
function openBeside(file: string): Database {
  const raw = new BetterSqlite3(file, { timeout: 5000, fileMustExist: true });
  raw.pragma('foreign_keys = ON');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  return { engine: 'sqlite', db, where: file, ping: async () => {}, close: () => db.destroy() };
}

async function open(settings: Settings): Promise<Database> {
  // A forgotten DATA_DIR would otherwise make a new, empty database: a link or token made there
  // is never seen by the server, and fails without saying why.
  const file = path.resolve(settings.dataDir, SQLITE_FILE);
  if (!settings.databaseUrl && !existsSync(file)) {
    throw new DatabaseOpenError(
      `No database at ${file}. Run the command with the server's settings (DATA_DIR, or ` +
        'DATABASE_URL for PostgreSQL), from the folder the server starts in; or start the server once first.',
    );
  }
  try {
    const database = await openDatabase({
      databaseUrl: settings.databaseUrl,
      dataDir: settings.dataDir,
    });
    try {
      await migrate(database.db, database.engine, migrations);
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  } catch (error) {
    // The running server migrated the file; SQLite's own locking orders our few writes.
    if (
      error instanceof DatabaseOpenError &&
      !settings.databaseUrl &&
      /Another server process/.test(error.message)
    ) {
      return openBeside(path.join(settings.dataDir, SQLITE_FILE));
    }
    throw error;
  }
}

function consoleAddress(settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

export async function runAdmin(
  args: string[],
  out: (line: string) => void,
  env = process.env,
): Promise<void> {
  const [command, sub, ...rest] = args;
  if (command !== 'setup-link' && command !== 'token') throw new UsageError(USAGE);
  if (command === 'token' && !['create', 'list', 'revoke'].includes(sub ?? ''))
    throw new UsageError(USAGE);
  const settings = readSettings(env);
  const database = await open(settings);
  const db = consoleDb(database.db);
  try {
    if (command === 'setup-link') {
      const { code } = await createSetupLink(db, 'command line');
      await recordAudit(db, { actor: 'command line', action: 'made a set-up link' });
      out('A one-time link that creates an admin, valid for one hour:');
      out(setupAddress(consoleAddress(settings), code));
      return;
    }
    if (sub === 'create') {
      const name = [...rest].join(' ').trim();
      const problem = tokenNameProblem(name);
      if (problem) throw new UsageError(`${problem}\n${USAGE}`);
      const { token } = await createApiToken(db, name, 'command line');
      await recordAudit(db, { actor: 'command line', action: 'created API token', subject: name });
      out(`API token "${name}" (shown this once; send it as "Authorization: Bearer <token>"):`);
      out(token);
      return;
    }
    if (sub === 'list') {
      const tokens = await listApiTokens(db);
      if (tokens.length === 0) out('No API tokens.');
      for (const t of tokens) {
        const state = t.revokedAt === null ? 'active' : 'revoked';
        out(
          `${t.id}\t${state}\t${t.name}\t(made by ${t.createdBy} ${new Date(t.createdAt).toISOString()})`,
        );
      }
      return;
    }
    const id = Number(rest[0]);
    if (!/^[1-9]\d*$/.test(rest[0] ?? '')) throw new UsageError(USAGE);
    const name = await revokeApiToken(db, id);
    if (name === null) throw new UsageError(`No active token ${id}.`);
    await recordAudit(db, { actor: 'command line', action: 'revoked API token', subject: name });
    out(`Token ${id} (${name}) revoked.`);
  } finally {
    await database.close();
  }
}
