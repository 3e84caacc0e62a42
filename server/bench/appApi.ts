/**
 * `npm run bench:server`: the app's two busiest routes under load, each beside a bare Fastify
 * route answering a fixed JSON of the same size in the same run, on SQLite and on PostgreSQL.
 * register.php gets a new token on every request; inbox.php is asked for a device with 30
 * visible entries. Load comes from autocannon worker threads (64 connections) on 127.0.0.1.
 *
 * Both servers run in this process with no request log, and each target gets a short warm-up
 * load first, so neither is measured while its code is still being compiled.
 *
 * BENCH_SECONDS (default 5) sets the length of each run; BENCH_ENGINES (default "sqlite,postgres")
 * which engines run; PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL, or a
 * throwaway cluster when neither is set.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildApp } from '../src/app';
import type { Db, Engine } from '../src/db/open';
import { prepareDatabase } from '../src/start';
import { settingsWith } from '../src/settings/server';
import { registerDevice } from '../src/model/devices';
import { createNotification, type NotificationInput } from '../src/model/notifications';
import { createScratchDatabase } from '../test/postgres';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const TOKEN = 'fcm:bench-device';
const CLUSTER_SCRIPT = path.join(__dirname, '..', 'scripts', 'pgCluster.mjs');

interface Run {
  rps: number;
  p99: number;
  errors: number;
}

const FRESH_TOKEN = path.join(__dirname, 'freshToken.js');

async function load(url: string, register = false, duration = SECONDS): Promise<Run> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    workers: 4,
    headers: register ? { 'content-type': 'application/json' } : {},
    // A new token on every registration, made in the worker threads.
    requests: register ? [{ method: 'POST', setupRequest: FRESH_TOKEN }] : undefined,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

interface BenchServer {
  url: string;
  /** SQLite: the same server and file without the inbox cache, every reply read from the file. */
  uncachedUrl: string | null;
  db: Db;
  seedNotification(input: NotificationInput): Promise<number>;
  close(): Promise<void>;
}

/**
 * The server as `npm run server` opens it (production pool size, migrations, first
 * configuration), on a scratch SQLite folder or PostgreSQL database, with no request log.
 */
async function benchServer(engine: Engine): Promise<BenchServer> {
  let dataDir = '';
  let databaseUrl: string | null = null;
  let drop = async () => {};
  if (engine === 'postgres') {
    const scratch = await createScratchDatabase();
    databaseUrl = scratch.url;
    drop = scratch.drop;
  } else {
    dataDir = mkdtempSync(path.join(tmpdir(), 'announce-bench-'));
    drop = async () => rmSync(dataDir, { recursive: true, force: true });
  }
  const settings = settingsWith({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl,
    rateLimitPerMinute: 1_000_000_000,
    logRequests: false,
  });
  const database = await prepareDatabase(settings);
  const app = await buildApp({ database, settings, fastify: { forceCloseConnections: true } });
  await app.listen({ host: settings.host, port: 0 });
  const { port } = app.server.address() as { port: number };
  const uncached = database.sqlite
    ? await buildApp({
        database: { ...database, sqlite: undefined },
        settings,
        fastify: { forceCloseConnections: true },
      })
    : null;
  if (uncached) await uncached.listen({ host: settings.host, port: 0 });
  const uncachedPort = uncached && (uncached.server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    uncachedUrl: uncached ? `http://127.0.0.1:${uncachedPort}` : null,
    db: database.db,
    seedNotification: (input) => createNotification(database.db, input),
    close: async () => {
      await uncached?.close();
      await app.close();
      await database.close();
      await drop();
    },
  };
}

async function seed(server: BenchServer): Promise<void> {
  const db = server.db;
  const fields = {
    token: TOKEN,
    username: 'bench',
    country: 'DE',
    app_version: '1.0.0',
    device_model: 'Pixel 8',
    android_version: '15',
  };
  await registerDevice(db, fields, ['all', 'news']);
  const now = Date.now();
  for (let i = 0; i < 30; i++) {
    await server.seedNotification({
      title: `Entry ${i}: a new service is available`,
      body: 'Every Instagram followers service is 20% cheaper until midnight. Details at https://zorvane.example/blog/sale',
      open_target: i % 3 ? 'order' : 'url',
      open_url: i % 3 ? null : 'https://zorvane.example/blog/sale',
      audience:
        i % 3 === 1
          ? { kind: 'topic', topic: 'news' }
          : i % 5 === 0
            ? { kind: 'device', token: TOKEN }
            : { kind: 'all' },
      send_at: now - i * 3_600_000,
    });
  }
  // Entries this device must not see, for the query to pass over.
  for (let i = 0; i < 30; i++) {
    await server.seedNotification({
      title: 'Not for it',
      audience: { kind: 'device', token: `fcm:other-${i}` },
    });
  }
}

