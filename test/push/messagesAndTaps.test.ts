/*
 * Follows messages and taps through a Push service built over fake adapters. The fakes play the
 * device's side, and results are read from the incoming and taps streams, the store's read ids and
 * the receipts that reached the announcement server. One server is shared and reset before each
 * test, while each test builds its own world. Stream events arrive a step later and need settle();
 * receipts travel over real HTTP and need waitFor().
 */
import { ACCENT_COLOR, CHANNEL, SMALL_ICON } from '@/services/push';
import { PushTap } from '@/services/pushTap';
import { message } from '../fakes/pushAdapters';
import {
  makeWorld,
  recordLogs,
  settle,
  startServer,
  waitFor,
  type PushServer,
  type World,
} from './pushWorld';

let server: PushServer;
let logs: ReturnType<typeof recordLogs>;

beforeAll(async () => {
  ({ server } = await startServer());
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  // Console methods are replaced by silent recorders until afterEach restores them; without that,
  // spies would stay in place from one test to the next.
  logs = recordLogs();
});
afterEach(() => logs.restore());

/**
 * For tests that start from a finished init(). Whatever init() reads, such as a launch message,
 * must be set before it runs, so the launch tests call makeWorld() themselves.
 */
async function started(): Promise<World> {
  const w = await makeWorld();
  await w.push.init();
  return w;
}

/**
 * The returned array is live and keeps filling as the stream emits, so a test can look at it both
 * before and after settle().
 */
