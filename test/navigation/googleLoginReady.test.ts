/*
 * Runs `googleLoginReady` against a real HTTP server on the local machine, to pin down when it
 * says yes and which answers it remembers. The panel's address reaches the code through an
 * environment variable, set before each test. Each test chooses the stub's reply, calls the
 * function with its own cache object, then checks the result, the cache and the recorded requests.
 * A complete HTTP reply is cached whether it means yes or no, while a timeout or a refused
 * connection gives false and leaves the cache empty.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { googleLoginReady, type GoogleLoginCache } from '@/screens/home/navigation/googleLogin';

/** A panel site stand-in on 127.0.0.1 that records each request and answers as told. */
interface PanelStub {
  origin: string;
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders }[];
  answer: (res: http.ServerResponse) => void;
  close(): Promise<void>;
}

async function startPanel(): Promise<PanelStub> {
  // The cast is needed because `origin` and `close` can be filled in only after the server is
  // listening.
  const stub = { requests: [], answer: () => undefined } as unknown as PanelStub;
  const server = http.createServer((req, res) => {
    stub.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    stub.answer(res);
  });
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stub.close = () =>
    new Promise<void>((resolve) => {
      // `server.close` waits for open connections, and some tests leave requests unanswered, so
      // those are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stub;
}

const send = (status: number, body: string) => (res: http.ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};

const LINKS_WITH_APP = JSON.stringify([
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: 'com.zorvane.app' },
  },
]);

let panel: PanelStub;
const savedOrigin = process.env.EXPO_PUBLIC_PANEL_ORIGIN;

beforeAll(async () => {
  panel = await startPanel();
});
beforeEach(() => {
  panel.requests.length = 0;
  process.env.EXPO_PUBLIC_PANEL_ORIGIN = panel.origin;
});
afterAll(async () => {
  process.env.EXPO_PUBLIC_PANEL_ORIGIN = savedOrigin;
  await panel.close();
});

describe('googleLoginReady', () => {
  // Both conditions must hold: status 200 and the app's id somewhere in the body. The 404 row
  // carries a perfect body and still gives false.
  test.each([
    ['200 naming the app', 200, LINKS_WITH_APP, true],
    ['200 naming another app', 200, '[{"target":{"package_name":"com.other.app"}}]', false],
    ['200 with the id as plain text (no JSON reading)', 200, 'ok com.zorvane.app', true],
    ['404', 404, LINKS_WITH_APP, false],
    ['500', 500, 'com.zorvane.app', false],
  ])('%s is answered and cached', async (_name, status, body, expected) => {
    panel.answer = send(status, body);
    const cache: GoogleLoginCache = { value: null };
    await expect(googleLoginReady(cache)).resolves.toBe(expected);
    expect(cache.value).toBe(expected);
    expect(panel.requests).toHaveLength(1);
    expect(panel.requests[0]).toMatchObject({
      method: 'GET',
      url: '/.well-known/assetlinks.json',
    });
    expect(panel.requests[0].headers.authorization).toBeUndefined();

    // Later sign-ins in the same run take the cached answer without asking again.
    panel.answer = send(200, expected ? '[]' : LINKS_WITH_APP);
    // The stub's new reply would give the opposite result, so a second request would show in the
    // value as well as in the count.
    await expect(googleLoginReady(cache)).resolves.toBe(expected);
    expect(panel.requests).toHaveLength(1);
  });

  test('a server that never answers times out as false, and the next attempt asks again', async () => {
    panel.answer = () => undefined;
    const cache: GoogleLoginCache = { value: null };
    const started = Date.now();
    await expect(googleLoginReady(cache, { timeoutMs: 150 })).resolves.toBe(false);
    expect(Date.now() - started).toBeLessThan(2000);
    // Null means not known yet, unlike a cached false, which would block every later attempt in
    // this run.
    expect(cache.value).toBeNull();

    panel.answer = send(200, LINKS_WITH_APP);
    await expect(googleLoginReady(cache, { timeoutMs: 2000 })).resolves.toBe(true);
    expect(panel.requests).toHaveLength(2);
    expect(cache.value).toBe(true);
  });

  test('a body that stalls after the headers also times out uncached', async () => {
    panel.answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers arrive in time, so the time limit has to cover reading the body too. The text
      // breaks off inside the id and does not name the app.
      res.write('[{"package_name": "com.zor');
    };
    const cache: GoogleLoginCache = { value: null };
    await expect(googleLoginReady(cache, { timeoutMs: 200 })).resolves.toBe(false);
    expect(cache.value).toBeNull();
  });

  test('a refused connection gives false and caches nothing', async () => {
    const gone = await startPanel();
    const origin = gone.origin;
    // Closing a stub of its own leaves a port where nothing listens, without taking down the
    // shared panel.
    await gone.close();
    process.env.EXPO_PUBLIC_PANEL_ORIGIN = origin;
    const cache: GoogleLoginCache = { value: null };
    await expect(googleLoginReady(cache)).resolves.toBe(false);
    expect(cache.value).toBeNull();
  });
});