/** A bare Fastify server answering fixed JSON texts of the same sizes. */
async function bareServer(inbox: string, register: string) {
  const app = Fastify({ logger: false });
  app.get('/inbox', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(inbox),
  );
  app.post('/register', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(register),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

interface Line {
  name: string;
  ratio: number;
  /** Counts for the smallest ratio (the uncached inbox line is for information). */
  aim: boolean;
}

async function benchEngine(engine: Engine): Promise<Line[]> {
  const server = await benchServer(engine);
  try {
    await seed(server);
    const inboxUrl = `${server.url}/api/app/inbox.php?token=${encodeURIComponent(TOKEN)}`;
    const inboxReply = await (await fetch(inboxUrl)).text();
    const items = (JSON.parse(inboxReply) as { items: unknown[] }).items.length;
    if (items !== 30) throw new Error(`The bench device sees ${items} entries, not 30`);
    const registerBody = JSON.stringify({
      token: 'fcm:bench-probe',
      username: 'bench',
      country: 'DE',
      app_version: '1.0.0',
      device_model: 'Google Pixel 8',
      android_version: '15',
    });
    const registerReply = await (
      await fetch(`${server.url}/api/app/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: registerBody,
      })
    ).text();
    const bare = await bareServer(inboxReply, registerReply);
    const lines: Line[] = [];
    try {
      const targets: [string, string, string, boolean, boolean][] = [
        ['inbox.php', inboxUrl, `${bare.url}/inbox`, false, true],
        ['register.php', `${server.url}/api/app/register.php`, `${bare.url}/register`, true, true],
      ];
      if (server.uncachedUrl) {
        const url = inboxUrl.replace(server.url, server.uncachedUrl);
        targets.push(['inbox.php uncached', url, `${bare.url}/inbox`, false, false]);
      }
      for (const [route, mine, theirs, register, aim] of targets) {
        await load(mine, register, WARM_UP_SECONDS);
        await load(theirs, register, WARM_UP_SECONDS);
        const served = await load(mine, register);
        const base = await load(theirs, register);
        const ratio = served.rps / base.rps;
        const name = `${engine} ${route}`;
        console.log(
          `${name.padEnd(27)} ${served.rps.toFixed(0).padStart(7)} req/s p99 ${served.p99} ms` +
            ` | bare ${base.rps.toFixed(0).padStart(7)} req/s p99 ${base.p99} ms` +
            ` | ratio ${ratio.toFixed(2)}${served.errors ? ` | ${served.errors} errors` : ''}`,
        );
        lines.push({ name, ratio, aim });
      }
    } finally {
      await bare.close();
    }
    return lines;
  } finally {
    await server.close();
  }
}

function postgresForBench(): { stop: () => void } | null {
  const given = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (given) {
    process.env.TEST_DATABASE_URL = given;
    return { stop: () => {} };
  }
  try {
    const output = execFileSync(process.execPath, [CLUSTER_SCRIPT, 'start'], { encoding: 'utf8' });
    const env = Object.fromEntries(
      [...output.matchAll(/^export (\w+)='(.*)'$/gm)].map((m) => [m[1], m[2]]),
    );
    process.env.TEST_DATABASE_URL = env.TEST_DATABASE_URL;
    return {
      stop: () => execFileSync(process.execPath, [CLUSTER_SCRIPT, 'stop', env.PG_CLUSTER_DIR]),
    };
  } catch (error) {
    console.log(`PostgreSQL skipped: ${(error as Error).message.split('\n')[0]}`);
    return null;
  }
}

async function main(): Promise<void> {
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per run`);
  const lines = ENGINES.includes('sqlite') ? await benchEngine('sqlite') : [];
  const postgres = ENGINES.includes('postgres') ? postgresForBench() : null;
  if (postgres) {
    try {
      lines.push(...(await benchEngine('postgres')));
    } finally {
      postgres.stop();
    }
  }
  const smallest = lines.filter((l) => l.aim).reduce((a, b) => (b.ratio < a.ratio ? b : a));
  console.log(`smallest ratio ${smallest.ratio.toFixed(2)} (${smallest.name})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
