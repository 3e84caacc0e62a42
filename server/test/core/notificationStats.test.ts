// What the console draws, on both engines: a notification's state history kept by the database
// (also for rows from before the history existed), answers per minute and opens per hour that add
// up to the receipts, the dashboard's device groups, and paging devices in a stable order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { migrate } from '../../src/db/migrate';
import { migrations } from '../../src/db/migrations';
import { openDatabase, type Engine } from '../../src/db/open';
import { countDevices, listDevices, type DeviceCursor } from '../../src/model/deviceList';
import {
  addCounters,
  createNotification,
  setNotificationState,
} from '../../src/model/notifications';
import {
  DAY_MS,
  devicesBy,
  devicesByActivity,
  HOUR_MS,
  opensPerHour,
  sendsPerMinute,
  stateHistory,
} from '../../src/model/notificationStats';
import { listReceipts, recordOpened } from '../../src/model/receipts';
import { createScratchDatabase } from '../postgres';
import { seedDevices } from '../push/pushHarness';
import { createTestServer, describeEngines, type TestServer } from '../harness';

/**
 * Gives the test a database of its own on either engine, so that the test itself decides which
 * migrations run and when. The caller has to await done(), which removes whatever was created
 * here.
 */
async function olderDatabase(engine: Engine) {
  if (engine === 'postgres') {
    const scratch = await createScratchDatabase();
    const database = await openDatabase({ databaseUrl: scratch.url });
    // The order matters: Postgres refuses to drop a database that still has connections, so the
    // close is awaited first.
    return { database, done: async () => (await database.close(), await scratch.drop()) };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'announce-history-'));
  const database = await openDatabase({ dataDir: dir });
  return {
    database,
    // The files are deleted only after the close. With force, a folder that is already gone is no
    // error.
    done: async () => (await database.close(), rmSync(dir, { recursive: true, force: true })),
  };
}

