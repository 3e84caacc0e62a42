import { describeEngines } from '../harness';
import {
  draft,
  notification,
  pushTestServer,
  seedDevices,
  startFcmStandIn,
  waitForState,
  type FcmStandIn,
  type PushTestServer,
} from './pushHarness';

describeEngines('a campaign', (engine) => {
  let standIn: FcmStandIn;
  let t: PushTestServer;
  beforeAll(async () => {
    standIn = await startFcmStandIn();
  });
  beforeEach(async () => {
    standIn.reset();
    t = await pushTestServer(engine, standIn, { push: { allViaTopic: false, batchSize: 50 } });
  });
  afterEach(() => t.close());
  afterAll(() => standIn.close());

  it('sends every active device once, in batches, and counts what FCM accepted', async () => {
    await seedDevices(t.db, 230);
    const { id, state } = await t.push.service.create({ ...draft, audience: { kind: 'all' } });
    expect(state).toBe('sending');
    const done = await waitForState(t.db, id, ['sent']);
    expect(done).toMatchObject({ targeted: 230, accepted: 230, unregistered: 0, failed: 0 });
    const tokens = standIn.received.map((r) => r.token);
    expect(new Set(tokens).size).toBe(230);
    expect(tokens).toHaveLength(230);
    expect(standIn.received[0].message).toMatchObject({
      data: { notification_id: String(id), open: 'funds' },
      android: { notification: { channel_id: 'qv_updates', tag: `n${id}` } },
    });
    expect((await notification(t.db, id)).sent_at).not.toBeNull();
  });
});
