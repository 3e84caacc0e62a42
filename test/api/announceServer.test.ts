/*
 * Drives a running announcement server over HTTP, partly through the app's own client and partly
 * with plain requests where status codes and headers matter. One server is shared by the tests,
 * and its tables, configuration and inbox are reset before each of them. The client has a single
 * target address, so a test that points it elsewhere has to point it back. The browser preview
 * block and the request log test start servers of their own.
 */
import { createHash } from 'node:crypto';

import { DEMO_CONFIG, DEMO_TOPIC_RULES, demoInbox } from '../../dev/preview/demoData';
import { startPreviewAnnounce, type PreviewAnnounce } from '../../dev/preview/announce';
import { createTestServer, type TestServer } from '../../server/test/harness';
import { Api } from '../../src/services/api';
import { pointClientAt, rejection } from './rawServer';

const CSS = '.qv-app header { display: none }';
/**
 * Asset addresses contain the SHA-256 of their text in hex, so the expected address can be worked
 * out from the text itself.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

let server: TestServer;
const device = {
  token: 'fcm:abc',
  username: 'bob',
  country: 'DE',
  appVersion: '1.0.0',
  deviceModel: 'Google Pixel 8',
  androidVersion: '15',
};

beforeAll(async () => {
  server = await createTestServer();
  // The address is known only once the server is up, so the client is pointed at it here and not
  // at import.
  pointClientAt(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Receipts and topic rows go before the devices and notifications they relate to, an order that
  // also holds under foreign keys.
  await server.database.db.deleteFrom('open_receipts').execute();
  await server.database.db.deleteFrom('device_topics').execute();
  await server.database.db.deleteFrom('devices').execute();
  await server.database.db.deleteFrom('notifications').execute();
  // Tests below overwrite the configuration; setting it again here keeps their changes from
  // reaching the next test.
  await server.setConfig(DEMO_CONFIG, { topicRules: [{ topic: 'promo' }], css: CSS, js: '' });
  for (const entry of demoInbox(server.url)) await server.seedNotification(entry);
});

async function call(method: string, route: string, body?: string, headers = {}) {
  const res = await fetch(server.url + route, { method, body, headers });
  return {
    status: res.status,
    headers: res.headers,
    json: await res.json().catch(() => undefined),
  };
}

describe('the announcement server with the app client', () => {
  test('configuration: support links, and inject addresses that change with the texts', async () => {
    const config = await Api.config();
    expect(config.latest).toMatchObject({
      versionName: '1.0.0',
      versionCode: 1,
      forceUpdate: false,
    });
    expect(Object.keys(config.links).sort()).toEqual(['channel', 'telegram', 'whatsapp']);
    expect(config.cssUrl).toBe(`${server.url}/app/assets/${sha(CSS)}.css`);
    expect(config.jsUrl).toBe(`${server.url}/app/assets/${sha('')}.js`);
    expect(await Api.fetchText(config.cssUrl)).toBe(CSS);
    // The fixed name follows the current text, while a hashed name stays with the one text it was
    // made from. After the change below the two therefore answer differently.
    expect(await Api.fetchText(`${server.url}/app/assets/inject.css`)).toBe(CSS);
    expect(await Api.fetchText(config.jsUrl)).toBe('');

    await server.setConfig(DEMO_CONFIG, { css: 'body { color: red }' });
    const changed = await Api.config();
    expect(changed.cssUrl).toBe(`${server.url}/app/assets/${sha('body { color: red }')}.css`);
    // The old address still answers its own text: a phone holding it gets what it named.
    expect(await Api.fetchText(config.cssUrl)).toBe(CSS);
    expect(await Api.fetchText(`${server.url}/app/assets/inject.css`)).toBe('body { color: red }');
    // A hash that no saved text has must end in 404 and not fall back to the current stylesheet.
    expect(
      await rejection(Api.fetchText(`${server.url}/app/assets/${sha('x')}.css`)),
    ).toMatchObject({ message: 'HTTP 404' });
  });

  test('a configuration saved by the operator is served as given', async () => {
    // The link is saved as a number on purpose: the client still has to end up with the text '5',
    // and with null for the release details that are left out.
    await server.setConfig({ links: { telegram: 5 }, inject: { css: '' } });
    const config = await Api.config();
    expect(config).toMatchObject({ latest: null, cssUrl: '' });
    expect(config.links.telegram).toBe('5');
  });

  test('an added entry comes first, and one meant for a device only reaches that device', async () => {
    const id = await server.seedNotification({ title: 'Hello', body: 'Hi', open_target: 'funds' });
    // The send time one millisecond ahead ranks this entry first for its own device. The other
    // device must see the general entry on top instead.
    await server.seedNotification({ title: 'Just you', token: 'fcm:one', send_at: Date.now() + 1 });
    const [mine] = await Api.inbox('fcm:one');
    const [theirs] = await Api.inbox('fcm:two');
    expect(mine.title).toBe('Just you');
    expect(theirs).toMatchObject({ id, title: 'Hello', openTarget: 'funds' });
  });

  test('registration records the device and answers with the topics', async () => {
    const topics = await Api.register(device);
    // The topic 'all' comes without a rule; 'promo' comes from the one rule set before each test.
    expect(topics).toEqual(['all', 'promo']);
    expect(await server.devices()).toEqual([
      expect.objectContaining({
        token: 'fcm:abc',
        username: 'bob',
        country: 'DE',
        app_version: '1.0.0',
        device_model: 'Google Pixel 8',
        android_version: '15',
        last_seen: expect.any(Number),
        topics: ['all', 'promo'],
      }),
    ]);
    // Registering again replaces the stored topics instead of adding to them: with the rule gone,
    // 'promo' has to disappear from the device's row too.
    await server.setConfig(DEMO_CONFIG, { topicRules: [] });
    expect(await Api.register(device)).toEqual(['all']);
    expect((await server.devices())[0].topics).toEqual(['all']);
  });

  test('opened receipts count once per device and entry; unknown ones count nowhere', async () => {
    // Of the five reports that follow, one counts. The second repeats the first, 99999 matches no
    // entry, the stranger's token was never registered, and the last has no token. None of them
    // may reject, or the test would stop there.
    await Api.register({ ...device, token: 'fcm:abc' });
    await Api.markOpened(1042, 'fcm:abc');
    await Api.markOpened(1042, 'fcm:abc');
    await Api.markOpened(99999, 'fcm:abc');
    await Api.markOpened(1041, 'fcm:stranger');
    await Api.markOpened(1041, null);
    expect(await server.receipts()).toEqual([
      expect.objectContaining({ notification_id: 1042, token: 'fcm:abc' }),
    ]);
    // The counter on the entry is kept apart from the receipt rows, so it is checked as well: the
    // repeated report must leave it at 1, not 2.
    const counted = await server.database.db
      .selectFrom('notifications')
      .select(['id', 'opened'])
      .where('opened', '>', 0)
      .execute();
    expect(counted).toEqual([{ id: 1042, opened: 1 }]);
  });

  test('a refused registration reaches the app as the server text', async () => {
    const error = await rejection(
      Api.register({
        token: '',
        username: '',
        country: null,
        appVersion: '1',
        deviceModel: null,
        androidVersion: null,
      }),
    );
    expect(error).toMatchObject({ kind: 'refused', message: '"token" is required' });
    // The refusal must also leave nothing behind in the device table.
    expect(await server.devices()).toEqual([]);
  });
});

describe('malformed requests', () => {
  const json = { 'Content-Type': 'application/json' };
  // The cases cover broken JSON, valid JSON that is not an object, values of the wrong type, an
  // empty body, a form post (415 for its content type) and an inbox request without a token
  // parameter.
  test.each([
    ['POST', '/api/app/register.php', '{"token":', json, 400],
    ['POST', '/api/app/register.php', '[]', json, 400],
    ['POST', '/api/app/register.php', '{"token":5}', json, 400],
    ['POST', '/api/app/register.php', '', json, 400],
    ['POST', '/api/app/opened.php', '{"id":"1042"}', json, 400],
    [
      'POST',
      '/api/app/opened.php',
      'id=1042',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['GET', '/api/app/inbox.php', undefined, {}, 400],
  ])('%s %s %j gets %d with an error text', async (method, route, body, headers, status) => {
    const res = await call(method, route, body, headers);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error: expect.any(String) });
    // A normal request afterwards shows that the malformed one did not take the server down.
    expect((await call('GET', '/api/app/config.php')).status).toBe(200);
  });

  // A token parameter that is present but empty is a valid request with no entries, unlike the
  // missing parameter above, which gets 400.
  test('an empty token has an empty inbox', async () => {
    expect(await call('GET', '/api/app/inbox.php?token=')).toMatchObject({
      status: 200,
      json: { items: [] },
    });
  });

  test('unknown routes, the old admin ones too, get 404 with an error text', async () => {
    for (const route of ['/api/app/nope.php', '/admin/registrations', '/admin/inbox']) {
      expect(await call('GET', route)).toMatchObject({
        status: 404,
        json: { ok: false, error: expect.any(String) },
      });
    }
  });
});

describe('the browser preview on the same server', () => {
  const APP = 'http://127.0.0.1:8081';
  let open: PreviewAnnounce;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the real one is read from the returned address.
    // The allowed origin is a fixed value and need not match a running page.
    open = await startPreviewAnnounce({ host: '127.0.0.1', port: 0, browserOrigins: () => [APP] });
  });
  afterAll(() => open.close());
  const ask = (method: string, route: string, headers: Record<string, string> = {}) =>
    fetch(open.url + route, { method, headers });

  test('it starts with the demo configuration, topics and inbox', async () => {
    // The client is shared with the rest of the file, so the finally block restores its address
    // even when an expectation fails.
    pointClientAt(open.url);
    try {
      expect((await Api.config()).links.telegram).toBe('https://t.me/zorvane_support');
      expect(await Api.register({ ...device, token: 'web:demo' })).toEqual([
        'all',
        ...DEMO_TOPIC_RULES.map((r) => r.topic),
      ]);
      const items = await Api.inbox('web:demo');
      expect(items.length).toBeGreaterThanOrEqual(5);
      const targets = new Set(items.map((i) => i.openTarget));
      for (const t of ['order', 'orders', 'url']) expect(targets).toContain(t);
      expect(items.find((i) => i.openTarget === 'url')?.openUrl).toMatch(/^https:\/\//);
      const image = items.find((i) => i.imageUrl !== null)!.imageUrl!;
      // The picture has to come from the preview server itself and load, so the demo does not
      // depend on another host.
      expect(image.startsWith(open.url)).toBe(true);
      expect((await fetch(image)).status).toBe(200);
      // Ages are counted in whole days of 86,400,000 ms: an entry sent 30 hours ago gives 1.25,
      // rounded down to 1. Three different results mean the demo inbox spreads over several days.
      const days = new Set(
        items.map((i) => Math.floor((Date.now() - i.sentAt.getTime()) / 86400000)),
      );
      expect(days.size).toBeGreaterThanOrEqual(3);
    } finally {
      pointClientAt(server.url);
    }
  });

  test("the app's own origin gets a preflight and replies that name it", async () => {
    const preflight = await ask('OPTIONS', '/api/app/register.php', {
      Origin: APP,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
    const push = await ask('GET', '/dev/push/origin', { Origin: APP });
    expect(push.headers.get('access-control-allow-origin')).toBe(APP);
    // The reply differs by origin, so Vary keeps a cache from handing one origin's copy to
    // another.
    expect(push.headers.get('vary')).toContain('Origin');
  });

  // The port is part of an origin, so 8082 on the same host counts as foreign. The string 'null'
  // is what browsers send for a page with an opaque origin.
  test.each(['https://evil.example', 'http://127.0.0.1:8082', 'null'])(
    'a page of %s may not read any reply',
    async (origin) => {
      for (const [method, route] of [
        ['OPTIONS', '/api/app/register.php'],
        ['GET', '/api/app/config.php'],
        ['GET', '/api/app/inbox.php?token=web:1'],
        ['GET', '/dev/push/origin'],
      ]) {
        const res = await ask(method, route, { Origin: origin });
        // Without this header a browser withholds the reply from the page, whatever the status.
        // The route is compared along with it so that a failure names the route.
        expect([route, res.headers.get('access-control-allow-origin')]).toEqual([route, null]);
      }
    },
  );
});

test('the request log names paths without their query strings', async () => {
  const lines: string[] = [];
  const logged = await createTestServer({
    settings: { logRequests: true },
    // Lines are collected in memory, and this separate server has request logging switched on.
    log: (line) => lines.push(line),
  });
  try {
    await fetch(logged.url + '/api/app/inbox.php?token=fcm:secret-token');
    await fetch(logged.url + '/dev/push/nope?token=web:secret');
  } finally {
    await logged.close();
  }
  // The exact comparison covers a known and an unknown route: both keep path and status, and
  // neither carries the token from the query.
  expect(lines).toEqual(['GET /api/app/inbox.php -> 200', 'GET /dev/push/nope -> 404']);
});
