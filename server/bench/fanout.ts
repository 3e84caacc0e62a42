/**
 * `npm run bench:fanout`: one campaign to 100,000 devices through the FCM stand-in (its own
 * process, answering after 50 ms, 1 % of the tokens unregistered) with a budget of 9,000
 * messages a second, on SQLite and on PostgreSQL. Prints per engine the time, the rate reached,
 * its ratio to the budget and the devices marked unregistered. Each run is checked against what
 * the stand-in received: one message to each device's token, none twice, none missing.
 *
 * A second campaign per engine, on fresh data, has a budget far above what the sender can reach
 * (BENCH_HEADROOM_BUDGET, default 100,000/s): its rate is the sender's own ceiling, and its ratio
 * to the budget above is the headroom. The last line stays the smallest at-budget ratio.
 * PostgreSQL: DATABASE_URL or TEST_DATABASE_URL, else a throwaway cluster when one can be made.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { migrate } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { openDatabase, type Database, type Engine } from '../src/db/open';
import { systemClock } from '../src/push/clock';
import { FcmClient } from '../src/push/fcm/client';
import { ThreadedSender } from '../src/push/fcm/threadedSender';
import { parseServiceAccount } from '../src/settings/serviceAccount';
import { pushDb } from '../src/push/schema';
import { PushService } from '../src/push/service';
import { pushSettingsWith } from '../src/settings/push';
import { PushWorker } from '../src/push/worker';

/**
 * Must stay a multiple of UNREGISTERED_EVERY: their quotient is both the length of the
 * unregistered list and the count each run is checked against, here 100,000 / 100 = 1,000.
 */
const DEVICES = 100_000;
const UNREGISTERED_EVERY = 100;
const LATENCY_MS = 50;
/**
 * An unset, empty or zero variable falls back to the default, because `||` skips every falsy
 * value.
 */
const BUDGET = Number(process.env.BENCH_BUDGET || 9000);
const HEADROOM_BUDGET = Number(process.env.BENCH_HEADROOM_BUDGET || 100_000);
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Seeding, the unregistered list and the delivery check all rebuild tokens from the index through
 * this, so nothing has to be stored. checkDelivery also relies on the prefix being six characters
 * long.
 */
const token = (i: number) => `bench-${i}`;

interface StandIn {
  baseUrl: string;
  controlUrl: string;
  keyJson: string;
  child: ChildProcess;
}

/**
 * Port 0 lets the system pick free ports, so the addresses can only be learnt from what the child
 * prints. The key file is read after that output has arrived.
 */
async function startStandIn(dir: string): Promise<StandIn> {
  const keyFile = path.join(dir, 'service-account.json');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'dev', 'fcm', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, FCM_SEND_PORT: '0', FCM_AUTH_PORT: '0', FCM_KEY_OUT: keyFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output arrives in arbitrary chunks, so it is gathered and the whole text is tested each time;
  // the promise resolves with everything printed so far.
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (/Faults: /.test(out)) resolve(out);
    });
    // Once the promise has resolved this rejection has no effect, so the SIGTERM sent at the end
    // of main raises no error here.
    child.once('exit', () => reject(new Error('the FCM stand-in did not start')));
  });
  const send = /send (http:\/\/\S+),/.exec(line)?.[1];
  // Captures only the part before /dev/fcm/faults, since control and checkDelivery append their
  // own route to it.
  const control = /-X POST (http:\/\/\S+)\/dev\/fcm\/faults/.exec(line)?.[1];
  if (!send || !control) throw new Error(`the FCM stand-in said: ${line}`);
  return { baseUrl: send, controlUrl: control, keyJson: readFileSync(keyFile, 'utf8'), child };
}

