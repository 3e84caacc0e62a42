/*
 * Runs the push service's registration against a local announcement server, with a fake messaging
 * service in place of the real one. A test typically sets the token, the topics or a refusal,
 * calls register() or triggers it through a token refresh or a new proof, then looks at the
 * recorded messaging calls, the server's device rows, the store and the log. One server serves the
 * whole file, so its state is cleared before each test. Registrations started by a refresh or a
 * proof are not awaited by the trigger, so the tests wait for their effect.
 */
import { signUserProof } from '../../server/src/model/userProof';
import { Api, type Registration } from '@/services/api';
import { Push } from '@/services/push';
import {
  makeWorld,
  PANEL_USER_SECRET,
  recordLogs,
  settle,
  startServer,
  waitFor,
  type PushServer,
  type Refusals,
} from './pushWorld';
import { tokenFingerprint } from '@/services/topicSync';

let server: PushServer;
/**
 * The server's request hook reads this same object on each registration, so tests change its
 * fields; a replacement object would go unnoticed.
 */
let refusals: Refusals;
let logs: ReturnType<typeof recordLogs>;

beforeAll(async () => {
  ({ server, refusals } = await startServer());
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.reset();
  // reset() does not touch the refusals, so they are cleared here by hand.
  refusals.text = null;
  refusals.during = null;
  logs = recordLogs();
});
afterEach(() => {
  // Restored before the checks: a failing expect throws, and the console would stay mocked after
  // it.
  logs.restore();
  // Whatever happened, no line in the device log names a token.
  for (const line of logs.lines) expect(line).not.toMatch(/token-/);
});

const device = (token: string) => server.device(token);

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed start for tests that hand the push service their own clock, so the one-day limit can be
 * hit to the millisecond.
 */
const T0 = Date.UTC(2026, 5, 1, 9, 0);

/** Stored topics as a run under `token` at `checkedAt` left them. */
function heldUnder(token: string, topics: string[], checkedAt: number): Record<string, string> {
  // Preferences hold strings, so the list is JSON and the time is decimal digits. The token
  // appears as its fingerprint, the form in which the store keeps it.
  return {
    topics: JSON.stringify(topics),
    topics_token: tokenFingerprint(token),
    topics_checked: String(checkedAt),
  };
}

