/**
 * Starting and stopping the whole server: settings, database, migrations, first configuration,
 * listening. Used by main.ts and by tests that run the server as a separate process.
 */
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import type { AppPlugin } from './context';
import { seedFirstRevision } from './configSource';
import { migrate } from './db/migrate';
import { migrations } from './db/migrations';
import { openDatabase, type Database } from './db/open';
import type { Settings } from './settings/server';

export interface RunningServer {
  app: FastifyInstance;
  database: Database;
  /** e.g. "http://127.0.0.1:9200" */
  url: string;
  close(): Promise<void>;
}

/** A start that cannot go on, for a reason the operator fixes: told in one line, no trace. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/** A line before the server's logger exists, in the format the operator asked for. */
function startLine(settings: Settings): (line: string) => void {
  return (line) =>
    console.log(
      settings.logFormat === 'json'
        ? JSON.stringify({ level: 30, time: Date.now(), msg: line })
        : line,
    );
}

/** Opens and migrates the database the settings name, with its first configuration. */
export async function prepareDatabase(
  settings: Settings,
  log: (line: string) => void = startLine(settings),
): Promise<Database> {
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
  });
  try {
    await migrate(database.db, database.engine, migrations, (from, to) =>
      log(
        from === 0
          ? `Creating the database tables (version ${to}) in ${database.where}`
          : `Migrating the database in ${database.where} from version ${from} to ${to}`,
      ),
    );
    await seedFirstRevision(database.db);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/** What a failed listen means in the settings' words. */
function listenError(error: unknown, settings: Settings): Error {
  const code = (error as { code?: string }).code ?? '';
  const { host, port } = settings;
  switch (code) {
    case 'EADDRINUSE':
      return new StartupError(
        `PORT ${port} is in use on ${host}: another program (or server) listens there; stop it or set another PORT`,
      );
    case 'EACCES':
      return new StartupError(
        `PORT ${port} may not be bound by this user on ${host} (ports below 1024 need privileges); set PORT to 1024 or above`,
      );
    case 'EADDRNOTAVAIL':
      return new StartupError(
        `HOST ${host} cannot be bound: no network interface of this machine has that address`,
      );
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
      return new StartupError(`HOST ${host} cannot be bound: the name does not resolve (${code})`);
    default:
      return new StartupError(
        `Cannot listen on HOST ${host} PORT ${port}: ${(error as Error).message ?? String(error)}`,
      );
  }
}

export async function startServer(
  settings: Settings,
  plugins: AppPlugin[] = [],
  database?: Database,
): Promise<RunningServer> {
  const db = database ?? (await prepareDatabase(settings));
  let app: FastifyInstance;
  try {
    app = await buildApp({ database: db, settings, plugins });
  } catch (error) {
    await db.close();
    throw error;
  }
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close().catch(() => undefined);
    await db.close();
    throw listenError(error, settings);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let closing: Promise<void> | undefined;
  return {
    app,
    database: db,
    url: `http://${host}:${port}`,
    // Requests in flight finish first; new ones get 503 meanwhile.
    close: () => (closing ??= app.close().then(() => db.close())),
  };
}
