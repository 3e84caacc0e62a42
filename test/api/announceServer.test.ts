import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type AnnounceServer, createAnnounceServer } from '../../dev/announce/server';
import { Api } from '../../src/services/api';
import { pointClientAt, rejection } from './rawServer';

let server: AnnounceServer;
let injectDir: string;

beforeAll(async () => {
  injectDir = mkdtempSync(path.join(tmpdir(), 'inject-'));
  writeFileSync(path.join(injectDir, 'inject.css'), '.qv-app header { display: none }');
  server = await createAnnounceServer({ port: 0, injectDir, topics: ['all', 'promo'] });
  pointClientAt(server.url);
});
afterAll(async () => {
  await server.close();
  rmSync(injectDir, { recursive: true, force: true });
});
beforeEach(() => server.state.reset());

async function call(method: string, route: string, body?: string, headers = {}) {
  const res = await fetch(server.url + route, { method, body, headers });
  return {
    status: res.status,
    headers: res.headers,
    json: await res.json().catch(() => undefined),
  };
}
const put = (route: string, value: unknown) =>
  call('PUT', route, JSON.stringify(value), { 'Content-Type': 'application/json' });
const post = (route: string, value: unknown) =>
  call('POST', route, JSON.stringify(value), { 'Content-Type': 'application/json' });

