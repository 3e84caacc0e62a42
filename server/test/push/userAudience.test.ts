// Sending to one panel user: every device bound to that user and nothing else, counted as other
// audiences are; and a notification's end, which bounds its messages' time to live.
import { createNotification } from '../../src/model/notifications';
import type { FcmMessage } from '../../src/push/fcm/message';
import { signUserProof } from '../../src/model/userProof';
import { EXPIRED_REASON } from '../../src/push/audience';
import { DraftRefused } from '../../src/push/service';
import { describeEngines } from '../harness';
import { draft, notification, pushSuite, waitForState, type PushTestServer } from './pushHarness';

const SECRET = 'panel-user-secret-of-at-least-32-bytes!';

describeEngines('sending to one user', (engine) => {
  // A batch size of 2 makes the three devices of the first test span two batches. With the topic
  // off, messages go to single tokens, which the assertions on `received` compare.
  const suite = pushSuite(engine, { allViaTopic: false, batchSize: 2 });
  const start = async () => {
    const s = await suite.start();
    // Must be the same secret that `register` signs with, and must be set before the first
    // registration, or no proof would match and no device would be bound.
    s.server.context.settings.panelUserSecret = Buffer.from(SECRET);
    return s;
  };
  // With `signed` false the username is sent without a proof. The server still answers ok and
  // registers the device, but does not bind it to that user. The proof's expiry is in seconds, an
  // hour ahead.
  const register = async (s: PushTestServer, token: string, username: string, signed = true) => {
    const proof = signUserProof(SECRET, username, Math.floor(Date.now() / 1000) + 3600);
    const reply = await s.server.app.inject({
      method: 'POST',
      url: '/api/app/register.php',
      payload: { token, username, ...(signed ? { user_proof: proof } : {}) },
    });
    expect(reply.json()).toMatchObject({ ok: true });
  };

  // Of the six devices, three remain. alice-phone belongs to another user, says-bob never proved
  // its name, and bob-old loses its binding when it registers again as carol, even though that
  // claim is unsigned. "Bob" and "BOB " both come down to the stored value "bob".
  it('reaches every device bound to the user, and only those, counting them as targeted', async () => {
    const s = await start();
    await register(s, 'bob-phone', 'bob');
    await register(s, 'alice-phone', 'alice');
    await register(s, 'bob-tablet', 'Bob');
    await register(s, 'says-bob', 'bob', false);
    await register(s, 'bob-old', 'bob');
    await register(s, 'bob-old', 'carol', false);
    await register(s, 'bob-laptop', 'bob');

    const { id } = await s.push.service.create({
      ...draft,
      title: 'Order #12 completed',
      open_target: 'orders',
      audience: { kind: 'user', username: 'BOB ' },
    });
    const done = await waitForState(s.db, id, ['sent']);
    expect(done).toMatchObject({ targeted: 3, accepted: 3, failed: 0, audience_value: 'bob' });
    // Sorted because the order in which devices are sent to is not part of what is tested.
    expect(suite.standIn.received.map((r) => r.token).sort()).toEqual([
      'bob-laptop',
      'bob-phone',
      'bob-tablet',
    ]);
    expect(suite.standIn.received[0]!.message).toMatchObject({
      notification: { title: 'Order #12 completed' },
      data: { notification_id: String(id), open: 'orders' },
    });
  });

  it('a user with no bound device is a campaign of none that ends as sent', async () => {
    const s = await start();
    await register(s, 'says-dave', 'dave', false);
    const { id } = await s.push.service.create({
      ...draft,
      audience: { kind: 'user', username: 'dave' },
    });
    expect(await waitForState(s.db, id, ['sent'])).toMatchObject({ targeted: 0, accepted: 0 });
    expect(suite.standIn.received).toEqual([]);
    // The device claims to be dave without proof, so a message to dave must not show up in its
    // inbox either.
    const inbox = await s.server.app.inject({ url: '/api/app/inbox.php?token=says-dave' });
    expect(inbox.json().items).toEqual([]);
    // An empty segment, likewise, ends rather than stays "sending".
    const none = await s.push.service.create({
      ...draft,
      audience: { kind: 'segment', segment: { country: ['ZZ'] } },
    });
    // No device here registered a country, so the segment matches none. With no batch to finish,
    // the campaign has to be closed by some step other than a last batch.
    expect(await waitForState(s.db, none.id, ['sent'])).toMatchObject({ targeted: 0 });
  });
});

