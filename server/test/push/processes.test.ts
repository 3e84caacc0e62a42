/**
 * Sending across real server processes: one killed mid-campaign and another taking over its
 * batches, and two on one PostgreSQL sharing a campaign without ever holding the same batch.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { migrate } from '../../src/db/migrate';
import { migrations } from '../../src/db/migrations';
import { openDatabase, SQLITE_FILE, type Database } from '../../src/db/open';
import { createNotification } from '../../src/model/notifications';
import { pushDb } from '../../src/push/schema';
import { describeEngines, type Engine } from '../harness';
import { createScratchDatabase, postgresUrl } from '../postgres';
import { seedDevices, startFcmStandIn, waitFor, type FcmStandIn } from './pushHarness';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

interface Place {
  env: Record<string, string>;
  open(): Promise<Database>;
  /** The notification's row, read while a server process holds the database. */
  row(id: number): Promise<{ state: string; accepted: number; targeted: number }>;
  drop(): Promise<void>;
}

async function place(engine: Engine): Promise<Place> {
  if (engine === 'postgres') {
    const scratch = await createScratchDatabase();
    const open = () => openDatabase({ databaseUrl: scratch.url, poolSize: 2 });
    return {
      env: { DATABASE_URL: scratch.url },
      open,
      async row(id) {
        const db = await open();
        try {
          return await db.db
            .selectFrom('notifications')
            .select(['state', 'accepted', 'targeted'])
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
        } finally {
          await db.close();
        }
      },
      drop: scratch.drop,
    };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'push-process-'));
  return {
    env: { DATA_DIR: dir },
    open: () => openDatabase({ dataDir: dir }),
    async row(id) {
      // The server holds the SQLite lock; a read-only look at the file needs none.
      const raw = new BetterSqlite3(path.join(dir, SQLITE_FILE), { readonly: true });
      try {
        return raw
          .prepare('select state, accepted, targeted from notifications where id = ?')
          .get(id) as {
          state: string;
          accepted: number;
          targeted: number;
        };
      } finally {
        raw.close();
      }
    },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Devices and one notification due now, written before any server process runs. */
async function prepare(where: Place, devices: number): Promise<number> {
  const database = await where.open();
  try {
    await migrate(database.db, database.engine, migrations);
    await seedDevices(database.db, devices);
    return await createNotification(database.db, { title: 'T', body: 'B', state: 'scheduled' });
  } finally {
    await database.close();
  }
}

async function setSendAt(where: Place, id: number, at: number): Promise<void> {
  const database = await where.open();
  try {
    await database.db
      .updateTable('notifications')
      .set({ send_at: at })
      .where('id', '=', id)
      .execute();
  } finally {
    await database.close();
  }
}

function serverProcess(
  where: Place,
  standIn: FcmStandIn,
  extra: Record<string, string> = {},
): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_REQUESTS: 'false',
      FCM_BASE_URL: standIn.baseUrl,
      FCM_SERVICE_ACCOUNT_JSON: standIn.serviceAccount().json,
      PUSH_ALL_VIA_TOPIC: 'false',
      PUSH_BATCH_SIZE: '100',
      PUSH_LEASE_SECONDS: '2',
      PUSH_RATE_PER_SECOND: '1500',
      ...where.env,
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  child.on('exit', (code, signal) => {
    if (code !== 0 && signal === null)
      console.warn(`server process ended with ${code}:\n${output}`);
  });
  return child;
}

/** Resolves once the process prints its listening line; bounded, naming what it waited for. */
function listening(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(
      () => reject(new Error(`server process printed no "listening at" line in 45 s:\n${text}`)),
      45_000,
    );
    const seen = (d: Buffer) => {
      text += d.toString();
      if (/listening at /.test(text)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
  });
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
  });
}

async function stopGently(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await ended(child);
}

function countByToken(standIn: FcmStandIn): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of standIn.received) {
    if (r.status === 200 && r.token) counts.set(r.token, (counts.get(r.token) ?? 0) + 1);
  }
  return counts;
}

