/**
 * The announcement server with push on against the local FCM stand-in, and direct helpers for
 * what push tests need: devices in bulk, a notification's row, waiting for a state.
 */
import { startFcmStandIn, type FcmStandIn } from '../../../dev/fcm/standIn';
import type { Db } from '../../src/db/open';
import type { FcmMessage } from '../../src/push/fcm/message';
import type { Notification, NotificationState } from '../../src/db/schema';
import { parseServiceAccount } from '../../src/settings/serviceAccount';
import { pushFor, pushPlugin, type PushOptions, type PushRuntime } from '../../src/push/plugin';
import { pushSettingsWith, type PushSettings } from '../../src/settings/push';
import { pushDb } from '../../src/push/schema';
import { waitFor as waitUntil } from '../../../test/wait';
import { createTestServer, type Engine, type TestServer } from '../harness';

export { startFcmStandIn, type FcmStandIn };

/** Push on with a key no sender ever uses: the test's own sender takes the messages. */
export function pushWithTestSender(
  name: string,
  over: Parameters<typeof pushSettingsWith>[0] = {},
): PushSettings {
  return pushSettingsWith({
    account: {
      projectId: name,
      clientEmail: `x@${name}.iam.gserviceaccount.com`,
      privateKeyId: null,
      privateKey: null,
      tokenUri: 'https://oauth2.example/token',
    } as never,
    allViaTopic: false,
    senderThreads: 0,
    ...over,
  });
}

/** A sender that FCM accepts every message from, keeping what it was handed. */
export function recordingSender(): {
  sent: FcmMessage[];
  sender: { send(m: FcmMessage): Promise<{ kind: 'accepted' }> };
} {
  const sent: FcmMessage[] = [];
  return {
    sent,
    sender: {
      send(m: FcmMessage) {
        sent.push(m);
        return Promise.resolve({ kind: 'accepted' as const });
      },
    },
  };
}

export interface PushTestServer {
  server: TestServer;
  push: PushRuntime;
  db: Db;
  close(): Promise<void>;
}

export interface PushTestOptions extends PushOptions {
  push?: Partial<PushSettings>;
  /** Push off: no service account. */
  off?: boolean;
  databaseUrl?: string;
  log?: (line: string) => void;
}

export async function pushTestServer(
  engine: Engine,
  standIn: FcmStandIn,
  options: PushTestOptions = {},
): Promise<PushTestServer> {
  const account = options.off ? null : parseServiceAccount(standIn.serviceAccount().json);
  const push = pushSettingsWith({
    account,
    baseUrl: standIn.baseUrl,
    leaseMs: 5000,
    // The main thread sends, so a test can count grants and sessions; the process tests use threads.
    senderThreads: 0,
    ...options.push,
  });
  const server = await createTestServer({
    engine,
    databaseUrl: options.databaseUrl,
    settings: { push },
    plugins: [pushPlugin({ pollMs: 50, ...options })],
    log: options.log ?? (() => undefined),
  });
  const runtime = pushFor(server.context);
  return { server, push: runtime, db: server.database.db, close: () => server.close() };
}

export interface DeviceSeed {
  prefix?: string;
  country?: string;
  app_version?: string;
  last_seen?: number;
  topics?: string[];
}

/** Inserts `count` active devices, tokens `<prefix><n>`; gives their ids in order. */
export async function seedDevices(db: Db, count: number, seed: DeviceSeed = {}): Promise<number[]> {
  const now = seed.last_seen ?? Date.now();
  const ids: number[] = [];
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => ({
      token: `${seed.prefix ?? 'tok-'}${start + i}`,
      username: '',
      country: seed.country ?? 'DE',
      app_version: seed.app_version ?? '1.0.0',
      device_model: 'Pixel',
      android_version: '15',
      first_seen: now,
      last_seen: now,
      state: 'active' as const,
      state_changed_at: now,
    }));
    const inserted = await db.insertInto('devices').values(rows).returning('id').execute();
    ids.push(...inserted.map((r) => Number(r.id)));
    const topics = seed.topics ?? ['all'];
    if (topics.length > 0) {
      await db
        .insertInto('device_topics')
        .values(inserted.flatMap((r) => topics.map((topic) => ({ device_id: r.id, topic }))))
        .execute();
    }
  }
  return ids;
}

export async function notification(db: Db, id: number): Promise<Notification> {
  return db.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** The one wait helper, for probes that give nothing (null, false) until the state is there. */
export async function waitFor<T>(
  probe: () => Promise<T | null | undefined | false>,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  return (await waitUntil(async () => (await probe()) || false, what, { timeoutMs })) as T;
}

/** Batches some process holds right now. */
export async function leasedBatches(db: Db): Promise<number> {
  const rows = await pushDb(db)
    .selectFrom('push_batches')
    .select('id')
    .where('state', '=', 'leased')
    .execute();
  return rows.length;
}

export function waitForState(db: Db, id: number, states: NotificationState[], timeoutMs?: number) {
  return waitFor(
    async () => {
      const n = await notification(db, id);
      return states.includes(n.state) ? n : null;
    },
    `notification ${id} to be ${states.join(' or ')}`,
    timeoutMs,
  );
}

export const draft = {
  title: 'Sale',
  body: 'Half price today',
  image_url: null,
  open_target: 'funds',
  open_url: null,
  send_at: null,
};

/**
 * A clock for back-off and pauses: time moves only when something sleeps, at once, and every
 * sleep is recorded.
 */
export class VirtualClock {
  t = Date.now();
  readonly sleeps: number[] = [];

  now = () => this.t;

  sleep = async (ms: number, signal?: AbortSignal) => {
    if (signal?.aborted) return;
    this.sleeps.push(ms);
    this.t += Math.max(0, ms);
    await new Promise((resolve) => setImmediate(resolve));
  };
}

export interface PushSuite {
  /** The suite's FCM stand-in, started before its first test and reset before each. */
  readonly standIn: FcmStandIn;
  /** A push server on the stand-in with the suite's settings under the test's; closed after it. */
  start(options?: PushTestOptions): Promise<PushTestServer>;
}

/** One stand-in for a whole suite and one server a test: what the campaign suites share. */
export function pushSuite(engine: Engine, settings: Partial<PushSettings>): PushSuite {
  let standIn: FcmStandIn | null = null;
  let current: PushTestServer | null = null;
  const suite: PushSuite = {
    get standIn() {
      if (!standIn) throw new Error('the stand-in starts in beforeAll');
      return standIn;
    },
    async start(options = {}) {
      current = await pushTestServer(engine, suite.standIn, {
        ...options,
        push: { ...settings, ...options.push },
      });
      return current;
    },
  };
  beforeAll(async () => {
    standIn = await startFcmStandIn();
  });
  beforeEach(() => suite.standIn.reset());
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  afterAll(() => suite.standIn.close());
  return suite;
}
