// Opened receipts count only from a device the notification was meant for, once it has gone out:
// any other device's receipt would push the open rate past what was sent.
import { registerDevice } from '../../src/model/devices';
import { addRecipients, getNotification } from '../../src/model/notifications';
import { userKey } from '../../src/model/userProof';
import { createTestServer, describeEngines, type TestServer } from '../harness';

/**
 * Both devices get the same country, DE, so both fit the segment's filter and only the list of
 * recipients can tell them apart.
 */
const device = (token: string) => ({
  token,
  username: '',
  country: 'DE',
  app_version: '1.0.0',
  device_model: 'Pixel',
  android_version: '15',
});

describeEngines('opened receipts', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ engine, listen: false });
  });
  afterAll(() => server.close());

  it('count from the audience of each kind and from nobody else', async () => {
    const db = server.database.db;
    // Both devices subscribe to 'all', but just this one to 'promo', which decides the topic case.
    await registerDevice(db, device('fcm:member'), ['all', 'promo']);
    await registerDevice(db, device('fcm:outsider'), ['all']);
    const member = await db
      .selectFrom('devices')
      .select('id')
      .where('token', '=', 'fcm:member')
      .executeTakeFirstOrThrow();
    const segment = await server.seedNotification({
      audience: { kind: 'segment', segment: { country: ['DE'] } },
    });
    // Only the member is entered as a recipient. The outsider matches the segment's country as
    // well, yet its receipt must not count.
    await addRecipients(db, segment, [Number(member.id)]);
    // The member's device is bound to the panel user "Bob".
    await db
      .updateTable('devices')
      .set({ bound_user: userKey('Bob'), bound_at: Date.now() })
      .where('id', '=', member.id)
      .execute();
    const ids = {
      everyone: await server.seedNotification({ audience: { kind: 'all' } }),
      topic: await server.seedNotification({ audience: { kind: 'topic', topic: 'promo' } }),
      device: await server.seedNotification({ token: 'fcm:member' }),
      segment,
      user: await server.seedNotification({ audience: { kind: 'user', username: 'Bob' } }),
      scheduled: await server.seedNotification({
        state: 'scheduled',
        send_at: Date.now() + 60_000,
      }),
      cancelled: await server.seedNotification({ state: 'cancelled' }),
    };
    // The endpoint answers ok whether or not the receipt counts, so the effect has to be read from
    // the notification afterwards.
    const open = async (id: number, token: string) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/app/opened.php',
        payload: { id, token },
      });
      expect(res.json()).toEqual({ ok: true });
    };
    // The member reports each notification twice, so a count of 1 also shows that the repeat was
    // not added.
    for (const id of Object.values(ids)) {
      await open(id, 'fcm:outsider');
      await open(id, 'fcm:member');
      await open(id, 'fcm:member');
    }
    const opened: Record<string, number> = {};
    // A notification that cannot be found would give NaN here and fail the comparison, rather than
    // pass as 0.
    for (const [kind, id] of Object.entries(ids))
      opened[kind] = Number((await getNotification(db, id))?.opened);
    // 'everyone' reaches 2 because both devices are in its audience. The scheduled and the
    // cancelled one got the same three receipts and stay at 0.
    expect(opened).toEqual({
      everyone: 2,
      topic: 1,
      device: 1,
      segment: 1,
      user: 1,
      scheduled: 0,
      cancelled: 0,
    });
  });
});