function collect<T>(stream: { listen(l: (v: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

describe('init', () => {
  test('local notifications, channel, launch message, launch details, then the listeners', async () => {
    const w = await started();

    // Each fake keeps its own call list, so the order is compared adapter by adapter.
    expect(w.local.calls).toEqual(['initialize', 'createChannel', 'getLaunchDetails']);
    expect(w.messaging.calls).toEqual([
      'getInitialNotification',
      'onNotificationOpenedApp',
      'onMessage',
      'onTokenRefresh',
    ]);
    expect(w.local.smallIcon).toBe(SMALL_ICON);
    expect(w.local.channels).toEqual([CHANNEL]);
    // Android keeps the user's choices for a channel under its id; a new id would drop them.
    expect(CHANNEL.id).toBe('qv_updates');
    // Neither a token nor a registration at start-up.
    expect(w.push.token).toBeNull();
    expect(await server.devices()).toEqual([]);
  });

  test('requestPermission asks the push service first, then Android', async () => {
    const w = await started();
    // Emptied in place to drop the calls init() made. The messaging list keeps its calls, which is
    // why only its last entry is read below.
    w.local.calls.length = 0;
    await w.push.requestPermission();
    expect(w.messaging.calls.at(-1)).toBe('requestPermission');
    expect(w.local.calls).toEqual(['requestPermission']);
  });
});

describe('foreground messages', () => {
  test('a data-only message gives an incoming event and no notification', async () => {
    const w = await started();
    const incoming = collect(w.push.incoming);

    w.messaging.deliver(message({ notification_id: '7' }));
    // Still empty straight after delivery: listeners are not called from inside the message
    // handler.
    expect(incoming).toHaveLength(0);
    await settle();

    expect(incoming).toHaveLength(1);
    expect(w.local.shown).toEqual([]);
  });

  test('a message with a notification is shown on the channel with its data as the payload', async () => {
    const w = await started();
    const incoming = collect(w.push.incoming);
    const data = { notification_id: '12', open: 'url', url: 'https://x.example/a?b=1' };

    w.messaging.deliver(message(data, { title: 'Sale', body: 'Half price on likes' }));
    await settle();

    expect(incoming).toHaveLength(1);
    expect(w.local.shown).toHaveLength(1);
    const n = w.local.shown[0];
    expect(n).toMatchObject({
      title: 'Sale',
      body: 'Half price on likes',
      bigText: 'Half price on likes',
      priority: 'high',
      color: ACCENT_COLOR,
      sound: true,
      vibrate: true,
      autoCancel: true,
      showTimestamp: true,
    });
    expect(n.channel).toEqual(w.local.channels[0]);
    // The payload carries the whole data map as JSON, since it is all a later tap on the local
    // notification has to find the id and target from.
    expect(JSON.parse(n.payload)).toEqual(data);
    // Ids run from 1 to 2^30 - 1 (1073741823), which fits the signed 32-bit integer Android uses
    // for notification ids.
    expect(Number.isInteger(n.id) && n.id > 0 && n.id < 2 ** 30).toBe(true);
  });

  test('a title without a body has an empty big text', async () => {
    const w = await started();
    w.messaging.deliver(
      message({ notification_id: '3' }, { title: 'Payment received', body: null }),
    );
    // Read without settling, because the notification is handed to the local adapter during
    // delivery itself. The missing body stays null while the big text becomes an empty string.
    expect(w.local.shown[0]).toMatchObject({ title: 'Payment received', body: null, bigText: '' });
  });

  test('each message draws a fresh id', async () => {
    const w = await started();
    for (let i = 0; i < 5; i++) w.messaging.deliver(message({}, { title: 't', body: 'b' }));
    // A set drops duplicates, so size 5 means five different ids. On Android a repeated id would
    // replace the earlier notification instead of adding one.
    expect(new Set(w.local.shown.map((n) => n.id)).size).toBe(5);
  });

  test('a notification that cannot be shown still counts as incoming', async () => {
    const w = await started();
    // Makes showing fail in the fake; the incoming event must not depend on its success.
    w.local.failShow = true;
    const incoming = collect(w.push.incoming);
    w.messaging.deliver(message({}, { title: 't', body: 'b' }));
    await settle();
    expect(incoming).toHaveLength(1);
  });
});

describe('taps while the app runs', () => {
  test('a tap on the local notification: receipt with id and token, read mark, then the tap', async () => {
    const w = await started();
    w.messaging.token = 'token-tapper';
    // Registering first gives the service the token that the receipt must carry; the next test
    // skips this and its receipt has an empty one.
    await w.push.register();
    const taps = collect(w.push.taps);
    w.messaging.deliver(
      message({ notification_id: '41', open: 'funds' }, { title: 'Top up', body: null }),
    );

    w.local.tap();
    // Delivered after the current step, never from inside the tap handler.
    expect(taps).toEqual([]);
    // The read mark is set inside the tap handler, before listeners hear of the tap. The id has
    // gone from the string "41" to the number 41 on the way.
    expect(w.store.readIds.has(41)).toBe(true);
    await settle();

    expect(taps).toEqual([new PushTap(41, 'funds', null)]);
    await waitFor(() => server.opened.length > 0, 'the opened receipt');
    expect(server.opened).toMatchObject([{ id: 41, token: 'token-tapper' }]);
  });

  test('a tap on a notification of the push service, with the app in the background', async () => {
    const w = await started();
    const taps = collect(w.push.taps);

    w.messaging.openApp(
      message({ notification_id: '9', open: 'url', url: 'https://zorvane.example/x' }),
    );
    await settle();

    expect(taps).toEqual([new PushTap(9, 'url', 'https://zorvane.example/x')]);
    expect(w.store.readIds).toEqual(new Set([9]));
    // No token yet: the receipt goes out with an empty one.
    await waitFor(() => server.opened.length > 0, 'the opened receipt');
    expect(server.opened).toMatchObject([{ id: 9, token: '' }]);
  });

  test.each([
    ['no payload', null],
    ['a payload without a usable id', '{"notification_id":"abc"}'],
    ['a payload that is not a JSON object', '["12"]'],
    ['a payload that is not JSON', 'notification 12'],
  ])('%s: no tap, no receipt, no read mark', async (_name, payload) => {
    const w = await started();
    const taps = collect(w.push.taps);

    // Each row's payload is tapped here, and the message on the next line has no notification_id
    // at all. Both must be dropped without an error that would stop the usable tap after them.
    w.local.tap(payload);
    w.messaging.openApp(message({ open: 'orders' }));
    // A usable tap after them: once its receipt is in, one of theirs would have been too.
    w.local.tap('{"notification_id":"3"}');
    await waitFor(() => server.opened.length > 0, 'the opened receipt');
    await settle();

    // A payload with an id but no `open` value gives the target "inbox" and a null URL.
    expect(taps).toEqual([new PushTap(3, 'inbox', null)]);
    expect(w.store.readIds).toEqual(new Set([3]));
    expect(server.opened).toMatchObject([{ id: 3 }]);
  });
});

describe('the launch tap', () => {
  // Serialised the way a shown notification carries its data, so init() can parse it like an
  // ordinary payload.
  const localLaunch = (data: Record<string, string>) => ({
    launchedByTap: true,
    payload: JSON.stringify(data),
  });

  test('a push launch message wins over a local-notification launch', async () => {
    const w = await makeWorld();
    w.messaging.initial = message({ notification_id: '5', open: 'orders' });
    w.local.launch = localLaunch({ notification_id: '6' });
    await w.push.init();

    expect(w.push.takeLaunchTap()).toEqual(new PushTap(5, 'orders', null));
    // The launch tap is handed out once. The second call also shows that the losing local launch,
    // id 6, was not kept in reserve.
    expect(w.push.takeLaunchTap()).toBeNull();
  });

  test('a launch message without a usable id falls through to the local launch details', async () => {
    const w = await makeWorld();
    // A blank id needs its own check, because Number(' ') is 0 in JavaScript rather than NaN.
    w.messaging.initial = message({ notification_id: ' ', open: 'orders' });
    w.local.launch = localLaunch({ notification_id: '6', open: 'tickets' });
    await w.push.init();

    expect(w.push.takeLaunchTap()).toEqual(new PushTap(6, 'tickets', null));
  });

  test.each([
    ['no launch at all', { launchedByTap: false, payload: null }],
    ['a launch by a notification without a payload', { launchedByTap: true, payload: null }],
    ['a payload that is not JSON', { launchedByTap: true, payload: '{' }],
  ])('%s: no launch tap, and start-up goes on', async (_name, launch) => {
    const w = await makeWorld();
    w.local.launch = launch;
    // In the last row JSON.parse throws on "{", and init() has to absorb that, or start-up would
    // fail because of one bad notification.
    await expect(w.push.init()).resolves.toBeUndefined();
    expect(w.push.takeLaunchTap()).toBeNull();
  });

  test('the launch tap gets no receipt, no read mark and never appears on taps', async () => {
    const w = await makeWorld();
    w.messaging.initial = message({ notification_id: '5' });
    // Listening starts before init(), so a launch tap emitted during start-up would be caught
    // here.
    const taps = collect(w.push.taps);
    await w.push.init();
    expect(w.push.takeLaunchTap()).toEqual(new PushTap(5, 'inbox', null));
    // A tap while the app runs: once its receipt is in, the launch tap's would have been too.
    w.local.tap('{"notification_id":"3"}');
    await waitFor(() => server.opened.length > 0, 'the opened receipt');
    await settle();

    expect(taps).toEqual([new PushTap(3, 'inbox', null)]);
    expect(w.store.readIds).toEqual(new Set([3]));
    expect(server.opened).toMatchObject([{ id: 3 }]);
  });
});