async function control(standIn: StandIn, route: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`${standIn.controlUrl}/dev/fcm/${route}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  // A refused setting stops the run, otherwise the campaign would be timed without the latency and
  // unregistered tokens it is meant to have.
  if (!r.ok) throw new Error(`the FCM stand-in refused ${route}: ${await r.text()}`);
}

async function seed(database: Database): Promise<void> {
  const now = Date.now();
  // Ten columns by 1,000 rows is 10,000 bound values per insert, which keeps each statement under
  // PostgreSQL's limit of 65,535 parameters.
  for (let start = 0; start < DEVICES; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, DEVICES - start) }, (_, k) => ({
      token: token(start + k),
      username: '',
      country: 'DE',
      app_version: '1.0.0',
      device_model: 'Pixel 8',
      android_version: '15',
      first_seen: now,
      last_seen: now,
      state: 'active' as const,
      state_changed_at: now,
    }));
    await database.db.insertInto('devices').values(rows).execute();
  }
}

interface Result {
  engine: Engine;
  budget: number;
  seconds: number;
  rate: number;
  ratio: number;
  marked: number;
  /** What is wrong with what the stand-in received; empty when every token got one message. */
  delivery: string[];
}

/** Every device's token exactly once, and nothing else. */
async function checkDelivery(standIn: StandIn): Promise<string[]> {
  // Relies on the reset made at the start of each run: all runs use the same tokens, so messages
  // kept from an earlier one would count as duplicates here.
  const r = await fetch(`${standIn.controlUrl}/dev/fcm/state`);
  const { received } = (await r.json()) as { received: { token: string | null }[] };
  const counts = new Map<string, number>();
  let untargeted = 0;
  for (const m of received) {
    if (m.token === null) untargeted++;
    else counts.set(m.token, (counts.get(m.token) ?? 0) + 1);
  }
  const problems: string[] = [];
  let missing = 0;
  // Walks the expected tokens rather than the received ones, as a token that got nothing has no
  // entry in the map.
  for (let i = 0; i < DEVICES; i++) if (!counts.has(token(i))) missing++;
  const twice = [...counts.values()].filter((n) => n > 1).length;
  // The pattern alone is not enough: bench-100000 matches it, but its number is not below DEVICES,
  // as valid indexes end at 99,999.
  const strangers = [...counts.keys()].filter(
    (t) => !/^bench-\d+$/.test(t) || Number(t.slice(6)) >= DEVICES,
  ).length;
  if (missing) problems.push(`${missing} tokens got nothing`);
  if (twice) problems.push(`${twice} tokens got more than one message`);
  if (strangers) problems.push(`${strangers} tokens that are no device's`);
  if (untargeted) problems.push(`${untargeted} messages without a token`);
  return problems;
}

