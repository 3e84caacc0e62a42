// The inbox rule over random devices, topics and notifications: a device sees exactly the entries
// to everyone, to its topics, to itself, to the user it is bound to and the segment entries that
// reached it that have gone out within the window and not ended, newest first, at most 100; never
// another device's. The reply the route gives (held parts on SQLite, the database's JSON on
// PostgreSQL), the plain query and the audience rule receipts use all agree.
import * as fc from 'fast-check';

import type { NotificationState } from '../../src/db/schema';
import { meantFor } from '../../src/model/audienceMatch';
import { registerDevice } from '../../src/model/devices';
import { inboxFor } from '../../src/model/inbox';
import { addRecipients, IN_INBOX } from '../../src/model/notifications';
import { createTestServer, describeEngines, type TestServer } from '../harness';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.now();
const RETENTION_DAYS = 30;
const TOPICS = ['all', 'news', 'de', 'beta'];
const TOKENS = ['fcm:a', 'fcm:b', 'fcm:c', 'fcm:stranger'];
/** The users the first two tokens are bound to; the third is bound to nobody. */
const BOUND = ['ada', 'bob', null];
const USERS = ['ada', 'bob', 'carol'];
const STATES: NotificationState[] = [
  'scheduled',
  'sending',
  'sent',
  'paused',
  'stopped',
  'cancelled',
];

// Entries to everyone often enough that the limit cuts within that part alone.
const audience = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'all' as const, value: null }) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(...TOPICS).map((t) => ({ kind: 'topic' as const, value: t })),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(...TOKENS).map((t) => ({ kind: 'device' as const, value: t })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...USERS).map((u) => ({ kind: 'user' as const, value: u })),
  },
  // A segment entry reached the registered devices in `reached` (by index).
  {
    weight: 1,
    arbitrary: fc
      .subarray([0, 1, 2])
      .map((reached) => ({ kind: 'segment' as const, value: '{}', reached })),
  },
);
const entry = fc.record({
  audience,
  state: fc.constantFrom(...STATES),
  // Some outside the window, a few at the same instant.
  sentAt: fc.oneof(
    fc.integer({ min: NOW - 40 * DAY, max: NOW }),
    fc.constantFrom(NOW - DAY, NOW - RETENTION_DAYS * DAY + 60_000),
  ),
  // Mostly no end; some ended already, some end later.
  expiresAt: fc.constantFrom(null, null, null, NOW - 1, NOW + DAY),
});
const world = fc.record({
  // The first three tokens register with some topics; the stranger never does.
  topics: fc.tuple(...TOKENS.slice(0, 3).map(() => fc.subarray(TOPICS.slice(1)))),
  // Enough for the limit to cut, within one topic too.
  entries: fc.array(entry, { maxLength: 400, size: 'max' }),
});

describeEngines('the inbox rule', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({
      engine,
      listen: false,
      settings: { retentionDays: RETENTION_DAYS },
    });
  });
  afterAll(() => server.close());

  test('each device sees exactly its entries, newest first, at most 100', async () => {
    const db = server.database.db;
    await fc.assert(
      fc.asyncProperty(world, async ({ topics, entries }) => {
        await db.deleteFrom('device_topics').execute();
        await db.deleteFrom('devices').execute();
        await db.deleteFrom('notifications').execute();
        const deviceIds: number[] = [];
        for (const [i, own] of topics.entries()) {
          const fields = {
            token: TOKENS[i],
            username: '',
            country: '',
            app_version: '',
            device_model: '',
            android_version: '',
          };
          await registerDevice(db, fields, ['all', ...own]);
          await db
            .updateTable('devices')
            .set({ bound_user: BOUND[i], bound_at: BOUND[i] ? NOW : null })
            .where('token', '=', TOKENS[i])
            .execute();
          const device = await db
            .selectFrom('devices')
            .select('id')
            .where('token', '=', TOKENS[i])
            .executeTakeFirstOrThrow();
          deviceIds.push(device.id);
        }
        const ids: number[] = [];
        for (const e of entries) {
          const row = await db
            .insertInto('notifications')
            .values({
              title: 't',
              body: '',
              open_target: 'inbox',
              audience_kind: e.audience.kind,
              audience_value: e.audience.value,
              state: e.state,
              send_at: e.sentAt,
              sent_at: e.state === 'scheduled' || e.state === 'cancelled' ? null : e.sentAt,
              expires_at: e.expiresAt,
              created_at: NOW,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.push(row.id);
          if (e.audience.kind === 'segment') {
            await addRecipients(
              db,
              row.id,
              e.audience.reached.map((d) => deviceIds[d]),
            );
          }
        }
        const since = NOW - RETENTION_DAYS * DAY;
        for (const [i, token] of TOKENS.entries()) {
          const mine = new Set(i < 3 ? ['all', ...topics[i]] : []);
          const expected = entries
            .map((e, n) => ({ ...e, id: ids[n] }))
            .filter((e) => IN_INBOX.includes(e.state) && e.sentAt >= since)
            .filter((e) => e.expiresAt === null || e.expiresAt > NOW)
            .filter(
              (e) =>
                e.audience.kind === 'all' ||
                (e.audience.kind === 'topic' && mine.has(e.audience.value)) ||
                (e.audience.kind === 'device' && e.audience.value === token) ||
                (e.audience.kind === 'user' && i < 3 && e.audience.value === BOUND[i]) ||
                (e.audience.kind === 'segment' && e.audience.reached.includes(i)),
            )
            .sort((a, b) => b.sentAt - a.sentAt || b.id - a.id)
            .slice(0, 100)
            .map((e) => e.id);
          const reply = await server.app.inject({
            method: 'GET',
            url: `/api/app/inbox.php?token=${encodeURIComponent(token)}`,
          });
          const items = (reply.json() as { items: { id: number; sent_at_unix: number }[] }).items;
          expect([token, items.map((item) => item.id)]).toEqual([token, expected]);
          expect(await inboxFor(db, { token, since })).toEqual(items);
          // The rule for one notification at a time gives the same entries.
          const ruled = await db
            .selectFrom('notifications as n')
            .select('n.id')
            .where('n.state', 'in', [...IN_INBOX])
            .where('n.sent_at', '>=', since)
            .where((eb) => eb.or([eb('n.expires_at', 'is', null), eb('n.expires_at', '>', NOW)]))
            .where((eb) => meantFor(eb, token))
            .orderBy('n.sent_at', 'desc')
            .orderBy('n.id', 'desc')
            .limit(100)
            .execute();
          expect(ruled.map((r) => r.id)).toEqual(expected);
        }
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
