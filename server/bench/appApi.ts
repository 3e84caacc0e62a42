/**
 * `npm run bench:server`: inbox.php and register.php as a deployment serves them, each beside a
 * bare Fastify server doing the same JSON work, on SQLite and on PostgreSQL.
 *
 * - Data: a panel's worth (bench/panelData.ts: 100,000 devices, 1,000 notifications of every
 *   audience kind, topics, segment recipients); each inbox request is for a device drawn at random.
 * - The server: `npm run server` itself (server/run.mjs), with its default request log (to a
 *   file), the console and push loaded; one process on SQLite, two sharing PostgreSQL (the load is
 *   spread over both). PostgreSQL commits durably (fsync and synchronous_commit on). It trusts a
 *   proxy on 127.0.0.1, and each request names one of 100,000 phone addresses, so the default
 *   rate limit per address applies as it does to phones.
 * - The bare baseline (bench/bareServer.ts): its own process, the same request schemas, the
 *   same items serialised on every request.
 * - The load: autocannon in its own process (bench/loadGenerator.js), 10 connections, app and
 *   bare in alternating short windows after a warm-up; each route's ratio is the median of the
 *   windows' ratios, printed with p50 and p99 (medians over the windows) of both sides.
 * - Any error, non-2xx answer or time-out fails the run (exit code 1), after the figures.
 *
 * BENCH_WINDOWS (default 7) windows of BENCH_WINDOW_SECONDS (default 2) per side and route;
 * BENCH_DEVICES (default 100,000) devices in the data set;
 * BENCH_ENGINES (default "sqlite,postgres"); BENCH_PROCESSES (default 2) on PostgreSQL, which
 * comes from BENCH_DATABASE_URL (it must commit durably) or a throwaway durable cluster.
 */
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import type { Engine } from '../src/db/open';
import { settingsWith } from '../src/settings/server';
import { prepareDatabase } from '../src/start';
import { createScratchDatabase } from '../test/postgres';
import { seedPanel } from './panelData';

const CONNECTIONS = 10;
const WINDOWS = Number(process.env.BENCH_WINDOWS || 7);
const WINDOW_SECONDS = Number(process.env.BENCH_WINDOW_SECONDS || 2);
const WARM_UP_SECONDS = 3;
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
const PG_PROCESSES = Number(process.env.BENCH_PROCESSES || 2);
/** Devices whose replies the bare server holds; the load's tokens map onto them. */
const SAMPLES = 256;
const ROOT = path.resolve(__dirname, '..', '..');
const CLUSTER_SCRIPT = path.join(ROOT, 'server', 'scripts', 'pgCluster.mjs');

interface Window {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  timeouts: number;
}

type Route = 'inbox' | 'register';

/** The load generator process; one window at a time. */
class LoadGenerator {
  private readonly child: ChildProcess;
  private next = 0;
  private readonly waiting = new Map<number, (w: Window | { failure: string }) => void>();