async function run(
  engine: Engine,
  database: Database,
  standIn: StandIn,
  budget: number,
): Promise<Result> {
  await migrate(database.db, database.engine, migrations);
  await seed(database);
  await control(standIn, 'reset');
  // Gives the indexes 7, 107, 207 up to 99,907: 1,000 distinct tokens spread evenly over the
  // devices, all of them seeded.
  const unregistered = Array.from({ length: DEVICES / UNREGISTERED_EVERY }, (_, k) =>
    token(k * UNREGISTERED_EVERY + 7),
  );
  await control(standIn, 'faults', { latencyMs: LATENCY_MS, unregistered });

  const account = parseServiceAccount(standIn.keyJson);
  const settings = pushSettingsWith({
    account,
    baseUrl: standIn.baseUrl,
    ratePerSecond: budget,
    allViaTopic: false,
  });
  const client = new ThreadedSender(account, standIn.baseUrl, settings.senderThreads);
  // The service sends nothing itself here; it needs a client only to know that push is on.
  const direct = new FcmClient({ account, baseUrl: standIn.baseUrl });
  const db = pushDb(database.db);
  const worker = new PushWorker({
    db,
    engine,
    settings,
    sender: client,
    log: (l) => console.log(l),
    pollMs: 100,
  });
  const service = new PushService(db, settings, direct, worker, systemClock);
  worker.start();
  // The clock starts before create, so the time the service spends on creating the campaign counts
  // towards the rate; `planned` holds that share alone.
  const began = performance.now();
  const { id } = await service.create({
    title: 'Benchmark',
    body: 'One campaign to every device',
    image_url: null,
    open_target: 'inbox',
    open_url: null,
    audience: { kind: 'all' },
    send_at: null,
  });
  const planned = (performance.now() - began) / 1000;
  // Completion is read from the notification's row: `sending` means keep waiting, `sent` ends the
  // loop, and any other state fails the run. The 20 ms pause bounds how finely the end is timed.
  for (;;) {
    const row = await db
      .selectFrom('notifications')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (row.state !== 'sending') {
      if (row.state !== 'sent') throw new Error(`the campaign ended ${row.state}`);
      break;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  // Taken before the worker and clients are shut down, so their closing time does not lower the
  // rate.
  const seconds = (performance.now() - began) / 1000;
  // The worker sends through `client`, so it is stopped first and the sender closed after it.
  await worker.stop();
  client.close();
  direct.close();
  // The pg driver by default returns a count as a string, whatever the type argument says, hence
  // the Number() in the result.
  const counted = await db
    .selectFrom('devices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 'unregistered')
    .executeTakeFirstOrThrow();
  // All devices count, the unregistered ones included. With 12.5 s the rate is 8,000/s, and
  // against a budget of 9,000 the ratio is 0.89.
  const rate = DEVICES / seconds;
  if (process.env.BENCH_DEBUG) console.log(`${engine}: planned in ${planned.toFixed(2)} s`);
  const delivery = await checkDelivery(standIn);
  return {
    engine,
    budget,
    seconds,
    rate,
    ratio: rate / budget,
    marked: Number(counted.n),
    delivery,
  };
}

/**
 * Makes a new database on the given server, or on a cluster started for it. Null means only that
 * no address was set and no cluster could be started; a failure to connect to or create on the
 * server throws.
 */
async function postgres(): Promise<{ url: string; done: () => Promise<void> } | null> {
  let base = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || null;
  let stopCluster: (() => void) | null = null;
  if (!base) {
    try {
      const cluster = (await import(path.join(ROOT, 'server', 'scripts', 'pgCluster.mjs'))) as {
        startCluster(): { dir: string; url: string };
        stopCluster(dir: string): void;
      };
      const started = cluster.startCluster();
      base = started.url;
      stopCluster = () => cluster.stopCluster(started.dir);
    } catch (e) {
      console.log(`postgres: skipped (${(e as Error).message})`);
      return null;
    }
  }
  // The name goes into the SQL as text, since a database name cannot be a bound parameter;
  // letters, digits and underscores need no quoting.
  const name = `fanout_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Swaps only the database name and keeps the host and any query string: a base ending in
  // /main?sslmode=disable ends in /fanout_bench_1a2b3c4d?sslmode=disable.
  const url = base.replace(/^([a-z]+:\/\/[^/?]*\/)([^?]*)/, `$1${name}`);
  return {
    url,
    done: async () => {
      // Connects through the base address because PostgreSQL refuses to drop the database a
      // session is using; `force` ends sessions still open on it.
      const c = new pg.Client({ connectionString: base! });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
      stopCluster?.();
    },
  };
}

const n = (x: number, digits = 0) =>
  x.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/**
 * Passing `atBudget` selects the headroom wording, which divides by the first run's budget instead
 * of this run's own. At 27,000/s it prints 3.00× of 9,000, while r.ratio against 100,000 is 0.27,
 * below the 0.9 that brings the hint.
 */
function print(r: Result, atBudget?: Result): void {
  const headroom = atBudget !== undefined;
  console.log(
    `${r.engine}${headroom ? ' headroom' : ''}: ${n(DEVICES)} messages in ${n(r.seconds, 1)} s, ` +
      `${n(r.rate)}/s, ` +
      (headroom
        ? `${n(r.rate / atBudget.budget, 2)}× the ${n(atBudget.budget)}/s budget (given ${n(r.budget)}/s` +
          `${r.ratio > 0.9 ? ', reached: raise BENCH_HEADROOM_BUDGET' : ''})`
        : `${n(r.ratio, 2)} of the ${n(r.budget)}/s budget`) +
      `, ${n(r.marked)} marked unregistered` +
      (r.marked === DEVICES / UNREGISTERED_EVERY
        ? ''
        : ` (expected ${n(DEVICES / UNREGISTERED_EVERY)})`) +
      (r.delivery.length ? `; the stand-in: ${r.delivery.join(', ')}` : ''),
  );
}

/** At budget, then with the budget out of reach, each on fresh data. */
async function runBoth(
  engine: Engine,
  open: (name: string) => Promise<{ database: Database; done: () => Promise<void> }>,
  standIn: StandIn,
): Promise<Result[]> {
  const results: Result[] = [];
  // The at-budget run must come first: the headroom line is printed against results[0], and main
  // takes results[0] for the smallest ratio.
  for (const [name, budget] of [
    ['budget', BUDGET],
    ['headroom', HEADROOM_BUDGET],
  ] as const) {
    const { database, done } = await open(name);
    try {
      results.push(await run(engine, database, standIn, budget));
    } finally {
      // Runs even when the campaign throws, so a failed run does not leave its database behind.
      await done();
    }
    print(results[results.length - 1], name === 'headroom' ? results[0] : undefined);
  }
  return results;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'fanout-bench-'));
  const standIn = await startStandIn(dir);
  const atBudget: Result[] = [];
  const all: Result[] = [];
  try {
    const sqlite = await runBoth(
      'sqlite',
      async (name) => {
        const database = await openDatabase({ dataDir: path.join(dir, `sqlite-${name}`) });
        return { database, done: () => database.close() };
      },
      standIn,
    );
    atBudget.push(sqlite[0]);
    all.push(...sqlite);
    // Only the exact value `sqlite` leaves PostgreSQL out; the SQLite runs happen whatever the
    // variable says.
    if (process.env.BENCH_ENGINES !== 'sqlite') {
      const results = await runBoth(
        'postgres',
        async () => {
          const pgPlace = await postgres();
          // The catch below recognises this exact message and turns it into an empty result, so
          // both texts must change together. Any other error still fails the benchmark.
          if (!pgPlace) throw new Error('no PostgreSQL');
          const database = await openDatabase({ databaseUrl: pgPlace.url, poolSize: 10 });
          return {
            database,
            done: async () => {
              // The pool is closed before the database it is connected to is dropped.
              await database.close();
              await pgPlace.done();
            },
          };
        },
        standIn,
      ).catch((error: Error) => {
        if (error.message !== 'no PostgreSQL') throw error;
        return [];
      });
      if (results.length) atBudget.push(results[0]);
      all.push(...results);
    }
  } finally {
    standIn.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
  // Headroom runs are checked for delivery and marking too, but only at-budget ratios enter the
  // smallest figure. A low ratio by itself does not change the exit code.
  const wrong = all.filter((r) => r.marked !== DEVICES / UNREGISTERED_EVERY || r.delivery.length);
  console.log(`smallest ratio: ${Math.min(...atBudget.map((r) => r.ratio)).toFixed(2)}`);
  if (wrong.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(
    `The fan-out benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
  );
  process.exit(1);
});
