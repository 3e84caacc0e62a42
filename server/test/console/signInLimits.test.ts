/*
 * Tests the try counter behind sign-in directly on a database, without the forms in front of it. A
 * test builds a counter with its own limits, calls admit with an address and a name, and gets back
 * either an attempt, which can later be marked as succeeded or withdrawn, or the time to wait. The
 * counts live in a table that all counters on the database share, so it is emptied before each
 * test. Most tests pass in a clock that stands still, which makes the waits exact. The last suite
 * checks how addresses are turned into keys and needs no database.
 */
import { consoleDb } from '../../src/console/schema';
import {
  addressKey,
  SignInLimits,
  type Admission,
  type SignInLimitOptions,
} from '../../src/console/security/signInLimits';
import { createTestServer, describeEngines, type TestServer } from '../harness';

/**
 * Time stands still until advance is called, so a wait can be compared to the millisecond.
 */
function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

const admitted = (a: Admission) => a.ok;
/**
 * An admitted try carries no waitMs, so 0 stands for it.
 */
const waitOf = (a: Admission) => (a.ok ? 0 : a.waitMs);

describeEngines('sign-in limits', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ engine, listen: false });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await consoleDb(server.database.db).deleteFrom('sign_in_attempts').execute();
  });

  const limitsWith = (options: SignInLimitOptions) =>
    new SignInLimits(consoleDb(server.database.db), options);

  it('admits an account exactly its number of tries in a window, from any address', async () => {
    const c = clock();
    const limits = limitsWith({
      perAccount: { max: 3, windowMs: 60_000 },
      perAddress: { max: 100, windowMs: 60_000 },
      now: c.now,
    });
    for (let i = 0; i < 3; i++)
      expect(admitted(await limits.admit(`10.0.0.${i}`, 'Ada'))).toBe(true);
    // The fourth is refused whatever the address, and the refusal is not counted.
    expect(waitOf(await limits.admit('10.9.9.9', 'ada'))).toBe(60_000);
    expect(admitted(await limits.admit('10.9.9.9', 'grace'))).toBe(true);
    c.advance(59_999);
    expect(waitOf(await limits.admit('10.9.9.9', 'ADA'))).toBe(1);
    // At 59,999 ms the wait was 1; at exactly 60,000 ms the window is over and the name is
    // admitted again.
    c.advance(1);
    expect(admitted(await limits.admit('10.9.9.9', 'ada'))).toBe(true);
  });

  it('counts a name as the account lookup reads it, whatever spaces and case surround it', async () => {
    const limits = limitsWith({ perAccount: { max: 5, windowMs: 60_000 }, now: clock().now });
    // A tab, a line break, a no-break space, an ideographic space, a byte order mark, and the
    // Kelvin sign, which lower-cases to k.
    const typed = [' ada', 'ada\t', '\u00a0ADA\n', '\u3000ada\u3000', '\ufeffAda', 'ad\u212a'];
    const results = [];
    for (const name of typed.slice(0, 5))
      results.push(admitted(await limits.admit('1.1.1.1', name)));
    expect(results).toEqual([true, true, true, true, true]);
    // The five spellings used up the budget of 5, so the plain name is refused only if all of them
    // were counted under it.
    expect(admitted(await limits.admit('1.1.1.1', 'ada'))).toBe(false);
    // The Kelvin spelling reads as "adk", another account than ada, so it gets a counter of its
    // own with a limit of 1.
    const kelvin = limitsWith({ perAccount: { max: 1, windowMs: 60_000 }, now: clock().now });
    expect(admitted(await kelvin.admit('1.1.1.2', 'adk'))).toBe(true);
    expect(admitted(await kelvin.admit('1.1.1.2', typed[5]))).toBe(false);
  });

  it('lets only its number of tries through when they all arrive at once', async () => {
    const limits = limitsWith({
      perAccount: { max: 5, windowMs: 60_000 },
      perAddress: { max: 1000, windowMs: 60_000 },
    });
    // Every try has its own address, so only the account limit can refuse, and exactly 5 of the 40
    // must pass.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => limits.admit(`10.1.0.${i}`, 'ada')),
    );
    expect(burst.filter(admitted)).toHaveLength(5);
  });

  it('shares one budget between processes on one database', async () => {
    // Starts a second server on the same database, found by URL on PostgreSQL and by data
    // directory on SQLite. A failed start becomes null so that the SQLite branch can assert it.
    const other = await createTestServer({
      engine,
      listen: false,
      ...(engine === 'postgres'
        ? { databaseUrl: server.databaseUrl as string }
        : { dataDir: server.dataDir as string }),
    }).catch(() => null);
    // One SQLite file serves one process; the second server is refused there.
    if (engine === 'sqlite') {
      expect(other).toBeNull();
      return;
    }
    try {
      const options = { perAccount: { max: 4, windowMs: 60_000 } };
      const here = limitsWith(options);
      const there = new SignInLimits(consoleDb(other!.database.db), options);
      // The tries alternate between the two counters, six each. If each kept its own count, 8
      // would pass instead of 4.
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) => (i % 2 ? here : there).admit(`10.2.0.${i}`, 'ada')),
      );
      expect(results.filter(admitted)).toHaveLength(4);
    } finally {
      // Closes the second server even when an expectation above fails.
      await other!.close();
    }
  });

  it('counts a name that has no account like any other, so a block tells nothing', async () => {
    const limits = limitsWith({ perAccount: { max: 2, windowMs: 1000 }, now: clock().now });
    await limits.admit('1.1.1.1', 'nobody-here');
    await limits.admit('1.1.1.2', 'nobody-here');
    expect(waitOf(await limits.admit('1.1.1.3', 'nobody-here'))).toBeGreaterThan(0);
  });

  it('blocks an address that tries many names; a success clears only the account', async () => {
    const c = clock();
    const limits = limitsWith({
      perAccount: { max: 2, windowMs: 60_000 },
      perAddress: { max: 4, windowMs: 60_000 },
      now: c.now,
    });
    const first = await limits.admit('192.0.2.7', 'a');
    const second = await limits.admit('192.0.2.7', 'a');
    if (!second.ok || !first.ok) throw new Error('refused too early');
    // Clears the two tries counted for "a", so another address may try that name at once. The
    // address keeps its two; "b" and "c" bring it to 4, and its next try is refused even for a new
    // name.
    await limits.succeeded(second.attempt);
    expect(admitted(await limits.admit('192.0.2.8', 'a'))).toBe(true);
    await limits.admit('192.0.2.7', 'b');
    await limits.admit('192.0.2.7', 'c');
    expect(waitOf(await limits.admit('192.0.2.7', 'never-tried'))).toBe(60_000);
    expect(admitted(await limits.admit('192.0.2.8', 'never-tried'))).toBe(true);
  });

  it('gives back a try that was never checked', async () => {
    const limits = limitsWith({ perAccount: { max: 1, windowMs: 60_000 }, now: clock().now });
    const attempt = await limits.admit('1.1.1.1', 'ada');
    if (!attempt.ok) throw new Error('refused');
    await limits.withdraw(attempt.attempt);
    // With a limit of 1 this passes only because the withdrawn try no longer counts. It then takes
    // the place itself, so the next one is refused.
    expect(admitted(await limits.admit('1.1.1.1', 'ada'))).toBe(true);
    expect(admitted(await limits.admit('1.1.1.1', 'ada'))).toBe(false);
  });

  it('counts IPv6 clients by their /64 and IPv4-mapped ones as IPv4', async () => {
    const limits = limitsWith({ perAddress: { max: 1, windowMs: 1000 }, now: clock().now });
    await limits.admit('2001:db8:1:2::5', 'x');
    // Both addresses begin with 2001:db8:1:2 and share one count, though the names differ; the
    // next one, in 2001:db8:1:3, has its own.
    expect(waitOf(await limits.admit('2001:db8:1:2:ffff::9', 'y'))).toBe(1000);
    expect(admitted(await limits.admit('2001:db8:1:3::5', 'y'))).toBe(true);
    await limits.admit('::ffff:203.0.113.9', 'x');
    expect(admitted(await limits.admit('203.0.113.9', 'z'))).toBe(false);
  });

  it('keeps neither the typed names nor ended windows', async () => {
    const c = clock();
    const limits = limitsWith({
      perAddress: { max: 1, windowMs: 60_000 },
      perAccount: { max: 1, windowMs: 30_000 },
      now: c.now,
    });
    for (let i = 0; i < 50; i++) await limits.admit(`10.3.0.${i}`, `secret-name-${i}`);
    const rows = await consoleDb(server.database.db)
      .selectFrom('sign_in_attempts')
      .selectAll()
      .execute();
    // Each admitted try writes two rows, one for the address and one for the account, so 50 tries
    // make 100.
    expect(rows).toHaveLength(100);
    expect(JSON.stringify(rows)).not.toContain('secret-name');
    // Reaches the end of the longer window, the address one; the account windows ended at 30,000
    // ms.
    c.advance(60_000);
    await limits.prune();
    expect(
      await consoleDb(server.database.db).selectFrom('sign_in_attempts').selectAll().execute(),
    ).toEqual([]);
  });
});

describe('address keys', () => {
  // An IPv4 address is its own key. An IPv6 address keeps its first four groups, in lower case and
  // without leading zeros, so 2001:DB8:0001:0002 becomes 2001:db8:1:2.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0001:0002:3:4:5:6', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('keys the address %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
