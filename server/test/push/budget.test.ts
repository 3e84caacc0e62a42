/** The rate budget and the push settings. */
import { openDatabase } from '../../src/db/open';
import { MemoryRateBudget, SharedRateBudget } from '../../src/push/rateBudget';
import { pushDb } from '../../src/push/schema';
import { readPushSettings } from '../../src/settings/push';
import { readSettings, SettingsError } from '../../src/settings/server';
import { createTestServer } from '../harness';
import { postgresUrl } from '../postgres';
import { startFcmStandIn, VirtualClock } from './pushHarness';

/**
 * Requests all n permits at once rather than one after another, and resolves when the last is
 * granted. The elapsed clock time is then the time the budget needed to release n messages.
 */
async function takeAll(budget: { take(): Promise<boolean> }, n: number): Promise<void> {
  await Promise.all(Array.from({ length: n }, () => budget.take()));
}

describe('the rate budget', () => {
  // At 100 per second the burst is 25 messages. The other 975 need 9.75 seconds, which lies
  // between the two bounds. The time is read from the VirtualClock, not from the real one.
  it('lets messages out at its rate, after a burst of a quarter second', async () => {
    const clock = new VirtualClock();
    const budget = new MemoryRateBudget(clock, 100);
    const start = clock.now();
    await takeAll(budget, 1000);
    const seconds = (clock.now() - start) / 1000;
    expect(seconds).toBeGreaterThanOrEqual(9.7);
    expect(seconds).toBeLessThan(10.5);
  });

  it('holds everything through a pause', async () => {
    const clock = new VirtualClock();
    const budget = new MemoryRateBudget(clock, 1000);
    // Ten messages fit into the burst of 250 at this rate, so the budget still has permits left
    // when the pause begins. The pause has to hold those back as well.
    await takeAll(budget, 10);
    await budget.pauseUntil(clock.now() + 30_000);
    expect(await budget.pausedUntil()).toBeGreaterThan(clock.now());
    const before = clock.now();
    await budget.take();
    expect(clock.now() - before).toBeGreaterThanOrEqual(30_000);
    // Once the pause has run out, the answer is 0 rather than a moment in the past.
    expect(await budget.pausedUntil()).toBe(0);
  });

  // Decided while the file loads: without a database URL the test is reported as skipped instead
  // of failing.
  const onPostgres = postgresUrl() ? it : it.skip;
  onPostgres('is one budget for every process on PostgreSQL, pauses included', async () => {
    const server = await createTestServer({ engine: 'postgres', listen: false });
    // A second pool on the same database plays the other process. The two budgets have only the
    // database and the clock in common, so whatever they agree on has passed through PostgreSQL.
    const other = await openDatabase({ databaseUrl: server.databaseUrl, poolSize: 2 });
    try {
      const clock = new VirtualClock();
      const a = new SharedRateBudget(pushDb(server.database.db), clock, 200);
      const b = new SharedRateBudget(pushDb(other.db), clock, 200);
      const start = clock.now();
      // One shared burst of 50 leaves 950 messages, or 4.75 seconds at 200 per second. Two
      // separate budgets would finish in 2.25 seconds, (500 - 50) / 200, and miss the lower bound.
      await Promise.all([takeAll(a, 500), takeAll(b, 500)]);
      // 1,000 messages at 200/s between them, not 200/s each.
      const seconds = (clock.now() - start) / 1000;
      expect(seconds).toBeGreaterThanOrEqual(4.7);
      expect(seconds).toBeLessThan(5.5);
      // The pause is set through one budget and must be both seen and obeyed by the other.
      await a.pauseUntil(clock.now() + 60_000);
      expect(await b.pausedUntil()).toBeGreaterThan(clock.now());
      const before = clock.now();
      await b.take();
      expect(clock.now() - before).toBeGreaterThanOrEqual(60_000);
    } finally {
      await other.close();
      await server.close();
    }
  });
});

describe('the push settings', () => {
  it('leave push off without a key, with the defaults', () => {
    const problems: string[] = [];
    expect(readPushSettings({}, problems)).toMatchObject({
      account: null,
      baseUrl: 'https://fcm.googleapis.com',
      ratePerSecond: 9000,
      batchSize: 500,
      allViaTopic: true,
    });
    expect(problems).toEqual([]);
  });

  it('name each bad setting, and never the contents of a key', () => {
    const problems: string[] = [];
    // readPushSettings adds to `problems` instead of throwing, so a single call reports all five
    // bad values. The key is valid JSON without a project_id, and its message names the missing
    // field without quoting the input.
    readPushSettings(
      {
        FCM_SERVICE_ACCOUNT_JSON: '{"type":"service_account","private_key":"-----BEGIN SECRET"}',
        FCM_BASE_URL: 'http://fcm.example',
        PUSH_RATE_PER_SECOND: '0',
        PUSH_SENDER_THREADS: '17',
        PUSH_ALL_VIA_TOPIC: 'maybe',
      },
      problems,
    );
    expect(problems).toEqual([
      'FCM_SERVICE_ACCOUNT_JSON: the service account key has no "project_id"',
      'FCM_BASE_URL must use https (plain http only to this machine): "http://fcm.example"',
      'PUSH_RATE_PER_SECOND must be a whole number from 1 to 100000, not "0"',
      'PUSH_SENDER_THREADS must be a whole number from 0 to 16, not "17"',
      'PUSH_ALL_VIA_TOPIC must be true or false, not "maybe"',
    ]);
    expect(problems.join(' ')).not.toContain('SECRET');
    // readSettings, in contrast, throws. The call is made twice because the first checks the
    // error's class and the second its text.
    expect(() => readSettings({ FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/key.json' })).toThrow(
      SettingsError,
    );
    expect(() => readSettings({ FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/key.json' })).toThrow(
      /FCM_SERVICE_ACCOUNT_FILE: the service account key file cannot be read \(ENOENT\)/,
    );
  });

  it('read a key and a loopback stand-in address', async () => {
    const standIn = await startFcmStandIn();
    try {
      const problems: string[] = [];
      const s = readPushSettings(
        {
          FCM_SERVICE_ACCOUNT_JSON: standIn.serviceAccount('zorvane-x').json,
          FCM_BASE_URL: standIn.baseUrl,
        },
        problems,
      );
      expect(problems).toEqual([]);
      expect(s.account?.projectId).toBe('zorvane-x');
      expect(s.baseUrl).toBe(standIn.baseUrl);
    } finally {
      await standIn.close();
    }
  });
});
