// Storage on both engines: migrations, registrations that write only when something changed,
// configuration revisions with roll-back, receipts and counters.
import { migrate } from '../../src/db/migrate';
import { migrations } from '../../src/db/migrations';
import { REFRESH_MS, registerDevice, walkDevices, setDeviceState } from '../../src/model/devices';
import {
  currentConfig,
  listConfigRevisions,
  makeConfigCurrent,
  saveConfigRevision,
} from '../../src/model/configRevisions';
import { addCounters, createNotification, getNotification } from '../../src/model/notifications';
import { recordOpened } from '../../src/model/receipts';
import { createTestServer, describeEngines, type TestServer } from '../harness';

/**
 * Gives the same facts on each call unless over replaces some, so a test can change exactly one
 * fact and know what caused a write.
 */
const fields = (token: string, over: Partial<Record<string, string>> = {}) => ({
  token,
  username: 'bob',
  country: 'DE',
  app_version: '1.0.0',
  device_model: 'Pixel',
  android_version: '15',
  ...over,
});

describeEngines('storage', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ engine, listen: false });
  });
  afterAll(() => server.close());
  const db = () => server.database.db;

  test('migrations are recorded once; a database from a newer server is refused', async () => {
    // createTestServer has already applied the migrations, so a second run finds nothing left to
    // do and returns an empty list.
    expect(await migrate(db(), engine, migrations)).toEqual([]);
    const recorded = await db().selectFrom('schema_migrations').select('version').execute();
    expect(recorded.map((r) => r.version)).toEqual(
      migrations.map((m) => m.version).sort((a, b) => a - b),
    );
    await db()
      .insertInto('schema_migrations')
      .values({ version: 999, name: 'future', applied_at: 0 })
      .execute();
    try {
      await expect(migrate(db(), engine, migrations)).rejects.toThrow(
        /upgraded by a newer server \(migrations 999 future\)/,
      );
    } finally {
      // Must run even when the check fails: the tests of this block share one database, and the
      // made-up version would make later migrate calls refuse it.
      await db().deleteFrom('schema_migrations').where('version', '=', 999).execute();
    }
  });

  test('a registration that changes nothing within the hour is not written again', async () => {
    // Times are passed in, so an hour can go by without waiting. The result of registerDevice
    // tells whether it wrote: true for a write, false when it was skipped.
    const t0 = 1_700_000_000_000;
    expect(await registerDevice(db(), fields('fcm:r'), ['all'], t0)).toBe(true);
    expect(await registerDevice(db(), fields('fcm:r'), ['all'], t0 + 1000)).toBe(false);
    // Changed facts, changed topics, or an hour gone by: written.
    expect(await registerDevice(db(), fields('fcm:r', { country: 'AT' }), ['all'], t0 + 2000)).toBe(
      true,
    );
    expect(
      await registerDevice(db(), fields('fcm:r', { country: 'AT' }), ['all', 'at'], t0 + 3000),
    ).toBe(true);
    // The last write was at t0 + 3000, so this call comes exactly REFRESH_MS later with nothing
    // else changed. The limit itself already counts as due.
    expect(
      await registerDevice(
        db(),
        fields('fcm:r', { country: 'AT' }),
        ['all', 'at'],
        t0 + 3000 + REFRESH_MS,
      ),
    ).toBe(true);
    // first_seen still holds the time of the first call, while last_seen has moved to the latest
    // write.
    const [device] = await server.devices();
    expect(device).toMatchObject({
      country: 'AT',
      first_seen: t0,
      last_seen: t0 + 3000 + REFRESH_MS,
      topics: ['all', 'at'],
    });
    // A device the push service called gone comes back when it registers again.
    await setDeviceState(db(), [device.id], 'unregistered', t0 + 4000 + REFRESH_MS);
    // Only 2 seconds after the last registration and with equal facts and topics, so nothing but
    // the unregistered state can cause this write.
    expect(
      await registerDevice(
        db(),
        fields('fcm:r', { country: 'AT' }),
        ['all', 'at'],
        t0 + 5000 + REFRESH_MS,
      ),
    ).toBe(true);
    expect((await server.devices())[0].state).toBe('active');
  });

  test('devices are walked in id order, in batches, by state and topic', async () => {
    await db().deleteFrom('devices').execute();
    // Awaited one by one, so the ids rise in the order w0 to w6, which the expected lists rely on.
    for (let i = 0; i < 7; i++)
      await registerDevice(db(), fields(`fcm:w${i}`), i % 2 ? ['all', 'odd'] : ['all']);
    const all = await server.devices();
    await setDeviceState(db(), [all[2].id], 'stale');
    const seen: string[] = [];
    // Each round asks for devices after the last id seen. With w2 stale the batches are w0 w1, w3
    // w4, w5 w6 and then an empty one, which ends the loop. If the device at afterId were included
    // again, the loop would never end.
    for (let after = 0; ;) {
      const batch = await walkDevices(db(), { afterId: after, limit: 2, state: 'active' });
      if (batch.length === 0) break;
      seen.push(...batch.map((d) => d.token));
      after = batch.at(-1)!.id;
    }
    expect(seen).toEqual(['fcm:w0', 'fcm:w1', 'fcm:w3', 'fcm:w4', 'fcm:w5', 'fcm:w6']);
    const odd = await walkDevices(db(), { afterId: 0, limit: 10, topic: 'odd' });
    expect(odd.map((d) => d.token)).toEqual(['fcm:w1', 'fcm:w3', 'fcm:w5']);
  });

  test('every configuration is kept; an old one made current again is served', async () => {
    const first = await saveConfigRevision(db(), {
      document: { links: { a: '1' } },
      css: 'a{}',
      js: '',
    });
    const second = await saveConfigRevision(db(), {
      document: { links: { a: '2' } },
      css: 'b{}',
      js: '',
      note: 'new links',
    });
    expect((await currentConfig(db()))?.id).toBe(second);
    expect(await makeConfigCurrent(db(), first)).toBe(true);
    // An unknown id is answered with false and leaves the current revision alone, as the next read
    // shows.
    expect(await makeConfigCurrent(db(), 987654)).toBe(false);
    const current = await currentConfig(db());
    expect(current).toMatchObject({ id: first, document: { links: { a: '1' } } });
    const list = await listConfigRevisions(db());
    // The second revision still comes first although the first one is current again: making a
    // revision current does not move it in the list. Only the top two are compared, as the same
    // database may hold older ones.
    expect(list.slice(0, 2)).toEqual([
      expect.objectContaining({ id: second, note: 'new links', current: false }),
      expect.objectContaining({ id: first, current: true }),
    ]);
  });

  test('receipts count once per device and notification; counters add up', async () => {
    await registerDevice(db(), fields('fcm:reader'), ['all']);
    const id = await createNotification(db(), { title: 'x' });
    // True means that the opening was counted. A repeat, an unknown device and an unknown
    // notification each give false, so opened ends at 1.
    expect(await recordOpened(db(), id, 'fcm:reader')).toBe(true);
    expect(await recordOpened(db(), id, 'fcm:reader')).toBe(false);
    expect(await recordOpened(db(), id, 'fcm:nobody')).toBe(false);
    expect(await recordOpened(db(), id + 1000, 'fcm:reader')).toBe(false);
    // Two additions to the same row at once. accepted must end at 3 + 1 = 4; if one overwrote the
    // other, it would be 3 or 1.
    await Promise.all([
      addCounters(db(), id, { targeted: 5, accepted: 3 }),
      addCounters(db(), id, { accepted: 1, failed: 1 }),
    ]);
    expect(await getNotification(db(), id)).toMatchObject({
      opened: 1,
      targeted: 5,
      accepted: 4,
      failed: 1,
      unregistered: 0,
    });
  });

  test('a fixed id does not collide with the ids given out after it', async () => {
    // In PostgreSQL, an insert with an explicit id does not move the sequence behind the column,
    // so without extra care later ids would start low and run into 50,000 one day.
    const fixed = await createNotification(db(), { id: 50_000, title: 'seeded' });
    const next = await createNotification(db(), { title: 'next' });
    expect(fixed).toBe(50_000);
    // Only greater, not 50,001, since gaps between ids are allowed.
    expect(next).toBeGreaterThan(50_000);
  });
});