describe('registration', () => {
  test('asks for a token, sends the device facts and stores the server topics', async () => {
    const w = await makeWorld({ prefs: { username: 'mira' } });
    w.messaging.token = 'token-alpha';
    server.handOut(['all', 'android']);

    await w.push.register();

    expect(w.push.token).toBe('token-alpha');
    expect(await device('token-alpha')).toMatchObject({
      username: 'mira',
      country: 'DE',
      app_version: '1.4.2',
      device_model: 'Google Pixel 8',
      android_version: '14',
    });
    expect(w.messaging.calls).toEqual(['getToken', 'subscribe:all', 'subscribe:android']);
    expect(w.store.topics).toEqual(['all', 'android']);
    expect(logs.lines).toEqual([]);
  });

  test('a token already held is used without asking again, and a signed-out user sends ""', async () => {
    const w = await makeWorld();
    w.messaging.token = 'token-first';
    await w.push.register();
    // Asking again would now yield 'token-other' and give the server a second device row; the
    // checks below rule out both.
    w.messaging.token = 'token-other';
    await w.push.register();

    expect(w.messaging.calls.filter((c) => c === 'getToken')).toHaveLength(1);
    expect((await server.devices()).map((d) => d.token)).toEqual(['token-first']);
    expect((await device('token-first'))?.username).toBe('');
  });

  test('topics: new ones subscribed in order, then old ones unsubscribed, then the list stored', async () => {
    // The record is fresh and under the same token, so b counts as subscribed already. Going from
    // ['a', 'b'] to ['b', 'c'] leaves c to add and a to drop.
    const w = await makeWorld({ prefs: heldUnder('token-topics', ['a', 'b'], Date.now()) });
    w.messaging.token = 'token-topics';
    server.handOut(['b', 'c']);

    await w.push.register();

    expect(w.messaging.calls).toEqual(['getToken', 'subscribe:c', 'unsubscribe:a']);
    expect(w.store.topics).toEqual(['b', 'c']);
    await w.store.flush();
    expect(w.prefs.data.get('topics')).toBe('["b","c"]');
  });

  test('a refused registration logs one line with the server text and leaves the topics', async () => {
    const w = await makeWorld({ prefs: { topics: '["a"]' } });
    w.messaging.token = 'token-refused';
    refusals.text = 'Registrations are paused';

    await w.push.register();

    expect(logs.lines).toEqual(['Push register failed: Registrations are paused']);
    expect(w.messaging.calls).toEqual(['getToken']);
    expect(w.store.topics).toEqual(['a']);
    // A refused run must not write to the preferences at all, not even the list it already had.
    expect(w.prefs.writes).toEqual([]);
  });

  test('a refusal that quotes the token is logged without it', async () => {
    const w = await makeWorld();
    w.messaging.token = 'token-quoted';
    refusals.text = 'Unknown device token-quoted';

    await w.push.register();

    expect(logs.lines).toEqual(['Push register failed: Unknown device <token>']);
  });

  test('a token refresh during a refused registration keeps the old token out of the log', async () => {
    const w = await makeWorld();
    await w.push.init();
    w.messaging.token = 'token-old';
    refusals.text = 'Unknown device {token}';
    // The service hands out a new token while the old one's registration is under way.
    refusals.during = () => {
      // Cleared first, because the refresh starts a registration of its own that reaches this hook
      // too; left set, each refused request would cause another refresh. The refusal text stays,
      // so the second registration fails as well and two lines are expected.
      refusals.during = null;
      w.messaging.refreshToken('token-new');
    };

    await w.push.register();
    await waitFor(() => logs.lines.length === 2, 'both registrations');

    expect(w.push.token).toBe('token-new');
    // When the first refusal comes back the service already holds 'token-new', so hiding the
    // current token would not be enough: the text quotes the one its request carried.
    expect(logs.lines).toEqual([
      'Push register failed: Unknown device <token>',
      'Push register failed: Unknown device <token>',
    ]);
  });

  test('a topic the service refuses ends the run: earlier subscriptions stay, topics unchanged', async () => {
    const w = await makeWorld({ prefs: { topics: '["old"]' } });
    w.messaging.token = 'token-bad-topic';
    w.messaging.refuse.add('bad name');
    server.handOut(['news', 'bad name', 'later']);

    await w.push.register();

    // The run stops at 'bad name': 'later' is not tried and 'old' is not unsubscribed. As the
    // stored list is still ['old'], the next run subscribes 'news' a second time.
    expect(w.messaging.calls).toEqual(['getToken', 'subscribe:news', 'subscribe:bad name']);
    expect(w.store.topics).toEqual(['old']);
    expect(logs.lines).toEqual(['Push register failed: Invalid topic name "bad name"']);

    // The next run subscribes again whatever is still missing.
    w.messaging.refuse.clear();
    await w.push.register();
    expect(w.messaging.calls.slice(3)).toEqual([
      'subscribe:news',
      'subscribe:bad name',
      'subscribe:later',
      'unsubscribe:old',
    ]);
    expect(w.store.topics).toEqual(['news', 'bad name', 'later']);
  });

  test('an unreachable server is one log line and never a failure of register()', async () => {
    const w = await makeWorld();
    w.messaging.token = 'token-offline';
    const origin = process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN;
    process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = 'http://127.0.0.1:9';
    try {
      await expect(w.push.register()).resolves.toBeUndefined();
    } finally {
      // Later tests use the same variable, so the server's address goes back even if the check
      // fails.
      process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = origin;
    }
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^Push register failed: Network request failed: /);
  });

  test('without a token nothing is sent and nothing is logged', async () => {
    const w = await makeWorld();
    w.messaging.token = null;

    await w.push.register();

    expect(w.push.token).toBeNull();
    expect(await server.devices()).toEqual([]);
    expect(w.messaging.calls).toEqual(['getToken']);
    expect(logs.lines).toEqual([]);
  });

  test('a new token from the service is kept and registered at once', async () => {
    const w = await makeWorld();
    await w.push.init();
    w.messaging.refreshToken('token-fresh');

    // Read with no await in between: the token has to be in place as soon as the refresh is
    // delivered, while its registration may still be running.
    expect(w.push.token).toBe('token-fresh');
    await waitFor(async () => (await device('token-fresh')) !== undefined, 'the registration');
    expect(w.messaging.calls).not.toContain('getToken');
    // The run ends with its topics recorded; a later test's store must not see it finish.
    await waitFor(() => w.store.topicsToken !== '', 'the topics of the registration');
  });
});

