/**
 * The server in-process for tests, the preview and the benchmarks: the production app over a
 * fresh database (SQLite in a temporary folder, or a PostgreSQL database the caller names), with
 * direct helpers for what an operator would do (seed notifications, set the configuration, read
 * receipts and devices). None of these helpers is a route, and nothing of the server runs it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { AppContext, AppPlugin } from './context';
import { buildApp } from './app';
import { seedFirstRevision } from './configSource';
import type { HttpBounds } from './httpBounds';
import { migrate } from './db/migrate';
import { migrations } from './db/migrations';
import { openDatabase, type Database, type Engine } from './db/open';
import type { Device } from './db/schema';
import { currentConfig, saveConfigRevision, type JsonObject } from './model/configRevisions';
import { createNotification, type NotificationInput } from './model/notifications';
import { listReceipts, type ReceiptRow } from './model/receipts';
import type { TopicRule } from './model/topicRules';
import { getInjectFile } from './model/injectFiles';
import { settingsWith, type Settings } from './settings/server';

export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

export interface InProcessOptions {
  engine?: Engine;
  settings?: Partial<Settings>;
  plugins?: AppPlugin[];
  /** Listen on 127.0.0.1 (port 0 unless given); false: use app.inject only. */
  listen?: boolean;
  host?: string;
  port?: number;
  /** Reuse this SQLite folder (kept on close) instead of a temporary one. */
  dataDir?: string;
  /** The PostgreSQL database, which the postgres engine needs. */
  databaseUrl?: string;
  /** Runs after the server has closed, e.g. to drop the database the caller made for it. */
  onClose?: () => Promise<void>;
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

export interface InProcessServer {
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

function open(options: InProcessOptions, engine: Engine) {
  let dataDir: string | null = null;
  let databaseUrl: string | null = null;
  let cleanup = options.onClose ?? (async () => {});
  if (engine === 'postgres') {
    if (!options.databaseUrl) throw new Error('The postgres engine needs a databaseUrl');
    databaseUrl = options.databaseUrl;
  } else if (options.dataDir) dataDir = options.dataDir;
  else {
    const dir = mkdtempSync(path.join(tmpdir(), 'announce-test-'));
    dataDir = dir;
    const onClose = cleanup;
    cleanup = async () => {
      rmSync(dir, { recursive: true, force: true });
      await onClose();
    };
  }
  return { dataDir, databaseUrl, cleanup };
}

export async function createInProcessServer(
  options: InProcessOptions = {},
): Promise<InProcessServer> {
  const engine = options.engine ?? 'sqlite';
  const { dataDir, databaseUrl, cleanup } = open(options, engine);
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