  constructor(tokensFile: string) {
    this.child = fork(path.join(__dirname, 'loadGenerator.js'), [], {
      env: { ...process.env, BENCH_TOKENS: tokensFile },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (m: { id: number } & (Window | { failure: string })) => {
      this.waiting.get(m.id)?.(m);
      this.waiting.delete(m.id);
    });
  }

  async run(urls: string[], route: Route, seconds: number): Promise<Window> {
    const id = this.next++;
    const answer = await new Promise<Window | { failure: string }>((resolve) => {
      this.waiting.set(id, resolve);
      this.child.send({ id, urls, route, connections: CONNECTIONS, seconds });
    });
    if ('failure' in answer) throw new Error(`the load generator failed: ${answer.failure}`);
    return answer;
  }

  close(): void {
    this.child.kill('SIGTERM');
  }
}

interface Started {
  url: string;
  child: ChildProcess;
}

/** Starts a process and waits for the line with its address in the file its output goes to. */
async function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  logFile: string,
  pattern: RegExp,
): Promise<Started> {
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', out, out] });
  let exited = false;
  child.once('exit', () => (exited = true));
  const began = Date.now();
  for (;;) {
    const match = pattern.exec(readFileSync(logFile, 'utf8'));
    if (match) return { url: match[1], child };
    if (exited || Date.now() - began > 180_000) {
      child.kill('SIGKILL');
      throw new Error(`${args.join(' ')} did not start:\n${readFileSync(logFile, 'utf8')}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopProcess(started: Started): Promise<void> {
  return new Promise((resolve) => {
    if (started.child.exitCode !== null) return resolve();
    started.child.once('exit', () => resolve());
    started.child.kill('SIGTERM');
  });
}

/** The environment `npm run server` gets here: defaults but for the place, port and rate. */
function serverEnv(place: { dataDir?: string; databaseUrl?: string }): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (
      /^(DATABASE_URL|DATA_DIR|LOG_REQUESTS|FCM_|TOPIC_RULES|PUBLIC_ORIGIN|RATE_LIMIT|TRUST_PROXY)/.test(
        name,
      )
    )
      delete env[name];
  }
  return {
    ...env,
    HOST: '127.0.0.1',
    PORT: '0',
    // Behind a proxy on this machine: the load generator names a phone's address in each request,
    // so the default per-address rate limit applies as it would to phones.
    TRUST_PROXY: '127.0.0.1',
    ...(place.dataDir ? { DATA_DIR: place.dataDir } : {}),
    ...(place.databaseUrl ? { DATABASE_URL: place.databaseUrl } : {}),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Line {
  name: string;
  ratio: number;
  failures: number;
}

// autocannon counts latency in whole milliseconds.
const ms = (x: number) => (x < 1 ? '<1' : String(Number(x.toFixed(1))));

function describe(w: Window[]): string {
  const rps = median(w.map((x) => x.rps));
  return (
    `${rps.toFixed(0).padStart(6)} req/s p50 ${ms(median(w.map((x) => x.p50)))} ms` +
    ` p99 ${ms(median(w.map((x) => x.p99)))} ms (worst ${ms(Math.max(...w.map((x) => x.p99)))})`
  );
}

/** Warm-up, then app and bare in turns; the ratio is the median of the windows' ratios. */
async function measure(
  load: LoadGenerator,
  name: string,
  route: Route,
  app: string[],
  bare: string[],
): Promise<Line> {
  await load.run(app, route, WARM_UP_SECONDS);
  await load.run(bare, route, WARM_UP_SECONDS);
  const mine: Window[] = [];
  const theirs: Window[] = [];
  for (let i = 0; i < WINDOWS; i++) {
    // ABBA: neither side always runs on the machine the other has just warmed.
    if (i % 2 === 0) {
      mine.push(await load.run(app, route, WINDOW_SECONDS));
      theirs.push(await load.run(bare, route, WINDOW_SECONDS));
    } else {
      theirs.push(await load.run(bare, route, WINDOW_SECONDS));
      mine.push(await load.run(app, route, WINDOW_SECONDS));
    }
  }
  const ratios = mine.map((m, i) => m.rps / theirs[i].rps);
  const ratio = median(ratios);
  const failed = (w: Window[]) => w.reduce((s, x) => s + x.errors + x.non2xx + x.timeouts, 0);
  const failures = failed(mine) + failed(theirs);
  const detail = (w: Window[]) =>
    `${w.reduce((s, x) => s + x.errors, 0)} errors, ${w.reduce((s, x) => s + x.non2xx, 0)} non-2xx, ` +
    `${w.reduce((s, x) => s + x.timeouts, 0)} time-outs`;
  console.log(
    `${name.padEnd(22)} ${describe(mine)} | bare ${describe(theirs)} | ratio ${ratio.toFixed(2)}` +
      ` (windows ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})` +
      (failures ? ` | FAILED: app ${detail(mine)}; bare ${detail(theirs)}` : ''),
  );
  return { name, ratio, failures };
}

/** The replies the app gives a sample of devices: the bare server answers with these. */
async function sampleReplies(url: string, tokens: string[]): Promise<unknown[][]> {
  const replies: unknown[][] = [];
  let total = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const token = tokens[Math.floor((i * tokens.length) / SAMPLES)];
    const r = await fetch(`${url}/api/app/inbox.php?token=${encodeURIComponent(token)}`);
    if (r.status !== 200) throw new Error(`inbox.php answered ${r.status} before the load`);
    const items = ((await r.json()) as { items: unknown[] }).items;
    total += items.length;
    replies.push(items);
  }
  console.log(`  a device sees ${(total / SAMPLES).toFixed(1)} entries on average`);
  return replies;
}

async function benchEngine(
  engine: Engine,
  load: LoadGenerator,
  dir: string,
  tokensFile: string,
  postgresUrl: string | null,
): Promise<Line[]> {
  let place: { dataDir?: string; databaseUrl?: string };
  let drop = async () => {};
  if (engine === 'postgres') {
    process.env.TEST_DATABASE_URL = postgresUrl!;
    const scratch = await createScratchDatabase();
    place = { databaseUrl: scratch.url };
    drop = scratch.drop;
  } else {
    place = { dataDir: path.join(dir, 'sqlite') };
  }
  const servers: Started[] = [];
  let bare: Started | null = null;
  try {
    const began = Date.now();
    const database = await prepareDatabase(
      settingsWith({ dataDir: place.dataDir ?? '', databaseUrl: place.databaseUrl ?? null }),
    );
    let tokens: string[];
    try {
      ({ tokens } = await seedPanel(database.db));
    } finally {
      await database.close();
    }
    // At most this many, evenly spread: the load generator's threads each read the file.
    const step = Math.max(1, Math.floor(tokens.length / 100_000));
    writeFileSync(tokensFile, tokens.filter((_, i) => i % step === 0).join('\n'));
    console.log(`${engine}: data set seeded in ${((Date.now() - began) / 1000).toFixed(0)} s`);
    const processes = engine === 'postgres' ? PG_PROCESSES : 1;
    // One after the other: the first builds the server when its sources changed.
    for (let i = 0; i < processes; i++) {
      servers.push(
        await startProcess(
          [path.join(ROOT, 'server', 'run.mjs'), 'start'],
          serverEnv(place),
          path.join(dir, `${engine}-server-${i}.log`),
          /listening at (http:\/\/\S+) \(data:/,
        ),
      );
    }
    const replies = await sampleReplies(servers[0].url, tokens);
    const repliesFile = path.join(dir, 'replies.json');
    writeFileSync(repliesFile, JSON.stringify(replies));
    bare = await startProcess(
      ['--import', 'tsx', path.join(__dirname, 'bareServer.ts')],
      { ...process.env, BENCH_REPLIES: repliesFile },
      path.join(dir, `${engine}-bare.log`),
      /bare listening at (http:\/\/\S+)/,
    );
    const urls = servers.map((s) => s.url);
    const label = processes > 1 ? `${engine} (${processes} processes)` : engine;
    console.log(`${label}: app | bare, ${CONNECTIONS} connections`);
    const inbox = await measure(load, `${engine} inbox.php`, 'inbox', urls, [bare.url]);
    const register = await measure(load, `${engine} register.php`, 'register', urls, [bare.url]);
    return [inbox, register];
  } finally {
    await Promise.all([...servers, ...(bare ? [bare] : [])].map(stopProcess));
    await drop();
  }
}

/** A throwaway durable cluster, or the given one once it is seen to commit durably. */
async function postgresForBench(): Promise<{ url: string; stop: () => void } | null> {
  const given = process.env.BENCH_DATABASE_URL;
  let url: string;
  let stop = () => {};
  if (given) url = given;
  else {
    try {
      const output = execFileSync(process.execPath, [CLUSTER_SCRIPT, 'start', '--durable'], {
        encoding: 'utf8',
      });
      const env = Object.fromEntries(
        [...output.matchAll(/^export (\w+)='(.*)'$/gm)].map((m) => [m[1], m[2]]),
      );
      url = env.TEST_DATABASE_URL;
      stop = () => execFileSync(process.execPath, [CLUSTER_SCRIPT, 'stop', env.PG_CLUSTER_DIR]);
    } catch (error) {
      console.log(`PostgreSQL skipped: ${(error as Error).message.split('\n')[0]}`);
      return null;
    }
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const setting of ['fsync', 'synchronous_commit']) {
      const { rows } = await client.query<Record<string, string>>(`show ${setting}`);
      if (rows[0][setting] !== 'on') {
        stop();
        throw new Error(`PostgreSQL runs with ${setting} ${rows[0][setting]}: commits not durable`);
      }
    }
  } finally {
    await client.end();
  }
  return { url, stop };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'announce-bench-'));
  const tokensFile = path.join(dir, 'tokens.txt');
  const load = new LoadGenerator(tokensFile);
  const lines: Line[] = [];
  const ratios: Partial<Record<Engine, number>> = {};
  try {
    console.log(`${WINDOWS} windows of ${WINDOW_SECONDS} s per side after ${WARM_UP_SECONDS} s`);
    if (ENGINES.includes('sqlite'))
      lines.push(...(await benchEngine('sqlite', load, dir, tokensFile, null)));
    const postgres = ENGINES.includes('postgres') ? await postgresForBench() : null;
    if (postgres) {
      try {
        lines.push(...(await benchEngine('postgres', load, dir, tokensFile, postgres.url)));
      } finally {
        postgres.stop();
      }
    }
    for (const line of lines) {
      if (line.name.endsWith('inbox.php')) ratios[line.name.split(' ')[0] as Engine] = line.ratio;
    }
  } finally {
    load.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const failed = lines.filter((l) => l.failures > 0);
  const figure = (e: Engine) => (ratios[e] === undefined ? 'not run' : ratios[e].toFixed(2));
  console.log(
    `realistic inbox: sqlite ${figure('sqlite')}, postgresql ${figure('postgres')} (of bare)`,
  );
  if (failed.length > 0) {
    console.error(`Failed: ${failed.map((l) => `${l.name} (${l.failures})`).join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