describe('the demo announcement server with the app client', () => {
  test('configuration: support links, and inject addresses that the server itself serves', async () => {
    const config = await Api.config();
    expect(config.latest).toMatchObject({
      versionName: '1.0.0',
      versionCode: 1,
      forceUpdate: false,
    });
    expect(Object.keys(config.links).sort()).toEqual(['channel', 'telegram', 'whatsapp']);
    expect(config.cssUrl).toBe(`${server.url}/app/assets/inject.css`);
    expect(await Api.fetchText(config.cssUrl)).toBe('.qv-app header { display: none }');
    expect(await rejection(Api.fetchText(config.jsUrl))).toMatchObject({ message: 'HTTP 404' });
  });

  test('a configuration set through the admin API is served as given', async () => {
    await put('/admin/config', { links: { telegram: 5 }, inject: { css: '' } });
    const config = await Api.config();
    expect(config).toMatchObject({ latest: null, cssUrl: '' });
    expect(config.links.telegram).toBe('5');
  });

  test('the seeded inbox decodes whole, spread over several days and targets', async () => {
    const items = await Api.inbox('fcm:device-1');
    expect(items.length).toBeGreaterThanOrEqual(5);
    const targets = new Set(items.map((i) => i.openTarget));
    for (const t of ['order', 'orders', 'url']) expect(targets).toContain(t);
    expect(items.find((i) => i.openTarget === 'url')?.openUrl).toMatch(/^https:\/\//);
    const image = items.find((i) => i.imageUrl !== null)!.imageUrl!;
    expect(image.startsWith(server.url)).toBe(true);
    expect((await fetch(image)).status).toBe(200);
    const days = new Set(
      items.map((i) => Math.floor((Date.now() - i.sentAt.getTime()) / 86400000)),
    );
    expect(days.size).toBeGreaterThanOrEqual(3);
  });

  test('an added item comes first, and one meant for a device only reaches that device', async () => {
    const added = await post('/admin/inbox', { title: 'Hello', body: 'Hi', open_target: 'funds' });
    expect(added.status).toBe(201);
    await post('/admin/inbox', { title: 'Just you', token: 'fcm:one' });
    const [mine] = await Api.inbox('fcm:one');
    const [theirs] = await Api.inbox('fcm:two');
    expect(mine.title).toBe('Just you');
    expect(theirs).toMatchObject({ id: added.json.id, title: 'Hello', openTarget: 'funds' });
  });

  test('registration records the device and answers with the topics', async () => {
    const device = {
      token: 'fcm:abc',
      username: 'bob',
      country: 'DE',
      appVersion: '1.0.0',
      deviceModel: 'Google Pixel 8',
      androidVersion: '15',
    };
    const topics = await Api.register(device);
    expect(topics).toEqual(['all', 'promo']);
    const { json } = await call('GET', '/admin/registrations');
    expect(json.devices).toEqual([
      expect.objectContaining({
        token: 'fcm:abc',
        username: 'bob',
        country: 'DE',
        app_version: '1.0.0',
        device_model: 'Google Pixel 8',
        android_version: '15',
        last_seen: expect.any(String),
      }),
    ]);
    await put('/admin/topics', { topics: [] });
    expect(await Api.register(device)).toEqual([]);
  });

  test('opened receipts are recorded', async () => {
    await Api.markOpened(1042, 'fcm:abc');
    await Api.markOpened(99999, null);
    const { json } = await call('GET', '/admin/opened');
    expect(json.receipts).toEqual([
      expect.objectContaining({ id: 1042, token: 'fcm:abc', known: true }),
      expect.objectContaining({ id: 99999, token: '', known: false }),
    ]);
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
  });
});

describe('malformed requests', () => {
  const json = { 'Content-Type': 'application/json' };
  test.each([
    ['POST', '/api/app/register.php', '{"token":', json],
    ['POST', '/api/app/register.php', '[]', json],
    ['POST', '/api/app/register.php', '{"token":5}', json],
    ['POST', '/api/app/register.php', '', json],
    ['POST', '/api/app/opened.php', '{"id":"1042"}', json],
    [
      'POST',
      '/api/app/opened.php',
      'id=1042',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ],
    ['GET', '/api/app/inbox.php', undefined, {}],
    ['GET', '/api/app/inbox.php?token=', undefined, {}],
    ['POST', '/admin/inbox', '{"title":5}', json],
    ['POST', '/admin/inbox', '{"id":1042}', json],
    ['PUT', '/admin/config', '[]', json],
    ['PUT', '/admin/topics', '{"topics":[1]}', json],
  ])('%s %s %j gets 400 with an error text', async (method, route, body, headers) => {
    const res = await call(method, route, body, headers);
    expect(res.status).toBe(400);
    expect(res.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
    expect((await call('GET', '/api/app/config.php')).status).toBe(200);
  });

  test('unknown routes get 404 with an error text', async () => {
    expect(await call('GET', '/api/app/nope.php')).toMatchObject({
      status: 404,
      json: { error: expect.any(String) },
    });
  });
});

describe('cross-origin calls from the browser preview', () => {
  const APP = 'http://127.0.0.1:8081';
  let open: AnnounceServer;
  beforeAll(async () => {
    open = await createAnnounceServer({ port: 0, browserOrigins: () => [APP] });
  });
  afterAll(() => open.close());
  const ask = (method: string, route: string, headers: Record<string, string> = {}) =>
    fetch(open.url + route, { method, headers });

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
    const token = await ask('POST', '/dev/push/token', { Origin: APP });
    expect(token.headers.get('access-control-allow-origin')).toBe(APP);
    expect(token.headers.get('vary')).toContain('Origin');
  });

  test.each(['https://evil.example', 'http://127.0.0.1:8082', 'null'])(
    'a page of %s may not read any reply',
    async (origin) => {
      for (const [method, route] of [
        ['OPTIONS', '/api/app/register.php'],
        ['GET', '/api/app/config.php'],
        ['GET', '/api/app/inbox.php?token=web:1'],
        ['POST', '/dev/push/token'],
      ]) {
        const res = await ask(method, route, { Origin: origin });
        expect([route, res.headers.get('access-control-allow-origin')]).toEqual([route, null]);
      }
    },
  );

  test.each([
    ['GET', '/admin/registrations'],
    ['GET', '/admin/push'],
    ['POST', '/admin/push'],
    ['POST', '/admin/reset'],
    ['OPTIONS', '/admin/push'],
    ['GET', '/%61dmin/registrations'],
  ])("admin %s %s refuses every web page, the app's own origin too", async (method, route) => {
    for (const origin of [APP, 'https://evil.example']) {
      const res = await ask(method, route, { Origin: origin });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  test('admin routes still answer tests and curl, which send no Origin', async () => {
    const res = await ask('GET', '/admin/registrations');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ devices: [] });
  });
});

test('the request log names paths without their query strings', async () => {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  const logged = await createAnnounceServer({ port: 0, logRequests: true });
  try {
    await fetch(logged.url + '/api/app/inbox.php?token=fcm:secret-token');
    await fetch(logged.url + '/dev/push/nope?token=web:secret');
  } finally {
    await logged.close();
    spy.mockRestore();
  }
  expect(lines).toEqual(['GET /api/app/inbox.php -> 200', 'GET /dev/push/nope -> 404']);
});