describe('topic subscriptions belong to a token', () => {
  // Each row starts from ['all', 'gone'] recorded under 'token-same' at T0, and the server answers
  // ['all', 'c']. At T0 + DAY - 1 the record still counts, so 'all' is skipped; at exactly T0 +
  // DAY, or at T0 - 1, it does not. 'gone' is unsubscribed in every row.
  test.each([
    [
      'the same token within a day: only the new topic',
      'token-same',
      T0 + DAY - 1,
      ['subscribe:c'],
    ],
    [
      'another token: every topic again',
      'token-new',
      T0 + 60_000,
      ['subscribe:all', 'subscribe:c'],
    ],
    [
      'the same token a day later: every topic again',
      'token-same',
      T0 + DAY,
      ['subscribe:all', 'subscribe:c'],
    ],
    [
      'a clock set back before the last check: every topic again',
      'token-same',
      T0 - 1,
      ['subscribe:all', 'subscribe:c'],
    ],
  ])('%s', async (_name, token, now, calls) => {
    const w = await makeWorld({
      prefs: heldUnder('token-same', ['all', 'gone'], T0),
      now: () => now,
    });
    w.messaging.token = token;
    server.handOut(['all', 'c']);

    await w.push.register();

    expect(w.messaging.calls).toEqual(['getToken', ...calls, 'unsubscribe:gone']);
    expect(w.store.topics).toEqual(['all', 'c']);
    expect(w.store.topicsToken).toBe(tokenFingerprint(token));
    // A full run starts the next day's wait; a partial one keeps the last full run's time.
    expect(w.store.topicsCheckedAt).toBe(calls.length === 2 ? now : T0);
  });

  test('a token refresh subscribes the new token to every topic, and no token reaches the store', async () => {
    let now = T0;
    const w = await makeWorld({ now: () => now });
    await w.push.init();
    // Empties the list in place so that it starts with what register() does, whatever init()
    // recorded.
    w.messaging.calls.length = 0;
    w.messaging.token = 'token-before';
    server.handOut(['all']);
    await w.push.register();
    now += 60_000;
    // A minute later, with the same token and topics, nothing is subscribed; the list below still
    // has the calls of the first run alone.
    await w.push.register();
    expect(w.messaging.calls).toEqual(['getToken', 'subscribe:all']);

    w.messaging.refreshToken('token-after');
    await waitFor(
      () => w.store.topicsToken === tokenFingerprint('token-after'),
      'the registration under the new token',
    );
    expect(w.messaging.calls).toEqual(['getToken', 'subscribe:all', 'subscribe:all']);
    await w.store.flush();
    for (const value of w.prefs.data.values()) expect(value).not.toMatch(/token-/);
  });

  test('a failed subscription under a new token leaves the record, so the next run does it all again', async () => {
    const w = await makeWorld({ prefs: heldUnder('token-old', ['all'], T0), now: () => T0 + 1 });
    w.messaging.token = 'token-next';
    w.messaging.refuse.add('all');
    server.handOut(['all']);
    await w.push.register();
    // Had the new fingerprint been stored here, the next run would find 'all' on record for
    // 'token-next' and skip a subscription that never succeeded.
    expect(w.store.topicsToken).toBe(tokenFingerprint('token-old'));

    w.messaging.refuse.clear();
    await w.push.register();
    expect(w.messaging.calls).toEqual(['getToken', 'subscribe:all', 'subscribe:all']);
    expect(w.store.topicsToken).toBe(tokenFingerprint('token-next'));
  });

  test('fingerprints tell tokens apart', () => {
    // Pairs that a weak digest could merge: the same letters in another order, a different last
    // digit, and one letter repeated 200 and 201 times.
    const tokens = ['a', 'b', 'ab', 'ba', 'token-1', 'token-2', 'x'.repeat(200), 'x'.repeat(201)];
    expect(new Set(tokens.map(tokenFingerprint)).size).toBe(tokens.length);
  });
});

