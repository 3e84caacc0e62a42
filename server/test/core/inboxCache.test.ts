// inbox.php right after a write, on both engines: SQLite answers from memory, so every write that
// changes a device's inbox must show on the very next read; PostgreSQL asks every time.
import { sql } from 'kysely';

import { registerDevice } from '../../src/model/devices';
import { InboxCache } from '../../src/model/inboxCache';
import {
  addRecipients,
  createNotification,
  setNotificationState,
} from '../../src/model/notifications';
import { createTestServer, describeEngines, type TestServer } from '../harness';

/**
 * One day in milliseconds: multiplied by retentionDays for the route's window, and passed as the
 * whole window to the caches built by hand further down.
 */
const DAY_MS = 86_400_000;
const A = 'fcm:cache-a';
const B = 'fcm:cache-b';

describeEngines('inbox after writes', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ engine, listen: false });
    // With this rule a device from DE gets the topic 'de' and one from AT does not, which is what
    // tells A and B apart. The server is shared by the whole block, so a test that changes the
    // rules has to put this one back.
    await server.setConfig({}, { topicRules: [{ topic: 'de', country: ['DE'] }] });
  });
  afterAll(() => server.close());
  // The clock tests replace Date.now and leave it replaced; without this the next test would run
  // on their frozen time.
  afterEach(() => jest.restoreAllMocks());
  // A function, because server is still unassigned when this line runs and is set in beforeAll.
  const db = () => server.database.db;

  // Reads through the route, so on SQLite the running server's own memory is what gets tested. The
  // items keep their order, so comparing titles also checks newest first.
  async function titles(token: string): Promise<string[]> {
    const reply = await server.app.inject({ url: `/api/app/inbox.php?token=${token}` });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    return (reply.json() as { items: { title: string }[] }).items.map((i) => i.title);
  }
  // Registers through the route too, so the topics follow from the operator's rules and the
  // country; the answer lists them, 'all' included.
  async function register(token: string, country: string): Promise<string[]> {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/app/register.php',
      payload: { token, country },
    });
    return (reply.json() as { topics: string[] }).topics;
  }

  // The rows are deleted straight from the database while the server and what it holds in memory
  // live on, so every test here starts by relying on those deletes being noticed.
  beforeEach(async () => {
    await db().deleteFrom('notifications').execute();
    await db().deleteFrom('devices').execute();
    await register(A, 'DE');
    await register(B, 'AT');
  });

  // Each row gives a name, the write, then the titles A and B must see after it. An empty list for
  // B shows that the entry stayed within its audience.
  test.each<[string, () => Promise<unknown>, string[], string[]]>([
    ['a new broadcast', () => server.seedNotification({ title: 'all' }), ['all'], ['all']],
    ['an entry to one token', () => server.seedNotification({ title: 'a', token: A }), ['a'], []],
    [
      'an entry to a topic',
      () => server.seedNotification({ title: 'de', audience: { kind: 'topic', topic: 'de' } }),
      ['de'],
      [],
    ],
    [
      'a scheduled entry going out',
      async () => {
        const id = await server.seedNotification({ title: 'later', state: 'scheduled' });
        expect(await titles(A)).toEqual([]);
        await setNotificationState(db(), id, 'sending', { sentAt: Date.now() });
      },
      ['later'],
      ['later'],
    ],
    [
      'a segment entry reaching a device',
      async () => {
        const id = await server.seedNotification({
          title: 'seg',
          audience: { kind: 'segment', segment: { country: ['DE'] } },
        });
        // Recipient rows decide who sees a segment entry, not a match at read time: A is from DE,
        // as the segment asks, and still sees nothing until addRecipients has run.
        expect(await titles(A)).toEqual([]);
        const device = await db()
          .selectFrom('devices')
          .select('id')
          .where('token', '=', A)
          .executeTakeFirstOrThrow();
        await addRecipients(db(), id, [device.id]);
      },
      ['seg'],
      [],
    ],
  ])('%s shows on the next read', async (_name, write, forA, forB) => {
    // Both inboxes are read before the write so that an empty reply can already be held for each.
    // Without these reads nothing would be in memory afterwards, and the test would pass even if
    // writes went unnoticed.
    expect(await titles(A)).toEqual([]);
    expect(await titles(B)).toEqual([]);
    await write();
    expect(await titles(A)).toEqual(forA);
    expect(await titles(B)).toEqual(forB);
  });

  test('edits, cancelling and deleting show at once; send counters change nothing', async () => {
    const id = await server.seedNotification({ title: 'first' });
    expect(await titles(A)).toEqual(['first']);
    await db().updateTable('notifications').set({ title: 'second' }).where('id', '=', id).execute();
    expect(await titles(A)).toEqual(['second']);
    await db().updateTable('notifications').set({ accepted: 5 }).where('id', '=', id).execute();
    expect(await titles(A)).toEqual(['second']);
    // A raw statement is seen as well as the model's.
    await sql`update notifications set audience_kind = 'device', audience_value = ${B}`.execute(
      db(),
    );
    // The audience went from everyone to B alone, so the entry has to leave A's inbox while it
    // stays in B's.
    expect(await titles(A)).toEqual([]);
    expect(await titles(B)).toEqual(['second']);
    await setNotificationState(db(), id, 'cancelled');
    expect(await titles(B)).toEqual([]);
    await setNotificationState(db(), id, 'sent');
    expect(await titles(B)).toEqual(['second']);
    await db().deleteFrom('notifications').where('id', '=', id).execute();
    expect(await titles(B)).toEqual([]);
  });

  test('a device whose topics change sees its new topics on the next read', async () => {
    await server.seedNotification({ title: 'de', audience: { kind: 'topic', topic: 'de' } });
    expect(await titles(A)).toEqual(['de']);
    expect(await titles(B)).toEqual([]);
    // The two devices trade countries and so trade topics. No notification is written here: the
    // change of topics alone must change both inboxes.
    expect(await register(A, 'AT')).toEqual(['all']);
    expect(await register(B, 'DE')).toEqual(['all', 'de']);
    expect(await titles(A)).toEqual([]);
    expect(await titles(B)).toEqual(['de']);
    // The operator's rules change: the device has the topic once it registers again.
    await server.setConfig({}, { topicRules: [{ topic: 'de', country: ['AT'] }] });
    expect(await titles(A)).toEqual([]);
    expect(await register(A, 'AT')).toEqual(['all', 'de']);
    expect(await titles(A)).toEqual(['de']);
    // Puts back the rule set in beforeAll, on which later registrations from DE depend.
    await server.setConfig({}, { topicRules: [{ topic: 'de', country: ['DE'] }] });
  });

  test('a device removed and registered again starts from its topics', async () => {
    await server.seedNotification({ title: 'de', audience: { kind: 'topic', topic: 'de' } });
    expect(await titles(A)).toEqual(['de']);
    // The notification stays; the device goes, and its topics with it. The token must then get
    // nothing, even though a reply with 'de' was just given for it.
    await db().deleteFrom('devices').where('token', '=', A).execute();
    expect(await titles(A)).toEqual([]);
    await register(A, 'DE');
    expect(await titles(A)).toEqual(['de']);
  });

  test('text of every kind comes back exactly as stored, with every member', async () => {
    // Characters that break a reply put together carelessly: quotes, a backslash, control
    // characters, the line separator U+2028 and an emoji outside the basic plane. The body below
    // looks like JSON and must still come back as a string.
    const title = 'Quote " backslash \\ tab \t newline \n bell \u0007 \u2028 emoji 🚀 </script> ü';
    const id = await server.seedNotification({
      title,
      body: '{"not": "json"}',
      image_url: null,
      open_target: 'url',
      open_url: 'https://zorvane.example/a?b=c&d="e"',
      send_at: Date.now() - 60_000,
    });
    const reply = await server.app.inject({ url: `/api/app/inbox.php?token=${A}` });
    const sentAt = (
      await db()
        .selectFrom('notifications')
        .select('sent_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).sent_at!;
    // The whole reply is compared, so an extra or missing member fails too. The stored time is in
    // milliseconds and the reply's in whole seconds, rounded down: 1999 would give 1.
    expect(reply.json()).toEqual({
      items: [
        {
          id,
          title,
          body: '{"not": "json"}',
          image_url: null,
          open_target: 'url',
          open_url: 'https://zorvane.example/a?b=c&d="e"',
          sent_at_unix: Math.floor(sentAt / 1000),
        },
      ],
    });
  });

  test('when held entries end, the next ones in line move up', async () => {
    const now = Date.now();
    // Five entries more than the limit of 100, sent 100 ms apart with e0 the oldest, so there are
    // some waiting in line when others end.
    for (let i = 0; i < 105; i++) {
      await server.seedNotification({
        title: `e${i}`,
        send_at: now - 100_000 + i * 100,
        // The three newest end first.
        expires_at: i >= 102 ? now + 1_000 : null,
      });
    }
    // Titles newest first, from inclusive and to exclusive: expected(2, 102) runs from e101 down
    // to e2, which is 100 titles.
    const expected = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, k) => `e${to - 1 - k}`);
    const clock = jest.spyOn(Date, 'now');
    clock.mockReturnValue(now);
    expect(await titles(A)).toEqual(expected(5, 105));
    clock.mockReturnValue(now + 999);
    expect(await titles(A)).toEqual(expected(5, 105));
    // An entry has ended once the clock reaches expires_at, not a millisecond later: at 999 e104
    // to e102 still show, at 1000 they are gone. That leaves e0 to e101, and the newest 100 of
    // them reach down to e2. A held reply cut to 100 entries could not supply e4, e3 and e2 by
    // itself.
    clock.mockReturnValue(now + 1_000);
    expect(await titles(A)).toEqual(expected(2, 102));
  });

  test('an entry leaves the inbox the moment it leaves the retention window', async () => {
    const now = Date.now();
    const window = server.context.settings.retentionDays * DAY_MS;
    await server.seedNotification({ title: 'old', send_at: now - window + 5_000 });
    await server.seedNotification({ title: 'new', send_at: now - 1_000 });
    const clock = jest.spyOn(Date, 'now');
    // The window's start is inclusive. 'old' went out 5000 ms after the start as seen at now, so
    // at now + 5000 it lies exactly on the edge and shows, and at 5001 it is out. 'new' went out
    // at now - 1000, so its last moment is now + window - 1000.
    for (const [at, expected] of [
      [now, ['new', 'old']],
      [now + 3_000, ['new', 'old']],
      [now + 5_000, ['new', 'old']],
      [now + 5_001, ['new']],
      // A clock set back shows it again.
      [now + 1_000, ['new', 'old']],
      [now + window - 1_000, ['new']],
      [now + window - 999, []],
    ] as const) {
      clock.mockReturnValue(at);
      expect(await titles(A)).toEqual(expected);
    }
  });
});