describeEngines('a notification with an end', (engine) => {
  const suite = pushSuite(engine, { allViaTopic: false, ttlSeconds: 3 * 24 * 3600 });
  const device = async (s: PushTestServer, token: string) =>
    s.server.app.inject({ method: 'POST', url: '/api/app/register.php', payload: { token } });

  it('lives in FCM no longer than it has left; a longer life keeps the set time to live', async () => {
    const s = await suite.start();
    await device(s, 'tok-1');
    const soon = await s.push.service.create({
      ...draft,
      audience: { kind: 'device', token: 'tok-1' },
      expires_at: Date.now() + 600_000,
    });
    // Waiting here fixes the order of `received`: the first entry is the short-lived message and
    // the second the long-lived one.
    await waitForState(s.db, soon.id, ['sent']);
    const later = await s.push.service.create({
      ...draft,
      audience: { kind: 'all' },
      expires_at: Date.now() + 10 * 24 * 3600_000,
    });
    await waitForState(s.db, later.id, ['sent']);
    // Takes the number out of a text such as "600s"; any other format makes the match null and
    // fails the test.
    const ttls = suite.standIn.received.map((r) =>
      Number(/^(\d+)s$/.exec((r.message as unknown as FcmMessage).android.ttl)![1]),
    );
    // The end is 600 seconds after creation and the time to live is worked out a little later, so
    // up to ten seconds may have passed. The second message has ten days left, so the configured
    // three days (259200 seconds) apply.
    expect(ttls[0]).toBeGreaterThan(590);
    expect(ttls[0]).toBeLessThanOrEqual(600);
    expect(ttls[1]).toBe(3 * 24 * 3600);
  });

  it('an end in the past, or not after the send time, is refused before anything is stored', async () => {
    const s = await suite.start();
    const now = Date.now();
    await expect(
      s.push.service.create({ ...draft, audience: { kind: 'all' }, expires_at: now - 1000 }),
    ).rejects.toThrow(new DraftRefused('expires_at is in the past'));
    // This end is still 30 seconds ahead, so the check for a past end lets it through and only the
    // comparison with the send time can refuse it.
    await expect(
      s.push.service.create({
        ...draft,
        audience: { kind: 'all' },
        send_at: now + 60_000,
        expires_at: now + 30_000,
      }),
    ).rejects.toThrow(new DraftRefused('expires_at must be after send_at'));
    expect(await s.db.selectFrom('notifications').selectAll().execute()).toEqual([]);
  });

  it('a campaign whose end came before it went out stops, and sends nothing', async () => {
    const s = await suite.start();
    await device(s, 'tok-late');
    // As when the server was down from the send time until after the end.
    const id = await createNotification(s.db, {
      title: 'Flash sale',
      audience: { kind: 'all' },
      state: 'scheduled',
      send_at: Date.now() - 60_000,
      sent_at: null,
      expires_at: Date.now() - 1000,
    });
    // The row was inserted directly, because the service refuses an end in the past. Waking the
    // worker makes it look now instead of at its next poll.
    s.push.worker.wake();
    const stopped = await waitForState(s.db, id, ['stopped']);
    expect(stopped.state_reason).toBe(EXPIRED_REASON);
    expect(suite.standIn.received).toEqual([]);
    expect((await notification(s.db, id)).accepted).toBe(0);
  });
});