describe('registration data', () => {
  test.each([
    ['a region-less locale sends ""', null, ''],
    ['an ordinary code is sent as reported', 'BR', 'BR'],
    ['withdrawn BU (Burma) becomes MM', 'BU', 'MM'],
    ['withdrawn DD (East Germany) becomes DE', 'DD', 'DE'],
    ['withdrawn FX (Metropolitan France) becomes FR', 'FX', 'FR'],
    ['withdrawn TP (East Timor) becomes TL', 'TP', 'TL'],
    ['withdrawn YD (South Yemen) becomes YE', 'YD', 'YE'],
    ['withdrawn ZR (Zaire) becomes CD', 'ZR', 'CD'],
  ])('country: %s', async (_name, regionCode, sent) => {
    const w = await makeWorld({ facts: { regionCode } });
    w.messaging.token = 'token-country';
    await w.push.register();
    expect((await device('token-country'))?.country).toBe(sent);
  });

  test('facts the device does not report are sent empty', async () => {
    const w = await makeWorld({
      facts: { manufacturer: null, model: null, osVersion: null, appVersion: null },
    });
    w.messaging.token = 'token-bare';
    await w.push.register();
    // With manufacturer and model both null, device_model must be '' and not a stray space or the
    // word null.
    expect(await device('token-bare')).toMatchObject({
      app_version: '',
      device_model: '',
      android_version: '',
    });
  });
});

describe("the panel's user proof", () => {
  // The expiry is in whole Unix seconds: 48 hours put it 172,800 seconds ahead. Signing with the
  // key the test server was given is what lets the server accept the proof.
  const proof = (name: string, hours: number) =>
    signUserProof(PANEL_USER_SECRET, name, Math.floor(Date.now() / 1000) + hours * 3600);

  /** A world whose registrations are also counted as the app sends them. */
  async function counted(prefs: Record<string, string>) {
    const w = await makeWorld({ prefs });
    const sent: Registration[] = [];
    // A second push service over the same fakes. Its api notes each registration before passing it
    // on, so the server still receives it; the store is the one makeWorld published.
    const push = new Push({
      messaging: w.messaging,
      local: w.local,
      device: w.device,
      api: { ...Api, register: (r) => (sent.push(r), Api.register(r)) },
    });
    return { ...w, push, sent };
  }

  test('goes with the registration as user_proof and binds the device to its user', async () => {
    const w = await makeWorld({ prefs: { username: 'mira', user_proof: proof('mira', 48) } });
    w.messaging.token = 'token-proof';
    await w.push.register();
    expect((await device('token-proof'))?.bound_user).toBe('mira');

    // Signed out: the app keeps no proof, and the registration ends the binding.
    w.store.username = '';
    w.store.userProof = '';
    await w.push.register();
    expect((await device('token-proof'))?.bound_user).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  test('a newer proof registers only when the one sent runs out within a day', async () => {
    const w = await counted({ username: 'mira', user_proof: proof('mira', 48) });
    w.messaging.token = 'token-renew';
    await w.push.register();
    // A page signed afresh: kept for the next registration, none of its own.
    w.store.userProof = proof('mira', 49);
    w.push.proofArrived();
    // Gives a registration that should not start the time to show up in sent.
    await settle();
    expect(w.sent.map((r) => r.userProof)).toEqual([proof('mira', 48)]);

    // This run sends a proof with 20 hours left, less than a day, so the 44-hour one below
    // registers at once as the third entry. Before it, the proof sent had 48 hours left and the
    // 49-hour one had to wait.
    w.store.userProof = proof('mira', 20);
    await w.push.register();
    w.store.userProof = proof('mira', 44);
    w.push.proofArrived();
    await waitFor(() => w.sent.length === 3, 'the renewal');
    expect(w.sent[2]!.userProof).toBe(proof('mira', 44));
    expect((await device('token-renew'))?.bound_user).toBe('mira');
  });

  test('a signed-in user whose first registration carried no proof registers when one comes', async () => {
    const w = await counted({ username: 'mira' });
    w.messaging.token = 'token-late-proof';
    await w.push.register();
    expect((await device('token-late-proof'))?.bound_user).toBeNull();
    w.store.userProof = proof('mira', 48);
    w.push.proofArrived();
    await waitFor(() => w.sent.length === 2, 'the registration with the proof');
    // sent is filled before the request leaves, so its length does not prove that the server has
    // bound the device; this waits for the row itself.
    await waitFor(async () => (await device('token-late-proof'))?.bound_user === 'mira', 'binding');
  });
});