describeEngines('server processes', (engine) => {
  let standIn: FcmStandIn;
  let where: Place;
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    standIn = await startFcmStandIn();
  });
  beforeEach(async () => {
    standIn.reset();
    where = await place(engine);
  });
  afterEach(async () => {
    for (const child of children.splice(0)) {
      child.kill('SIGKILL');
      await ended(child);
    }
    await where.drop();
  });
  afterAll(() => standIn.close());

  it('a process killed mid-campaign: the next one takes over, every token sent once or twice with one tag, none lost', async () => {
    const devices = 2000;
    const id = await prepare(where, devices);
    standIn.faults.latencyMs = 20;
    // Slow enough that the kill lands with most of the campaign still to go.
    const first = serverProcess(where, standIn, { PUSH_RATE_PER_SECOND: '500' });
    children.push(first);
    // Killed once part of its answers is recorded and more are on their way.
    await waitFor(
      async () => Number((await where.row(id)).accepted) >= 300,
      'the first process to record answers',
      60_000,
    );
    first.kill('SIGKILL');
    await ended(first);
    const sentByFirst = standIn.received.length;
    expect(sentByFirst).toBeLessThan(devices);

    const second = serverProcess(where, standIn);
    children.push(second);
    const done = await waitFor(
      async () => {
        const row = await where.row(id);
        return row.state === 'sent' ? row : null;
      },
      'the second process to finish the campaign',
      60_000,
    );
    await stopGently(second);
    const counts = countByToken(standIn);
    expect(counts.size).toBe(devices);
    expect(Math.max(...counts.values())).toBeLessThanOrEqual(2);
    expect(
      new Set(
        standIn.received
          .filter((r) => r.status === 200)
          .map((r) => (r.message.android as { notification: { tag: string } }).notification.tag),
      ),
    ).toEqual(new Set([`n${id}`]));
    // What was recorded before the kill is not sent again in bulk, nor counted twice.
    expect([...counts.values()].filter((n) => n === 2).length).toBeLessThan(sentByFirst);
    expect(Number(done.accepted)).toBe(devices);
    expect(Number(done.targeted)).toBe(devices);
  }, 150_000);

  if (engine === 'postgres') {
    it('two processes on one PostgreSQL share a campaign and never claim the same batch', async () => {
      expect(postgresUrl()).toBeTruthy();
      const devices = 3000;
      const id = await prepare(where, devices);
      standIn.faults.latencyMs = 10;
      // The budget is shared, so this campaign takes about six seconds: well beyond the one
      // second the process that did not start it may wait before its first look for batches,
      // even on a loaded machine.
      const extra = {
        PUSH_RATE_PER_SECOND: '500',
        PUSH_LEASE_SECONDS: '30',
        PUSH_SENDER_THREADS: '2',
      };
      // Due only once both are up: a process slow to start under load would otherwise find the
      // campaign already sent by the other.
      await setSendAt(where, id, Date.now() + 3_600_000);
      children.push(serverProcess(where, standIn, extra), serverProcess(where, standIn, extra));
      await Promise.all(children.map(listening));
      await setSendAt(where, id, Date.now());
      await waitFor(
        async () => ((await where.row(id)).state === 'sent' ? true : null),
        'the campaign to be sent',
        60_000,
      );
      const counts = countByToken(standIn);
      expect(counts.size).toBe(devices);
      expect(Math.max(...counts.values())).toBe(1);
      const database = await where.open();
      try {
        const batches = await pushDb(database.db)
          .selectFrom('push_batches')
          .select(['claims', 'lease_owner'])
          .execute();
        expect(batches).toHaveLength(30);
        expect(batches.every((b) => Number(b.claims) === 1)).toBe(true);
        // Both processes did part of the work.
        expect(new Set(batches.map((b) => b.lease_owner)).size).toBe(2);
      } finally {
        await database.close();
      }
    }, 120_000);
  }
});
