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

/** Opens and migrates the database the settings name, with its first configuration. */
export async function prepareDatabase(settings: Settings): Promise<Database> {
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
  });
  try {
    await migrate(database.db, database.engine, migrations);
    await seedFirstRevision(database.db);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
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
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await db.close();
    throw error;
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