describe('inbox cache on SQLite', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ engine: 'sqlite', listen: false });
    await server.seedNotification({ title: 'to everyone '.repeat(10) });
  });
  afterAll(() => server.close());

  test('holds at most its size, whatever the number of tokens asked', async () => {
    const { db, sqlite } = server.database;
    // The third argument bounds what the cache holds, counted in characters of reply and token
    // rather than in entries.
    const cache = new InboxCache(db, sqlite!, 20_000);
    try {
      const now = Date.now();
      for (let i = 0; i < 500; i++) await cache.replyFor(`fcm:flood-${i}`, now, DAY_MS);
      // What one held reply costs: its text plus its token. If that came to 250, at most 80
      // replies would fit in 20 000, however many of the 500 tokens were asked.
      const one = (await cache.replyFor('fcm:last', now, DAY_MS)).length + 'fcm:last'.length;
      expect(cache.size).toBeLessThanOrEqual(Math.floor(20_000 / one));
      expect(cache.size).toBeGreaterThan(0);
      // Still the right reply per token, from memory or not.
      const reply = JSON.parse(await cache.replyFor('fcm:flood-3', now, DAY_MS)) as {
        items: { title: string }[];
      };
      expect(reply.items.map((i) => i.title)).toEqual(['to everyone '.repeat(10)]);
    } finally {
      cache.close();
    }
  });

  test('a read that a write overtook is answered but not kept', async () => {
    const { db, sqlite } = server.database;
    const cache = new InboxCache(db, sqlite!);
    try {
      const now = Date.now();
      // Deliberately not awaited, so that the write below starts while this read is under way. Its
      // own answer is not checked, since with or without the new entry it would be right.
      const reading = cache.replyFor('fcm:race', now, DAY_MS);
      // Lands while the read is in flight, after its statement ran or before it.
      const writing = server.seedNotification({ title: 'raced', token: 'fcm:race' });
      await Promise.all([reading, writing]);
      // The write has finished by now, so this reply must have the entry. It would be missing if
      // the first read had stored what it saw before the write.
      const after = JSON.parse(await cache.replyFor('fcm:race', now, DAY_MS)) as {
        items: { title: string }[];
      };
      expect(after.items.map((i) => i.title)).toContain('raced');
    } finally {
      cache.close();
    }
  });

  const titlesOf = (text: string) =>
    (JSON.parse(text) as { items: { title: string }[] }).items.map((i) => i.title);
  const fields = (token: string, country: string) => ({
    token,
    username: '',
    country,
    app_version: '',
    device_model: '',
    android_version: '',
  });

  test('devices with the same topics share one held reply; their own entries are merged in, never shared', async () => {
    const { db, sqlite } = server.database;
    // The tests of this block share one database; entries left by earlier ones would show up in
    // the exact lists below.
    await db.deleteFrom('notifications').execute();
    const now = Date.now();
    const tokens = Array.from({ length: 40 }, (_, i) => `fcm:same-${i}`);
    for (const token of tokens) await registerDevice(db, fields(token, 'DE'), ['all', 'de']);
    await registerDevice(db, fields('fcm:other', 'AT'), ['all', 'at']);
    await server.seedNotification({ title: 'old to all', send_at: now - 30_000 });
    await server.seedNotification({
      title: 'de',
      audience: { kind: 'topic', topic: 'de' },
      send_at: now - 20_000,
    });
    await server.seedNotification({ title: 'new to all', send_at: now - 5_000 });
    const cache = new InboxCache(db, sqlite!);
    try {
      for (const token of tokens) {
        expect(titlesOf(await cache.replyFor(token, now, DAY_MS))).toEqual([
          'new to all',
          'de',
          'old to all',
        ]);
      }
      // Forty tokens asked and one reply held: what is held goes by the set of topics, not by the
      // token. A device with other topics adds the second.
      expect(cache.size).toBe(1);
      expect(titlesOf(await cache.replyFor('fcm:other', now, DAY_MS))).toEqual([
        'new to all',
        'old to all',
      ]);
      expect(cache.size).toBe(2);
      // One device's own entries, between the shared ones by time: for it alone.
      await server.seedNotification({ title: 'mine', token: tokens[3], send_at: now - 10_000 });
      const segment = await createNotification(db, {
        title: 'segment',
        audience: { kind: 'segment', segment: { country: ['DE'] } },
        send_at: now - 25_000,
      });
      const device = await db
        .selectFrom('devices')
        .select('id')
        .where('token', '=', tokens[3])
        .executeTakeFirstOrThrow();
      await addRecipients(db, segment, [device.id]);
      // Merged by send time, in seconds before now: 5, 10 (own), 20, 25 (own through the segment),
      // 30. The shared reply was held before the two own entries were written.
      expect(titlesOf(await cache.replyFor(tokens[3], now, DAY_MS))).toEqual([
        'new to all',
        'mine',
        'de',
        'segment',
        'old to all',
      ]);
      // Same topics as tokens[3], asked right after it: the merge must not have changed the reply
      // they share.
      expect(titlesOf(await cache.replyFor(tokens[4], now, DAY_MS))).toEqual([
        'new to all',
        'de',
        'old to all',
      ]);
    } finally {
      cache.close();
    }
  });

  test.each([
    ['committed', false, ['in a transaction', 'to everyone '.repeat(10)]],
    ['rolled back', true, ['to everyone '.repeat(10)]],
  ])(
    'a read while a transaction holds the connection waits for it, and sees the entry only when %s',
    async (_name, rollBack, expected) => {
      const { db, sqlite } = server.database;
      await db.deleteFrom('notifications').execute();
      await server.seedNotification({
        title: 'to everyone '.repeat(10),
        send_at: Date.now() - 1_000,
      });
      const cache = new InboxCache(db, sqlite!);
      try {
        const now = Date.now();
        // Fills the memory before the transaction starts. The last title in either list is the
        // entry that was there already.
        expect(titlesOf(await cache.replyFor('fcm:tx', now, DAY_MS))).toEqual([expected.at(-1)]);
        let reading: Promise<string> | undefined;
        await db
          .transaction()
          .execute(async (trx) => {
            await createNotification(trx, { title: 'in a transaction' });
            // Started inside the transaction but not awaited there: the read waits for the
            // connection the transaction holds, so awaiting it here would leave each waiting for
            // the other.
            reading = cache.replyFor('fcm:tx', now + 1_000, DAY_MS);
            // Throwing out of the callback is how Kysely is told to roll back; the catch below
            // takes this error and checks that it was no other.
            if (rollBack) throw new Error('rolled back');
          })
          .catch((error: Error) => expect(error.message).toBe('rolled back'));
        expect(titlesOf(await reading!)).toEqual(expected);
        // A second read, to see that what was kept after the transaction matches its outcome and
        // holds no entry that was rolled back.
        expect(titlesOf(await cache.replyFor('fcm:tx', now + 2_000, DAY_MS))).toEqual(expected);
      } finally {
        cache.close();
      }
    },
  );
});
