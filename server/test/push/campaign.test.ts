import { DAY_MS } from '../../src/push/audience';
import { pushDb } from '../../src/push/schema';
import { DraftRefused } from '../../src/push/service';
import { describeEngines } from '../harness';
import {
  draft,
  notification,
  pushSuite,
  seedDevices,
  waitFor,
  waitForState,
  type PushTestServer,
} from './pushHarness';

describeEngines('a campaign', (engine) => {
  const suite = pushSuite(engine, { allViaTopic: false, batchSize: 50 });
  const { start } = suite;
  // Goes through the HTTP route a phone would call rather than the table, so it also covers which
  // entries the server lets that token see. The ids keep the order of the answer.
  const inboxIds = async (s: PushTestServer, token: string) =>
    (await s.server.app.inject({ url: `/api/app/inbox.php?token=${token}` }))
      .json()
      .items.map((i: { id: number }) => i.id);

  it('sends every active device once, in batches, and counts what FCM accepted', async () => {
    const s = await start();
    await seedDevices(s.db, 230);
    const { id, state } = await s.push.service.create({ ...draft, audience: { kind: 'all' } });
    // Without send_at the notification is due at once, and create answers with sending while the
    // messages are still going out.
    expect(state).toBe('sending');
    const done = await waitForState(s.db, id, ['sent']);
    expect(done).toMatchObject({ targeted: 230, accepted: 230, unregistered: 0, failed: 0 });
    const tokens = suite.standIn.received.map((r) => r.token);
    // The two checks differ: 230 distinct tokens show that no device was missed, and a list of
    // exactly 230 shows that none was sent to twice.
    expect(new Set(tokens).size).toBe(230);
    expect(tokens).toHaveLength(230);
    // The values in an FCM data payload are strings, hence String(id). On Android a notification
    // with the same tag replaces the earlier one, so a tag made from the id keeps a repeated
    // delivery from showing twice.
    expect(suite.standIn.received[0].message).toMatchObject({
      data: { notification_id: String(id), open: 'funds' },
      android: { notification: { channel_id: 'qv_updates', tag: `n${id}` } },
    });
    expect(done.sent_at).not.toBeNull();
    const batches = await pushDb(s.db)
      .selectFrom('push_batches')
      .selectAll()
      .orderBy('id')
      .execute();
    // 230 devices at 50 a batch give four full batches and a last one of 30. Number() makes the
    // comparison hold whether the engine's driver returns integers as numbers or as strings.
    expect(batches.map((b) => Number(b.device_count))).toEqual([50, 50, 50, 50, 30]);
    expect(batches.every((b) => b.state === 'done' && Number(b.claims) === 1)).toBe(true);
  });

  it('sends everyone one message to the topic "all" by default, and a topic one message', async () => {
    // Overrides the suite's setting for this server only, so that the audience of all devices
    // becomes a single topic message.
    const s = await start({ push: { allViaTopic: true } });
    // These 20 are in both topics and the next 5 only in "all", which gives 20 + 5 = 25 for the
    // first campaign and 20 for the second.
    await seedDevices(s.db, 20, { topics: ['all', 'promo'] });
    await seedDevices(s.db, 5, { prefix: 'plain-', topics: ['all'] });
    const all = await s.push.service.create({ ...draft, audience: { kind: 'all' } });
    // For a topic the counts are subscribed devices, not messages: one accepted message is
    // recorded as 25 accepted.
    expect(await waitForState(s.db, all.id, ['sent'])).toMatchObject({
      targeted: 25,
      accepted: 25,
    });
    const promo = await s.push.service.create({
      ...draft,
      audience: { kind: 'topic', topic: 'promo' },
    });
    expect(await waitForState(s.db, promo.id, ['sent'])).toMatchObject({
      targeted: 20,
      accepted: 20,
    });
    // Two entries in total, each with a topic and no token, prove that nothing was also sent
    // device by device.
    expect(suite.standIn.received.map((r) => [r.topic, r.token])).toEqual([
      ['all', null],
      ['promo', null],
    ]);
  });

  it('sends a segment to the devices of its country, version range and activity only', async () => {
    const s = await start();
    const now = Date.now();
    await seedDevices(s.db, 3, { prefix: 'de-new-', country: 'DE', app_version: '1.10.0' });
    // Tells a comparison by version parts from one by text: 1.9.2 is below 1.10 because 9 is less
    // than 10, yet as a string it would sort after it and wrongly pass.
    await seedDevices(s.db, 3, { prefix: 'de-old-', country: 'DE', app_version: '1.9.2' });
    await seedDevices(s.db, 3, { prefix: 'de-next-', country: 'DE', app_version: '2.0' });
    // The country is stored in lower case here while the segment asks for FR, so the match has to
    // ignore case.
    await seedDevices(s.db, 3, { prefix: 'fr-', country: 'fr', app_version: '1.10.0' });
    await seedDevices(s.db, 3, { prefix: 'us-', country: 'US', app_version: '1.10.0' });
    await seedDevices(s.db, 3, {
      prefix: 'quiet-',
      country: 'DE',
      app_version: '1.10.0',
      last_seen: now - 40 * DAY_MS,
    });
    // Of the six groups two remain. 1.10.0 meets the minimum of 1.10; 2.0 falls out because the
    // upper bound is exclusive; US is not listed; the quiet devices were last seen 40 days ago,
    // beyond the 30 allowed. That leaves 3 + 3 = 6.
    const segment = {
      country: ['DE', 'FR'],
      min_app_version: '1.10',
      below_app_version: '2.0',
      active_since: now - 30 * DAY_MS,
    };
    const { id } = await s.push.service.create({
      ...draft,
      audience: { kind: 'segment', segment },
    });
    expect(await waitForState(s.db, id, ['sent'])).toMatchObject({ targeted: 6, accepted: 6 });
    // Sorted because messages leave in parallel and their order of arrival is not fixed.
    expect(suite.standIn.received.map((r) => r.token).sort()).toEqual([
      'de-new-0',
      'de-new-1',
      'de-new-2',
      'fr-0',
      'fr-1',
      'fr-2',
    ]);
    // The inbox shows it to those devices only.
    expect(await inboxIds(s, 'fr-1')).toContain(id);
    expect(await inboxIds(s, 'us-1')).not.toContain(id);
  });

  it('sends one device its message, and an unknown token too, pruning only a known one', async () => {
    const s = await start();
    await seedDevices(s.db, 3);
    suite.standIn.faults.unregistered.add('tok-1');
    const one = await s.push.service.create({
      ...draft,
      audience: { kind: 'device', token: 'tok-1' },
    });
    expect(await waitForState(s.db, one.id, ['sent'])).toMatchObject({
      targeted: 1,
      unregistered: 1,
    });
    const row = await s.db
      .selectFrom('devices')
      .select('state')
      .where('token', '=', 'tok-1')
      .executeTakeFirstOrThrow();
    expect(row.state).toBe('unregistered');
    // No device row has this token. The message is sent all the same and counts as one targeted
    // device, so a token can be addressed before the server knows it.
    const stranger = await s.push.service.create({
      ...draft,
      audience: { kind: 'device', token: 'nobody' },
    });
    expect(await waitForState(s.db, stranger.id, ['sent'])).toMatchObject({
      targeted: 1,
      accepted: 1,
    });
    // The order is fixed here only because the first campaign was waited for before the second was
    // created.
    expect(suite.standIn.received.map((r) => r.token)).toEqual(['tok-1', 'nobody']);
  });

  it('holds a scheduled notification until its time, and a cancelled one for good', async () => {
    const s = await start();
    await seedDevices(s.db, 10);
    // Real time, not a virtual clock: 1.5 s has to be enough for both creations, the inbox check
    // and the cancellation to happen before the notifications fall due.
    const later = Date.now() + 1500;
    const kept = await s.push.service.create({
      ...draft,
      audience: { kind: 'all' },
      send_at: later,
    });
    const dropped = await s.push.service.create({
      ...draft,
      audience: { kind: 'all' },
      send_at: later,
    });
    expect(kept.state).toBe('scheduled');
    // A scheduled entry stays out of the inbox until it is due.
    expect(await inboxIds(s, 'tok-1')).toEqual([]);
    expect(await s.push.service.cancel(dropped.id)).toBe(true);
    // Nothing goes out before its time: the first message is seen after it.
    const firstSeen = await waitFor(
      async () => suite.standIn.received.length > 0 && Date.now(),
      'the first message',
    );
    expect(firstSeen).toBeGreaterThanOrEqual(later);
    const sent = await waitForState(s.db, kept.id, ['sent']);
    expect(sent.sent_at).toBeGreaterThanOrEqual(later);
    // Both notifications had the same time and audience, so a cancelled one that still went out
    // would make this 20.
    expect(suite.standIn.received).toHaveLength(10);
    expect(
      suite.standIn.received.every(
        (r) =>
          r.message.data &&
          (r.message.data as { notification_id: string }).notification_id === String(kept.id),
      ),
    ).toBe(true);
    expect((await notification(s.db, dropped.id)).state).toBe('cancelled');
    // Once it has started it can no longer be cancelled.
    expect(await s.push.service.cancel(kept.id)).toBe(false);
    expect(await inboxIds(s, 'tok-1')).toEqual([kept.id]);
  });

  it('refuses a notification too large for FCM when it is created, by its audience', async () => {
    const s = await start({ push: { allViaTopic: true } });
    // Each é takes two bytes in UTF-8. At 1,500 characters the body would pass a limit of 2,048
    // counted in characters, so the test fails if the size is not measured in bytes.
    const big = { ...draft, body: 'é'.repeat(1500) }; // 3,000 bytes
    await expect(
      s.push.service.create({ ...big, audience: { kind: 'topic', topic: 'promo' } }),
    ).rejects.toThrow(DraftRefused);
    // With allViaTopic on, this audience travels as a topic message and falls under the smaller
    // topic limit.
    await expect(s.push.service.create({ ...big, audience: { kind: 'all' } })).rejects.toThrow(
      /at most 2048 bytes/,
    );
    // The same 3,000 bytes fit the limit of 4,096 for a single device, so the audience decides,
    // not the text alone.
    const fine = await s.push.service.create({ ...big, audience: { kind: 'device', token: 'x' } });
    expect(fine.state).toBe('sending');
    await expect(
      s.push.service.create({
        ...draft,
        body: 'x'.repeat(4100),
        audience: { kind: 'device', token: 'x' },
      }),
    ).rejects.toThrow(/at most 4096 bytes for one device/);
    // Only the accepted draft has a row: a refusal happens before anything is stored.
    const stored = await s.db.selectFrom('notifications').select('id').execute();
    expect(stored.map((r) => r.id)).toEqual([fine.id]);
  });

  it('without FCM settings stores the entry, shows it in the inbox and records it as not sent', async () => {
    const lines: string[] = [];
    const s = await start({ off: true, log: (line) => lines.push(line) });
    expect(lines.some((l) => /^Push is off/.test(l))).toBe(true);
    await seedDevices(s.db, 3);
    const now = await s.push.service.create({ ...draft, audience: { kind: 'all' } });
    // The notification goes straight to stopped, but its row exists, which is why the inbox can
    // show it below.
    expect(now.state).toBe('stopped');
    expect((await notification(s.db, now.id)).state_reason).toBe('not sent: push is off');
    expect(await inboxIds(s, 'tok-0')).toEqual([now.id]);
    const later = await s.push.service.create({
      ...draft,
      audience: { kind: 'all' },
      send_at: Date.now() + 200,
    });
    // A scheduled entry is not stopped when it is created but when its time comes, 200 ms later,
    // and with the same reason.
    const due = await waitForState(s.db, later.id, ['stopped']);
    expect(due.state_reason).toBe('not sent: push is off');
    expect(await s.push.service.resume(later.id)).toBe(false);
    // sendTest resolves with a sentence for the operator instead of rejecting, so the failure is
    // matched as text.
    expect(await s.push.service.sendTest('tok-0', { ...draft, audience: { kind: 'all' } })).toMatch(
      /Push is off/,
    );
    expect(suite.standIn.received).toHaveLength(0);
  });

  it('sends a test message to one token outside the inbox, and says what FCM answered', async () => {
    const s = await start();
    suite.standIn.faults.unregistered.add('gone');
    const test = { ...draft, audience: { kind: 'all' as const } };
    expect(await s.push.service.sendTest('phone-1', test)).toMatch(/^Accepted by FCM/);
    expect(await s.push.service.sendTest('gone', test)).toMatch(/no longer registered/);
    // A test message has no stored notification, so its data carries no notification_id and the
    // app has no inbox entry to look up.
    expect(suite.standIn.received[0].message.data).toEqual({ open: 'funds' });
    expect(await s.db.selectFrom('notifications').select('id').execute()).toEqual([]);
  });

  it('skips stale devices, marks them stale, and deletes devices unregistered for 30 days', async () => {
    const s = await start();
    const now = Date.now();
    await seedDevices(s.db, 2, { prefix: 'fresh-' });
    await seedDevices(s.db, 2, { prefix: 'old-', last_seen: now - 271 * DAY_MS });
    // seedDevices returns the row ids in the order of the tokens: gone-0 is the device set back 31
    // days and gone-1 the one set back 29, on either side of the 30-day limit.
    const [gone, recent] = await seedDevices(s.db, 2, { prefix: 'gone-' });
    await s.db
      .updateTable('devices')
      .set({ state: 'unregistered', state_changed_at: now - 31 * DAY_MS })
      .where('id', '=', gone)
      .execute();
    await s.db
      .updateTable('devices')
      .set({ state: 'unregistered', state_changed_at: now - 29 * DAY_MS })
      .where('id', '=', recent)
      .execute();
    const { id } = await s.push.service.create({ ...draft, audience: { kind: 'all' } });
    // This runs before the test calls hygiene(), so the old- devices are left out for their
    // last_seen and not because they were already marked stale.
    expect(await waitForState(s.db, id, ['sent'])).toMatchObject({ targeted: 2 });
    await s.push.worker.hygiene();
    const rows = await s.db
      .selectFrom('devices')
      .select(['token', 'state'])
      .orderBy('token')
      .execute();
    // gone-0 is missing because it was deleted, while gone-1 has two days left or less and keeps
    // its row.
    expect(rows).toEqual([
      { token: 'fresh-0', state: 'active' },
      { token: 'fresh-1', state: 'active' },
      { token: 'gone-1', state: 'unregistered' },
      { token: 'old-0', state: 'stale' },
      { token: 'old-1', state: 'stale' },
    ]);
    // Registering again brings a stale device back.
    await s.server.app.inject({
      method: 'POST',
      url: '/api/app/register.php',
      payload: {
        token: 'old-0',
        username: '',
        country: 'DE',
        app_version: '1.0.0',
        device_model: '',
        android_version: '',
      },
    });
    const back = await s.db
      .selectFrom('devices')
      .select('state')
      .where('token', '=', 'old-0')
      .executeTakeFirstOrThrow();
    expect(back.state).toBe('active');
  });
});
