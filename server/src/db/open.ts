/**
 * The database: a SQLite file by default (one server process), PostgreSQL when a connection
 * string is given (several processes may share it). Both speak through the same Kysely layer.
 */
import { accessSync, closeSync, constants, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import type { Schema } from './schema';
import { statementName } from './statementNames';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Schema>;

export interface Database {
  engine: Engine;
  db: Db;
  /** Where the data lives, without any password: the file, or the PostgreSQL host and name. */
  where: string;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  /**
   * SQLite only: the connection under Kysely, for what Kysely cannot say (functions, temporary
   * triggers). It is the only connection to the file, so every write goes through it.
   */
  sqlite?: BetterSqlite3.Database;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL connection string; when absent, SQLite. */
  databaseUrl?: string | null;
  /** The SQLite file; default: announce.db in dataDir. */
  file?: string;
  dataDir?: string;
  /** Largest number of PostgreSQL connections of this process. */
  poolSize?: number;
}

const sqliteHandles = new WeakMap<Db, BetterSqlite3.Database>();

/** The SQLite connection under a Kysely instance opened here; undefined for PostgreSQL. */
export function sqliteOf(db: Db): BetterSqlite3.Database | undefined {
  return sqliteHandles.get(db);
}

/** The engine behind a Kysely instance (a transaction's too). */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';
}

export const SQLITE_FILE = 'announce.db';

/**
 * Holds an exclusive lock on a small companion file for as long as the process runs. The lock is
 * the operating system's, so it goes with a crashed process, and the data file itself stays
 * readable for an online backup.
 */
function lockSqliteFile(file: string): BetterSqlite3.Database {
  ownerOnly(`${file}.lock`);
  const lock = new BetterSqlite3(`${file}.lock`, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DatabaseOpenError(
        `Another server process is using ${file}. A SQLite database serves one process: stop ` +
          'the other one, give this one its own DATA_DIR, or set DATABASE_URL to share PostgreSQL',
      );
    }
    throw error;
  }
  return lock;
}

const STATEMENT_CACHE = 256;

/**
 * Kysely prepares every query afresh; preparing costs more than running the app's small queries,
 * so prepared statements are kept by their SQL text (the values are bound at each run).
 */
function withStatementCache(raw: BetterSqlite3.Database): BetterSqlite3.Database {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = (source: string) => {
    let statement = cache.get(source);
    if (statement) {
      // Most recently used last, so the oldest goes first when the cache is full.
      cache.delete(source);
    } else {
      statement = raw.prepare(source);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, statement);
    return statement;
  };
  return new Proxy(raw, {
    get: (target, key) =>
      key === 'prepare' ? prepare : (Reflect.get(target, key, target) as unknown),
  });
}

const errorCode = (error: unknown) => (error as { code?: string }).code ?? '';

/** The folder of the SQLite file exists (made if need be) and this user may write in it. */
function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    if (['EEXIST', 'ENOTDIR'].includes(errorCode(error)))
      throw new DatabaseOpenError(`DATA_DIR ${dir} is a file, not a folder`);
    throw new DatabaseOpenError(
      `DATA_DIR ${dir} cannot be made (${errorCode(error) || (error as Error).message})`,
    );
  }
  if (!statSync(dir).isDirectory())
    throw new DatabaseOpenError(`DATA_DIR ${dir} is a file, not a folder`);
  try {
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch {
    throw new DatabaseOpenError(`DATA_DIR ${dir} is not writable by this user`);
  }
}

/**
 * Creates a file readable by its owner only, before SQLite does (SQLite would make it 0644); the
 * write-ahead log and shared-memory files SQLite adds take the database file's mode.
 */
function ownerOnly(file: string): void {
  try {
    closeSync(openSync(file, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600));
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
  }
}

/** Either engine's handle: a trivial query as the ping, and a close that runs once. */
function handleOf(
  parts: Pick<Database, 'engine' | 'db' | 'where' | 'sqlite'> & {
    afterClose?: () => void | Promise<void>;
  },
): Database {
  const { afterClose, ...database } = parts;
  let closed = false;
  return {
    ...database,
    ping: async () => {
      await sql`select 1`.execute(database.db);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await database.db.destroy();
      await afterClose?.();
    },
  };
}

function openSqlite(file: string): Database {
  prepareDataDir(path.dirname(file));
  let lock: BetterSqlite3.Database;
  try {
    lock = lockSqliteFile(file);
  } catch (error) {
    if (error instanceof DatabaseOpenError) throw error;
    throw new DatabaseOpenError(
      `Cannot open ${file}.lock in DATA_DIR: ${(error as Error).message}`,
    );
  }
  let raw: BetterSqlite3.Database;
  try {
    ownerOnly(file);
    raw = new BetterSqlite3(file, { timeout: 5000 });
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
  } catch (error) {
    lock.close();
    throw new DatabaseOpenError(
      `Cannot open the database file ${file} (in DATA_DIR): ${(error as Error).message}`,
    );
  }
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: withStatementCache(raw) }),
  });
  sqliteHandles.set(db, raw);
  const afterClose = () => {
    lock.close();
  };
  return handleOf({ engine: 'sqlite', db, sqlite: raw, where: file, afterClose });
}

// 64-bit integers (ids, times in milliseconds, counters) stay below 2^53, so they read as numbers.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function describePostgres(url: string): string {
  try {
    const u = new URL(url);
    const host = u.searchParams.get('host') ?? (decodeURIComponent(u.hostname) || 'localhost');
    return `PostgreSQL ${host}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** The hot paths' fixed statements go by name, so the server parses and plans them once. */
function keepNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof text === 'string' ? statementName(text) : undefined;
    if (name === undefined || typeof values === 'function') return query(text, values, callback);
    return query({ name, text, values }, callback);
  }) as typeof client.query;
}

const CONNECT_TIMEOUT_MS = 10_000;

function openPostgres(url: string, poolSize: number): Database {
  // A PostgreSQL that does not answer at all fails the start (and a request) instead of hanging.
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle connection the server drops must not take the process down.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  pool.on('connect', keepNamedStatements);
  // The pool's end resolves while its connections are still closing: close waits for them, so
  // whoever drops or stops the database next does not cut one off.
  const connections = new Set<pg.PoolClient>();
  const closed = new Map<pg.PoolClient, () => void>();
  pool.on('connect', (client) => connections.add(client));
  pool.on('remove', (client) => {
    connections.delete(client);
    closed.get(client)?.();
  });
  const allClosed = () =>
    Promise.all(
      [...connections].map((client) => new Promise<void>((done) => closed.set(client, done))),
    ).then(() => undefined);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return handleOf({ engine: 'postgres', db, where: describePostgres(url), afterClose: allClosed });
}

/** Opens the database the settings name; PostgreSQL is tried once so a bad address fails now. */
export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) {
    const database = openPostgres(options.databaseUrl, options.poolSize ?? 10);
    try {
      await database.ping();
    } catch (error) {
      await database.close();
      const reason = (error as Error).message || errorCode(error) || 'no answer';
      throw new DatabaseOpenError(
        `DATABASE_URL: cannot reach ${database.where}: ${reason.split('\n')[0]}`,
      );
    }
    return database;
  }
  const file = options.file ?? path.join(options.dataDir ?? 'data', SQLITE_FILE);
  return openSqlite(path.resolve(file));
}
