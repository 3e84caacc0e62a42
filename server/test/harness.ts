/**
 * The server in-process for tests and the preview: the production app over a fresh database
 * (SQLite in a temporary folder, or a scratch PostgreSQL database), with direct helpers for what
 * an operator would do (seed notifications, set the configuration, read receipts and devices).
 * None of these helpers is a route.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { AppContext, AppPlugin } from '../src/app';
import { buildApp } from '../src/app';
import { seedFirstRevision } from '../src/configSource';
import type { HttpBounds } from '../src/httpBounds';
import { migrate } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { openDatabase, type Database, type Engine } from '../src/db/open';
import type { Device } from '../src/db/schema';
import { currentConfig, saveConfigRevision, type JsonObject } from '../src/model/configRevisions';
import { createNotification, type NotificationInput } from '../src/model/notifications';
import { listReceipts, type ReceiptRow } from '../src/model/receipts';
import type { TopicRule } from '../src/model/topicRules';
import { getInjectFile } from '../src/model/injectFiles';
import { settingsWith, type Settings } from '../src/settings';
import { createScratchDatabase, postgresUrl } from './postgres';

export type { Engine } from '../src/db/open';
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

export interface TestServerOptions {
  engine?: Engine;
  settings?: Partial<Settings>;
  plugins?: AppPlugin[];
  /** Listen on 127.0.0.1 (port 0 unless given); false: use app.inject only. */
  listen?: boolean;
  host?: string;
  port?: number;
  /** Reuse this SQLite folder (kept on close) instead of a temporary one. */
  dataDir?: string;
  /** Reuse this PostgreSQL database (kept on close) instead of a scratch one. */
  databaseUrl?: string;
  log?: (line: string) => void;
  /** Client time-outs other than the server's own (short ones, to see them act). */
  bounds?: Partial<HttpBounds>;
}

export interface SeedInput extends NotificationInput {
  /** Only this device sees it: shorthand for a device audience. */
  token?: string;
}

export interface DeviceWithTopics extends Device {
  topics: string[];
}

export interface TestServer {
  readonly engine: Engine;
  /** e.g. "http://127.0.0.1:40123"; empty when not listening. */
  readonly url: string;
  readonly app: FastifyInstance;
  readonly database: Database;
  readonly context: AppContext;
  /** Where the data lives, for a second server on the same data. */
  readonly dataDir: string | null;
  readonly databaseUrl: string | null;
  seedNotification(input: SeedInput): Promise<number>;
  /** Saves a configuration revision, served as given; inject texts kept unless replaced. */
  setConfig(
    document: JsonObject,
    options?: { topicRules?: TopicRule[] | null; css?: string; js?: string; note?: string },
  ): Promise<number>;
  receipts(): Promise<ReceiptRow[]>;
  devices(): Promise<DeviceWithTopics[]>;
  /** Stops and starts again on the same data (and port), as after a restart. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function open(options: TestServerOptions, engine: Engine) {
  let dataDir: string | null = null;
  let databaseUrl: string | null = null;
  let cleanup = async () => {};
  if (engine === 'postgres') {
    if (options.databaseUrl) databaseUrl = options.databaseUrl;
    else {
      const scratch = await createScratchDatabase();
      databaseUrl = scratch.url;
      cleanup = scratch.drop;
    }
  } else if (options.dataDir) dataDir = options.dataDir;
  else {
    const dir = mkdtempSync(path.join(tmpdir(), 'announce-test-'));
    dataDir = dir;
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
  }
  return { dataDir, databaseUrl, cleanup };
}

export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const engine = options.engine ?? 'sqlite';
  const { dataDir, databaseUrl, cleanup } = await open(options, engine);
  const settings = settingsWith({
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    dataDir: dataDir ?? '',
    databaseUrl,
    rateLimitPerMinute: 1_000_000,
    ...options.settings,
  });
  const listen = options.listen ?? true;

  let database: Database;
  let app: FastifyInstance;
  let url = '';
  const start = async () => {
    database = await openDatabase({ databaseUrl, dataDir: dataDir ?? undefined, poolSize: 4 });
    try {
      await migrate(database.db, database.engine, migrations);
      await seedFirstRevision(database.db);
      app = await buildApp({
        database,
        settings,
        plugins: options.plugins,
        log: options.log,
        fastify: { forceCloseConnections: true, bounds: options.bounds },
      });
      if (listen) {
        await app.listen({ host: settings.host, port: settings.port });
        const address = app.server.address();
        if (typeof address === 'object' && address) {
          settings.port = address.port;
          url = `http://${settings.host}:${address.port}`;
        }
      } else await app.ready();
    } catch (error) {
      await database.close();
      throw error;
    }
  };
  const stop = async () => {
    await app.close();
    await database.close();
  };
  try {
    await start();
  } catch (error) {
    await cleanup();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    engine,
    get url() {
      return url;
    },
    get app() {
      return app;
    },
    get database() {
      return database;
    },
    get context() {
      return app.announce;
    },
    dataDir,
    databaseUrl,
    seedNotification: ({ token, ...input }) =>
      createNotification(database.db, {
        ...input,
        audience: token !== undefined ? { kind: 'device', token } : input.audience,
      }),
    async setConfig(document, config = {}) {
      const current = await currentConfig(database.db);
      const text = async (hash: string | undefined) =>
        hash ? ((await getInjectFile(database.db, hash))?.body ?? '') : '';
      const id = await saveConfigRevision(database.db, {
        document,
        topicRules: config.topicRules !== undefined ? config.topicRules : current?.topicRules,
        css: config.css ?? (await text(current?.injectCss)),
        js: config.js ?? (await text(current?.injectJs)),
        note: config.note ?? null,
      });
      app.announce.config.changed();
      return id;
    },
    receipts: () => listReceipts(database.db),
    async devices() {
      const devices = await database.db.selectFrom('devices').selectAll().orderBy('id').execute();
      const topics = await database.db.selectFrom('device_topics').selectAll().execute();
      return devices.map((d) => ({
        ...d,
        topics: topics
          .filter((t) => t.device_id === d.id)
          .map((t) => t.topic)
          .sort(),
      }));
    },
    async restart() {
      await stop();
      await start();
    },
    close: () =>
      (closing ??= (async () => {
        try {
          await stop();
        } finally {
          await cleanup();
        }
      })()),
  };
}

let warned = false;

/** Runs the block once per engine; PostgreSQL is skipped (with a note) when none is configured. */
export function describeEngines(name: string, block: (engine: Engine) => void): void {
  for (const engine of ENGINES) {
    if (engine === 'postgres' && !postgresUrl()) {
      if (process.env.REQUIRE_POSTGRES === '1') {
        throw new Error('REQUIRE_POSTGRES=1 but no TEST_DATABASE_URL is set');
      }
      if (!warned) {
        warned = true;
        console.warn('No TEST_DATABASE_URL and no PostgreSQL installed: PostgreSQL tests skipped');
      }
      describe.skip(`${name} on ${engine}`, () => block(engine));
      continue;
    }
    describe(`${name} on ${engine}`, () => block(engine));
  }
}