describeEngines('notification history and charts', (engine) => {
  // One server is shared by the tests of this engine. The tests that count or page the whole
  // devices table open a fresh one instead.
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ engine, listen: false });
  });
  afterAll(() => server.close());
  // A function rather than a constant, because server is still unset while the describe body runs
  // and is filled in by beforeAll.
  const db = () => server.database.db;

  test('every change of state or reason is kept in order, with its time', async () => {
    // Taken before the notification exists, so it is a lower bound for the first entry's time.
    const before = Date.now();
    // Creating the notification already keeps the first entry, 'scheduled', without any call to
    // setNotificationState.
    const id = await createNotification(db(), { title: 'Sale', state: 'scheduled' });
    await setNotificationState(db(), id, 'sending');
    await setNotificationState(db(), id, 'sending'); // no change: nothing kept
    await setNotificationState(db(), id, 'paused', { reason: 'too many unregistered' });
    await setNotificationState(db(), id, 'stopped', { reason: 'stopped by admin ada' });
    // No reason is passed, and the entry is expected to hold null: the reason of the stop before
    // it must not carry over.
    await setNotificationState(db(), id, 'sending');
    await setNotificationState(db(), id, 'sent');
    const history = await stateHistory(db(), id);
    // One creation and six calls make seven writes, but six entries, because the repeated
    // 'sending' adds none.
    expect(history.map((h) => [h.state, h.reason])).toEqual([
      ['scheduled', null],
      ['sending', null],
      ['paused', 'too many unregistered'],
      ['stopped', 'stopped by admin ada'],
      ['sending', null],
      ['sent', null],
    ]);
    for (const [i, h] of history.entries()) {
      // Neighbours may share a millisecond, hence "or equal". The first entry has no neighbour and
      // is held against the test's own clock, with a second of slack in case the stamp is slightly
      // off it.
      expect(h.at).toBeGreaterThanOrEqual(i === 0 ? before - 1000 : history[i - 1].at);
      expect(h.at).toBeLessThanOrEqual(Date.now() + 1000);
    }
    // Counters change all the time while sending; they are no state change.
    await addCounters(db(), id, { accepted: 5 });
    expect(await stateHistory(db(), id)).toHaveLength(6);
  });

  test('a database from before the history gets one entry a notification as it upgrades', async () => {
    const { database, done } = await olderDatabase(engine);
    try {
      // Stops short of version 8, so the notification below is written while the history does not
      // exist yet. createNotification therefore has to work on the older schema too.
      await migrate(
        database.db,
        engine,
        migrations.filter((m) => m.version < 8),
      );
      const id = await createNotification(database.db, {
        title: 'Old',
        state: 'paused',
        state_reason: 'braked',
        send_at: 1_700_000_000_000,
      });
      // The second run gets the full list and returns the versions it applied. Asking only that 8
      // is among them leaves room for later migrations.
      expect(await migrate(database.db, engine, migrations)).toContain(8);
      // The single entry is built from the row itself: its time is the send_at given above and its
      // reason is state_reason, not the moment of the upgrade.
      expect(await stateHistory(database.db, id)).toEqual([
        { at: 1_700_000_000_000, state: 'paused', reason: 'braked' },
      ]);
    } finally {
      await done();
    }
  });

  test('answers per minute add up to the counters; opens per hour match the receipts', async () => {
    const id = await createNotification(db(), { title: 'Chart', state: 'sending' });
    // Months count from 0, so this is 1 May 2026, 09:00 UTC. It is both a whole minute and a whole
    // hour, so the first bucket of either chart starts exactly at t0.
    const t0 = Date.UTC(2026, 4, 1, 9, 0);
    // The times sit on the edges of a minute: 1,000 and 59,999 ms belong to minute 0, 60,000 ms
    // opens minute 1, and 180,005 ms falls into minute 3. Nothing is sent in minute 2.
    const flushes: [number, { accepted?: number; unregistered?: number; failed?: number }][] = [
      [t0 + 1_000, { accepted: 250 }],
      [t0 + 59_999, { accepted: 100, failed: 2 }],
      [t0 + 60_000, { accepted: 250, unregistered: 3 }],
      [t0 + 3 * 60_000 + 5, { accepted: 7 }],
    ];
    // Two writers in one minute at once lose nothing.
    await Promise.all(flushes.map(([at, delta]) => addCounters(db(), id, delta, at)));
    // A change of targeted alone goes to the notification's counter but must leave the answers of
    // minute t0 as they are.
    await addCounters(db(), id, { targeted: 1000 }, t0);
    // Minute 0 sums two flushes, 250 + 100 = 350 accepted. The empty minute 2 has no entry at all,
    // so whoever draws the chart has to fill such gaps.
    expect(await sendsPerMinute(db(), id)).toEqual([
      { at: t0, accepted: 350, unregistered: 0, failed: 2 },
      { at: t0 + 60_000, accepted: 250, unregistered: 3, failed: 0 },
      { at: t0 + 3 * 60_000, accepted: 7, unregistered: 0, failed: 0 },
    ]);
    const row = await db()
      .selectFrom('notifications')
      .select(['accepted', 'targeted'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The total equals the sum of the minutes: 350 + 250 + 7 = 607. Number() is there because a
    // driver may return large integer columns as strings.
    expect([Number(row.accepted), Number(row.targeted)]).toEqual([607, 1000]);

    await seedDevices(db(), 6, { prefix: `open-${engine}-` });
    // One offset for each of the six devices. 3,599,999 ms is the last millisecond of the first
    // hour and 3,600,000 ms the first of the second; the last two fall into hour 5.
    const opens = [0, 10, 3_599_999, 3_600_000, 5 * HOUR_MS + 1, 5 * HOUR_MS + 2];
    for (const [i, dt] of opens.entries())
      expect(await recordOpened(db(), id, `open-${engine}-${i}`, t0 + dt)).toBe(true);
    // A second receipt from one device counts once, as the counter does.
    expect(await recordOpened(db(), id, `open-${engine}-0`, t0 + 2 * HOUR_MS)).toBe(false);
    // Counts the hours a second time from the raw receipts. A Map keeps insertion order, so the
    // comparison below also needs the receipts to arrive in the chart's order of hours.
    const perHour = new Map<number, number>();
    for (const r of await listReceipts(db(), id)) {
      // Rounds down to the start of the hour: t0 + 3,599,999 becomes t0, t0 + 3,600,000 becomes t0
      // + HOUR_MS.
      const hour = Math.floor(Number(r.opened_at) / HOUR_MS) * HOUR_MS;
      perHour.set(hour, (perHour.get(hour) ?? 0) + 1);
    }
    const chart = await opensPerHour(db(), id);
    expect(chart).toEqual([...perHour].map(([at, opened]) => ({ at, opened })));
    // The same chart against fixed numbers, so a mistake shared by both counts would still show. 3
    // + 1 + 2 are the six devices, and the refused second receipt leaves no entry at hour 2.
    expect(chart).toEqual([
      { at: t0, opened: 3 },
      { at: t0 + HOUR_MS, opened: 1 },
      { at: t0 + 5 * HOUR_MS, opened: 2 },
    ]);
  });

  test('devices group by version, country and last activity, each active device once', async () => {
    const now = Date.now();
    // The groups count the whole devices table, so devices seeded by other tests in the shared
    // database would change the numbers.
    const fresh = await createTestServer({ engine, listen: false });
    try {
      const d = fresh.database.db;
      await seedDevices(d, 5, {
        prefix: 'a-',
        app_version: '2.0.0',
        country: 'DE',
        last_seen: now,
      });
      await seedDevices(d, 3, {
        prefix: 'b-',
        app_version: '1.9.0',
        country: 'AT',
        last_seen: now - 3 * DAY_MS,
      });
      await seedDevices(d, 2, {
        prefix: 'c-',
        app_version: '1.9.0',
        country: 'DE',
        last_seen: now - 20 * DAY_MS,
      });
      // Last seen 45 days ago, these four count as 'older' and are left out of the version and
      // country groups, which is why no 'FR' is expected below.
      await seedDevices(d, 4, { prefix: 'd-', country: 'FR', last_seen: now - 45 * DAY_MS });
      // Gone devices are in no group.
      const gone = await seedDevices(d, 2, { prefix: 'e-', last_seen: now });
      // These two were seen just now, so if state were ignored the 'day' group would read 7
      // instead of 5.
      await d
        .updateTable('devices')
        .set({ state: 'unregistered' })
        .where('id', 'in', gone)
        .execute();

      // The groups do not overlap: a device seen today is not counted again under 'week' or
      // 'month'. 5 + 3 + 2 + 4 = 14, the 16 seeded less the 2 gone.
      expect(await devicesByActivity(d, now)).toEqual([
        { key: 'day', n: 5 },
        { key: 'week', n: 3 },
        { key: 'month', n: 2 },
        { key: 'older', n: 4 },
      ]);
      // Version 1.9.0 joins two batches, 3 + 2 = 5, and so ties with 2.0.0. The expected order
      // needs a fixed rule for ties, here the key.
      expect(await devicesBy(d, 'app_version', now)).toEqual([
        { key: '1.9.0', n: 5 },
        { key: '2.0.0', n: 5 },
      ]);
      // The larger group comes first: DE has 5 + 2 = 7 devices, AT has 3.
      expect(await devicesBy(d, 'country', now)).toEqual([
        { key: 'DE', n: 7 },
        { key: 'AT', n: 3 },
      ]);
    } finally {
      await fresh.close();
    }
  });

  test('devices page newest first by the last row shown: each device once, in a stable order', async () => {
    const fresh = await createTestServer({ engine, listen: false });
    try {
      const d = fresh.database.db;
      const t = Date.now();
      // Many share one time, so the order between them rests on the id alone.
      await seedDevices(d, 120, { prefix: 'same-', last_seen: t - 1000 });
      await seedDevices(d, 7, { prefix: 'newer-', last_seen: t });
      await seedDevices(d, 3, { prefix: 'older-', last_seen: t - 5000 });
      await d
        .updateTable('devices')
        .set({ username: 'Ada' })
        .where('token', 'like', 'same-1%')
        .execute();

      // Reads a whole list the way a client would, handing each page's next cursor to the
      // following call until it is null.
      const walk = async (search: string) => {
        const seen: { id: number; lastSeen: number }[] = [];
        let after: DeviceCursor | null = null;
        let pages = 0;
        // The cursor is null both before the first page and after the last one, so the check has
        // to come after the read. The cap of 10 pages ends the loop if a cursor never runs out.
        do {
          const page = await listDevices(d, { search, after, limit: 50 });
          seen.push(
            ...page.devices.map((x) => ({ id: Number(x.id), lastSeen: Number(x.last_seen) })),
          );
          after = page.next;
          pages++;
        } while (after && pages < 10);
        return { seen, pages };
      };
      const all = await walk('');
      // 120 + 7 + 3 = 130 devices at 50 a page give pages of 50, 50 and 30.
      expect(all.pages).toBe(3);
      expect(all.seen).toHaveLength(130);
      // Ids are compared as a set because a device repeated at a page border could hide another
      // one that was skipped.
      expect(new Set(all.seen.map((s) => s.id)).size).toBe(130);
      // Newest first, and the higher id first among equal times. The copy matters: sort works in
      // place, and sorting the list itself would make the next check pass for any order.
      const sorted = [...all.seen].sort((a, b) => b.lastSeen - a.lastSeen || b.id - a.id);
      expect(all.seen).toEqual(sorted);
      expect(await countDevices(d, '')).toBe(130);

      // The search holds across pages ("same-1", "same-10".."same-19", "same-100".."same-119").
      const ada = await walk('ada');
      expect(ada.seen).toHaveLength(31);
      // The username was stored as "Ada", so the search must ignore case. The next line finds
      // devices by their token instead.
      expect(await countDevices(d, 'ADA')).toBe(31);
      expect(await countDevices(d, 'newer-')).toBe(7);
      // A page that ends exactly at the last device says there is no next page.
      const exact = await listDevices(d, { search: 'newer-', after: null, limit: 7 });
      // The page is full with 7 of 7, so a full page alone must not be taken as a sign that more
      // follow.
      expect([exact.devices.length, exact.next]).toEqual([7, null]);
    } finally {
      await fresh.close();
    }
  });
});
