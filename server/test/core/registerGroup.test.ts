// Registrations arriving together: on SQLite they share one transaction. Each answer comes once
// its write is committed, each device keeps its own facts and topics, and a write that fails
// fails only its own request.
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { SQLITE_FILE } from '../../src/db/open';
import { WriteGroup } from '../../src/db/writeGroup';
import { findDevice, registerDevice } from '../../src/model/devices';
import { createTestServer, describeEngines, type TestServer } from '../harness';

/**
 * The username is built from the token, so a row that received another device's facts gives itself
 * away.
 */
const fields = (token: string, country = 'DE') => ({
  token,
  username: `user of ${token}`,
  country,
  app_version: '1.0.0',
  device_model: 'Pixel',
  android_version: '15',
});

describeEngines('registrations together', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ engine, listen: false });
  });
  afterAll(() => server.close());
  // A function, because server is still unset while the tests are being declared; beforeAll fills
  // it later.
  const db = () => server.database.db;

  test('many at once: each device with its own facts and topics', async () => {
    const tokens = Array.from({ length: 300 }, (_, i) => `fcm:together-${i}`);
    // Country follows i modulo 2 and topics follow i modulo 3, so neighbours in a group differ and
    // all four combinations occur. For example, 0 is DE with x, 1 is AT without, 2 is DE without
    // and 3 is AT with x. The doubled x must be stored once.
    const written = await Promise.all(
      tokens.map((t, i) =>
        registerDevice(db(), fields(t, i % 2 ? 'AT' : 'DE'), i % 3 ? ['all'] : ['all', 'x', 'x']),
      ),
    );
    expect(written.every(Boolean)).toBe(true);
    const devices = await server.devices();
    // Looked up by token and not by position, so the test does not depend on the order in which
    // the writes took place.
    for (const [i, t] of tokens.entries()) {
      const d = devices.find((x) => x.token === t);
      expect(d).toMatchObject({ country: i % 2 ? 'AT' : 'DE', username: `user of ${t}` });
      expect(d?.topics).toEqual(i % 3 ? ['all'] : ['all', 'x']);
    }
  });

  // Either registration may win. The expected topics are worked out from the stored country, so DE
  // needs all and de, AT needs all and at, and DE with at would fail.
  test('the same token twice at once ends with one device holding one of the two', async () => {
    await Promise.all([
      registerDevice(db(), fields('fcm:twice', 'DE'), ['all', 'de'], 1_000),
      registerDevice(db(), fields('fcm:twice', 'AT'), ['all', 'at'], 2_000),
    ]);
    const devices = (await server.devices()).filter((d) => d.token === 'fcm:twice');
    expect(devices).toHaveLength(1);
    // Facts and topics from the same registration, never a mix.
    expect(devices[0]!.topics).toEqual(['all', devices[0]!.country.toLowerCase()]);
  });

  test('a device marked gone becomes active again with a new state time', async () => {
    await registerDevice(db(), fields('fcm:back'), ['all'], 1_000);
    await db()
      .updateTable('devices')
      .set({ state: 'unregistered', state_changed_at: 5_000 })
      .where('token', '=', 'fcm:back')
      .execute();
    // The facts and topics are the same and only 8 seconds have passed since the first
    // registration, so it is the state alone that makes this a write. The new state time is the
    // time passed in, 9,000.
    await registerDevice(db(), fields('fcm:back'), ['all'], 9_000);
    expect(await findDevice(db(), 'fcm:back')).toMatchObject({
      state: 'active',
      state_changed_at: 9_000,
    });
    // Active already: the state time stays.
    await registerDevice(db(), fields('fcm:back', 'AT'), ['all'], 12_000);
    // The changed country made sure that the row really was written at 12,000, so an unchanged
    // state time is not just the result of a skipped write.
    expect(await findDevice(db(), 'fcm:back')).toMatchObject({ state_changed_at: 9_000 });
  });
});

describe('grouped writes on SQLite', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ engine: 'sqlite', listen: false });
  });
  afterAll(() => server.close());

  test('a registration is answered only once another connection can read it', async () => {
    // A connection of its own is needed: SQLite hides uncommitted rows from other connections,
    // while the writing connection would see them too early.
    const reader = new BetterSqlite3(path.join(server.dataDir!, SQLITE_FILE), { readonly: true });
    try {
      const seen = reader.prepare('select count(*) as n from devices where token = ?');
      await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          await registerDevice(server.database.db, fields(`fcm:committed-${i}`), ['all']);
          // The read is synchronous and directly follows the await, so it looks at the database at
          // the moment this one registration was answered, whatever the other 19 are doing.
          expect(seen.get(`fcm:committed-${i}`)).toEqual({ n: 1 });
        }),
      );
    } finally {
      reader.close();
    }
  });

  test.each([
    ['in a Kysely transaction', false],
    ['in one synchronous transaction', true],
  ])(
    'one failing write fails its own request, the rest of its group kept (%s)',
    async (_n, now) => {
      const db = server.database.db;
      const raw = server.database.sqlite!;
      // A complete row, since these inserts go straight to the table and registerDevice is not
      // there to fill in the times and the state.
      const row = (token: string) => ({
        ...fields(token),
        first_seen: 0,
        last_seen: 0,
        state: 'active' as const,
        state_changed_at: 0,
      });
      // Both variants run against the same database. Separate prefixes keep their tokens from
      // clashing and keep the final query to the rows of one variant.
      const prefix = now ? 'fcm:s' : 'fcm:k';
      const group = new WriteGroup<string>(
        db,
        async (trx, token) => {
          await trx.insertInto('devices').values(row(token)).execute();
          // Thrown after the insert on purpose: the row is already in the open transaction, so it
          // has to be undone without taking its neighbours along.
          if (token.endsWith('bad')) throw new Error('refused');
        },
        now
          ? {
              raw,
              // Works without a promise, as a synchronous transaction cannot wait for one. It
              // fails at the same point as the asynchronous writer, after the insert.
              writeNow: (token) => {
                raw
                  .prepare(
                    "insert into devices (token, username, country, app_version, device_model, android_version, first_seen, last_seen, state, state_changed_at) values (?, '', '', '', '', '', 0, 0, 'active', 0)",
                  )
                  .run(token);
                if (token.endsWith('bad')) throw new Error('refused');
              },
            }
          : undefined,
      );
      // The failing write comes second, so one write before it must survive and two after it must
      // still be carried out.
      const tokens = ['1', '-bad', '2', '3'].map((t) => prefix + t);
      // allSettled waits for all four and reports in the order of the input; Promise.all would
      // reject at the refused one and hide the rest.
      const results = await Promise.allSettled(tokens.map((t) => group.write(t)));
      expect(results.map((r) => r.status)).toEqual([
        'fulfilled',
        'rejected',
        'fulfilled',
        'fulfilled',
      ]);
      const stored = await db
        .selectFrom('devices')
        .select('token')
        .where('token', 'like', `${prefix}%`)
        .execute();
      // Sorted here because the query asks for no order. The absent "-bad" token shows that its
      // insert was rolled back.
      expect(stored.map((r) => r.token).sort()).toEqual([`${prefix}1`, `${prefix}2`, `${prefix}3`]);
    },
  );
});
