/** Each FCM fault against the stand-in, and what the campaign and the device list make of it. */
import { FcmClient } from '../../src/push/fcm/client';
import type { FcmMessage } from '../../src/push/fcm/message';
import { parseServiceAccount } from '../../src/settings/serviceAccount';
import { BRAKE_REASON } from '../../src/push/answers';
import { describeEngines } from '../harness';
import {
  draft,
  leasedBatches,
  pushSuite,
  seedDevices,
  VirtualClock,
  waitFor,
  waitForState,
  type PushTestServer,
} from './pushHarness';

/**
 * The lease length for tests on a virtual clock. The longest pauses there add up to 60 + 120 = 180
 * s, far below an hour, so a batch is not claimed a second time while its sender waits.
 */
const HOUR = 3_600_000;

describeEngines('FCM faults', (engine) => {
  const everyone = { ...draft, audience: { kind: 'all' as const } };
  // The faults are mostly set per token, so sending has to go device by device; a topic message
  // would carry no token for them to match.
  const suite = pushSuite(engine, { allViaTopic: false, batchSize: 100 });
  const { start } = suite;
  // A real client to the stand-in on a virtual clock that notes when each message leaves.
  const timedSender = () => {
    const clock = new VirtualClock();
    const account = parseServiceAccount(suite.standIn.serviceAccount().json);
    const client = new FcmClient({ account, baseUrl: suite.standIn.baseUrl });
    const sentAt: number[] = [];
    // How many had left when the first throttle answer came back: the pause starts there.
    const throttledAfter: number[] = [];
    // Wraps the real client so that the worker's sends can be timed. The time is noted before the
    // request goes out, so sentAt holds departures, not answers.
    const sender = {
      send: async (m: FcmMessage) => {
        sentAt.push(clock.now());
        const outcome = await client.send(m);
        // Stores how many messages had left by then, an index into sentAt from which a test can
        // tell the later departures.
        if (outcome.kind === 'throttled') throttledAfter.push(sentAt.length);
        return outcome;
      },
    };
    // The client is handed out as well because the test that asked for it must close it at its
    // end.
    return { clock, account, client, sentAt, throttledAfter, sender };
  };
  const deviceStates = async (s: PushTestServer) =>
    Object.fromEntries(
      (await s.db.selectFrom('devices').select(['token', 'state']).execute()).map((d) => [
        d.token,
        d.state,
      ]),
    );

  it('prunes exactly the tokens FCM calls unregistered or invalid, and none on a bare 404', async () => {
    const s = await start();
    await seedDevices(s.db, 300);
    // Three unregistered tokens and one invalid one make unregistered 4, the two bare 404s make
    // failed 2, and 300 - 6 = 294 are accepted.
    ['tok-3', 'tok-150', 'tok-299'].forEach((x) => suite.standIn.faults.unregistered.add(x));
    suite.standIn.faults.invalidTokens.add('tok-42');
    ['tok-7', 'tok-8'].forEach((x) => suite.standIn.faults.bareNotFound.add(x));
    const { id } = await s.push.service.create(everyone);
    const done = await waitForState(s.db, id, ['sent']);
    expect(done).toMatchObject({ targeted: 300, accepted: 294, unregistered: 4, failed: 2 });
    const states = await deviceStates(s);
    const gone = Object.keys(states)
      .filter((k) => states[k] === 'unregistered')
      .sort();
    // The order is that of text, so tok-150 and tok-299 come before tok-3.
    expect(gone).toEqual(['tok-150', 'tok-299', 'tok-3', 'tok-42']);
    expect(states['tok-7']).toBe('active');
    // A pruned device gets nothing from the next campaign.
    suite.standIn.reset();
    const next = await s.push.service.create(everyone);
    // 300 - 4 = 296: the two devices with a bare 404 are still targeted, because a failure that
    // does not name the token leaves the device active.
    expect(await waitForState(s.db, next.id, ['sent'])).toMatchObject({ targeted: 296 });
    expect(suite.standIn.received.some((r) => r.token === 'tok-3')).toBe(false);
  });

  it('pauses all sending for Retry-After, then sends on', async () => {
    const { clock, account, client, sentAt, throttledAfter, sender } = timedSender();
    // Leases run on the same clock: long enough that a pause does not look like a dead process.
    const s = await start({ clock, sender, push: { account, concurrency: 4, leaseMs: HOUR } });
    await seedDevices(s.db, 40);
    suite.standIn.faults.quota = 1;
    suite.standIn.faults.retryAfterSeconds = 30;
    const began = clock.now();
    const { id } = await s.push.service.create(everyone);
    // A throttled message is put back and sent again, so it ends up as accepted and adds nothing
    // to failed.
    expect(await waitForState(s.db, id, ['sent'])).toMatchObject({ accepted: 40, failed: 0 });
    // findIndex gives -1 when no 429 was answered, and the test would then prove nothing about a
    // pause.
    const throttled = suite.standIn.received.findIndex((r) => r.status === 429);
    expect(throttled).toBeGreaterThanOrEqual(0);
    expect(throttledAfter.length).toBeGreaterThan(0);
    // Counted from when the answer came back (arrival order at the stand-in varies under load):
    // requests already on their way may land; nothing new leaves until the pause is over.
    const afterPause = sentAt.slice(throttledAfter[0] + 4);
    // Needed for the next check to mean anything: Math.min() of an empty list is Infinity, which
    // would pass.
    expect(afterPause.length).toBeGreaterThan(0);
    expect(Math.min(...afterPause)).toBeGreaterThanOrEqual(began + 30_000);
    // Of 41 requests one was the 429. Exactly 40 successes mean that the throttled message was
    // repeated once and no other twice.
    expect(suite.standIn.received.filter((r) => r.status === 200)).toHaveLength(40);
    client.close();
  });

  it('without Retry-After pauses 60 s, then twice as long when throttled again', async () => {
    const { clock, account, client, sentAt, sender } = timedSender();
    // With one device and a concurrency of 1 there is a single line of sends, so the gaps in
    // sentAt are the pauses themselves.
    const s = await start({ clock, sender, push: { account, concurrency: 1, leaseMs: HOUR } });
    await seedDevices(s.db, 1);
    suite.standIn.faults.quota = 2;
    const { id } = await s.push.service.create(everyone);
    expect(await waitForState(s.db, id, ['sent'])).toMatchObject({ accepted: 1 });
    // Two throttled tries and the accepted one. They leave at about 0 s, 60 s and 180 s on the
    // virtual clock: the second pause doubles the first. The upper bounds below leave less than a
    // second for anything else.
    expect(sentAt).toHaveLength(3);
    expect(sentAt[1] - sentAt[0]).toBeGreaterThanOrEqual(60_000);
    expect(sentAt[1] - sentAt[0]).toBeLessThan(61_000);
    expect(sentAt[2] - sentAt[1]).toBeGreaterThanOrEqual(120_000);
    expect(sentAt[2] - sentAt[1]).toBeLessThan(121_000);
    client.close();
  });

  it('retries a failing token with growing, jittered back-off, at most 5 tries', async () => {
    const clock = new VirtualClock();
    const s = await start({ clock, push: { leaseMs: HOUR } });
    await seedDevices(s.db, 2, { prefix: 'flaky-' });
    // The number is how many tries fail before the token works, so 2 means success on the third.
    // The 0 given to flaky-1 makes it fail on every try.
    suite.standIn.faults.failingTokens.set('flaky-0', 2);
    suite.standIn.faults.failingTokens.set('flaky-1', 0);
    const one = await s.push.service.create({
      ...draft,
      audience: { kind: 'device', token: 'flaky-0' },
    });
    expect(await waitForState(s.db, one.id, ['sent'])).toMatchObject({ accepted: 1, failed: 0 });
    // The shortest back-off is 500 ms, so shorter sleeps on the same clock are not counted as
    // waits between tries. The list is read anew on each call.
    const backoffs = () => clock.sleeps.filter((ms) => ms >= 500);
    expect(backoffs()).toHaveLength(2);
    // Emptied in place, so that the second campaign's waits are counted from zero on the same
    // array that backoffs reads.
    clock.sleeps.length = 0;
    const two = await s.push.service.create({
      ...draft,
      audience: { kind: 'device', token: 'flaky-1' },
    });
    expect(await waitForState(s.db, two.id, ['sent'])).toMatchObject({ accepted: 0, failed: 1 });
    expect(suite.standIn.received.filter((r) => r.token === 'flaky-1')).toHaveLength(5);
    const waits = backoffs();
    // Five tries have four gaps between them; after the last failure there is no further wait.
    expect(waits).toHaveLength(4);
    // Each wait is random between half and all of a limit that doubles: 500 to 1,000 ms before the
    // second try, up to 4,000 to 8,000 ms before the fifth.
    waits.forEach((ms, i) => {
      expect(ms).toBeGreaterThanOrEqual(500 * 2 ** i);
      expect(ms).toBeLessThanOrEqual(1000 * 2 ** i);
    });
    // A failed token is not pruned.
    expect((await deviceStates(s))['flaky-1']).toBe('active');
  });

  // Each row gives a title, the Retry-After in seconds and the wait expected in ms. 30 s is kept
  // as it is; a whole day, 86,400 s, is cut to 60 s so that one answer cannot hold a message for
  // that long.
  it.each([
    ['waits as long as an overloaded FCM asks before the retry', 30, 30_000],
    ['keeps a very long Retry-After on a server error within the back-off cap', 86_400, 60_000],
  ])('%s', async (_name, retryAfterSeconds, wait) => {
    const clock = new VirtualClock();
    const s = await start({ clock, push: { leaseMs: HOUR } });
    await seedDevices(s.db, 1);
    suite.standIn.faults.serverErrors = 1;
    suite.standIn.faults.retryAfterSeconds = retryAfterSeconds;
    const { id } = await s.push.service.create(everyone);
    expect(await waitForState(s.db, id, ['sent'])).toMatchObject({ accepted: 1, failed: 0 });
    expect(suite.standIn.received.map((r) => r.status)).toEqual([500, 200]);
    // One wait of exactly this length: unlike the ordinary back-off, a wait asked for by FCM gets
    // no jitter.
    expect(clock.sleeps.filter((ms) => ms >= 500)).toEqual([wait]);
  });

  it('takes a fresh access token once on a 401 and goes on', async () => {
    const s = await start();
    await seedDevices(s.db, 200);
    const { id } = await s.push.service.create(everyone);
    suite.standIn.faults.unauthorizedOnce = true;
    expect(await waitForState(s.db, id, ['sent'])).toMatchObject({ accepted: 200, failed: 0 });
    // One grant for the first access token and one for the refresh. The message that met the 401
    // is repeated with the new token, so none is lost.
    expect(suite.standIn.grants).toBe(2);
  });

  it.each([
    ['a second 401', { unauthorizedAlways: true }, /after a fresh access token/],
    ['SENDER_ID_MISMATCH', { senderIdMismatch: true }, /SENDER_ID_MISMATCH/],
  ])(
    'stops the campaign on %s, with the reason, and keeps its inbox entry',
    async (_name, fault, reason) => {
      const s = await start();
      await seedDevices(s.db, 50);
      // Set before the campaign is created, so that even the first send meets the fault; accepted
      // 0 below depends on that.
      Object.assign(suite.standIn.faults, fault);
      const { id } = await s.push.service.create(everyone);
      const stopped = await waitForState(s.db, id, ['stopped']);
      expect(stopped.state_reason).toMatch(reason);
      expect(stopped.accepted).toBe(0);
      const inbox = await s.server.app.inject({ url: '/api/app/inbox.php?token=tok-1' });
      expect(inbox.json().items.map((i: { id: number }) => i.id)).toContain(id);
      // The reason is also kept as the last error of the push service, which stays on: only this
      // campaign stops.
      expect(await s.push.service.status()).toMatchObject({
        on: true,
        lastError: expect.stringMatching(reason),
      });
    },
  );

  it('stops on a message FCM refuses as a whole', async () => {
    const s = await start();
    await seedDevices(s.db, 5);
    // Stored around the size check, as an older server might have.
    const id = await s.server.seedNotification({ body: 'x'.repeat(5000), state: 'scheduled' });
    const stopped = await waitForState(s.db, id, ['stopped']);
    // The refusal does not name the token, so it is blamed on the message. Every other device
    // would get the same answer, and going on would be pointless.
    expect(stopped.state_reason).toMatch(/INVALID_ARGUMENT/);
  });

  it('pauses on the brake when over 20 % of the first 1,000 answers are unregistered, pruning nothing', async () => {
    const s = await start({ push: { concurrency: 50 } });
    const ids = await seedDevices(s.db, 3000);
    // Every third token is unregistered, 1,000 of 3,000 or about 33 %, so the share among the
    // first 1,000 answers lies well above the 20 % limit.
    for (let i = 0; i < 3000; i += 3) suite.standIn.faults.unregistered.add(`tok-${i}`);
    const { id } = await s.push.service.create(everyone);
    const paused = await waitForState(s.db, id, ['paused']);
    expect(paused.state_reason).toBe(BRAKE_REASON);
    // Once no batch is held, every answer of the paused campaign is recorded.
    await waitFor(async () => (await leasedBatches(s.db)) === 0, 'the batches to be let go');
    const states = await deviceStates(s);
    // About a third of the answers said unregistered, yet no device was changed: pruning is held
    // back until enough answers have shown that the share is normal.
    expect(Object.values(states).every((x) => x === 'active')).toBe(true);
    const sentWhilePaused = suite.standIn.received.length;
    expect(sentWhilePaused).toBeLessThan(3000);
    // The operator checked the project and resumes: the rest goes out, pruned as answered.
    expect(await s.push.service.resume(id)).toBe(true);
    const done = await waitForState(s.db, id, ['sent']);
    // Answers from before the pause and after the resume add up to each device once, with none
    // dropped or counted twice.
    expect(done.accepted + done.unregistered + done.failed).toBe(3000);
    expect(new Set(suite.standIn.received.map((r) => r.token)).size).toBe(3000);
    const after = await deviceStates(s);
    const pruned = Object.keys(after).filter((k) => after[k] === 'unregistered');
    expect(pruned.length).toBeGreaterThan(0);
    // Fewer than the 1,000 unregistered tokens are pruned, because those answered before the pause
    // keep their active state. They can only be pruned by a later campaign.
    expect(pruned.length).toBeLessThan(1000);
    expect(ids).toHaveLength(3000);
  });

  it('prunes as usual when fewer than 20 % are unregistered', async () => {
    const s = await start();
    await seedDevices(s.db, 1200);
    // Every tenth token, 120 of 1,200 or 10 %. There are more than 1,000 devices, so the campaign
    // gets past the point where the brake decides.
    for (let i = 0; i < 1200; i += 10) suite.standIn.faults.unregistered.add(`tok-${i}`);
    const { id } = await s.push.service.create(everyone);
    expect(await waitForState(s.db, id, ['sent'])).toMatchObject({
      accepted: 1080,
      unregistered: 120,
    });
    const states = await deviceStates(s);
    expect(Object.values(states).filter((x) => x === 'unregistered')).toHaveLength(120);
  });

  it('loses no message to a GOAWAY or a dropped connection mid-campaign', async () => {
    const s = await start({ push: { concurrency: 20 } });
    await seedDevices(s.db, 400);
    // The delay keeps requests open for a while, so that the end of a session catches some of them
    // in flight.
    suite.standIn.faults.latencyMs = 5;
    suite.standIn.faults.goawayAfter = 100;
    const { id } = await s.push.service.create(everyone);
    expect(await waitForState(s.db, id, ['sent'])).toMatchObject({ accepted: 400, failed: 0 });
    expect(new Set(suite.standIn.received.map((r) => r.session)).size).toBeGreaterThanOrEqual(2);
    suite.standIn.reset();
    suite.standIn.faults.latencyMs = 5;
    suite.standIn.faults.dropSessionAfter = 150;
    const again = await s.push.service.create(everyone);
    expect(await waitForState(s.db, again.id, ['sent'])).toMatchObject({
      accepted: 400,
      failed: 0,
    });
    // A request cut off by the drop is sent again, so a token may be listed more than once.
    // Distinct tokens with a 200 are what shows that each device was reached.
    expect(
      new Set(suite.standIn.received.filter((r) => r.status === 200).map((r) => r.token)).size,
    ).toBe(400);
  });

  it('retries 500s until FCM is back', async () => {
    const s = await start();
    await seedDevices(s.db, 100);
    suite.standIn.faults.serverErrors = 30;
    const { id } = await s.push.service.create(everyone);
    // failed 0 means that the 30 errors, spread over 100 devices, used up no token's five tries.
    expect(await waitForState(s.db, id, ['sent'])).toMatchObject({ accepted: 100, failed: 0 });
  });
});
