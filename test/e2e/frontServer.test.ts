// The preview's front server against real local servers: the app's files under /app, and every
// other path passed through to the panel with its headers, cookies, redirects and bodies intact.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createFrontServer, type FrontServer } from '../../dev/preview/front';
import { PANEL_UNREACHABLE_MARKER, rewriteLocation } from '../../dev/preview/proxy';
import { createPanelServer, type PanelServer } from '../../dev/panel/server';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** Records what reached it and answers as the test asks through the request's path. */
function echoServer(): Promise<{ url: string; last: () => Seen; close: () => Promise<void> }> {
  // Until a request arrives, `last()` gives empty headers and an empty body rather than undefined.
  // Each finished request replaces the whole object, so only the latest can be read.
  let last: Seen = { headers: {}, body: Buffer.alloc(0) };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Stored before the answer is sent, so a test that has awaited its response can read
      // `last()` at once.
      last = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      const { port } = server.address() as AddressInfo;
      if (req.url === '/redirect-absolute') {
        // An absolute address on this server's own origin, the kind the front server has to swap
        // for its own; the other redirect names a foreign origin and has to stay as it is.
        res.writeHead(302, { location: `http://127.0.0.1:${port}/orders?x=1#top` });
      } else if (req.url === '/redirect-away') {
        res.writeHead(302, { location: 'https://pay.example/checkout' });
      } else {
        // The array sends two separate Set-Cookie headers, which must not be merged on the way.
        // `connection: x-private` declares `x-private` a header for this one hop, so a proxy has
        // to drop it while `x-upstream` passes.
        res.writeHead(201, {
          'set-cookie': ['a=1; Path=/; HttpOnly', 'b=2; Path=/'],
          'x-upstream': 'yes',
          connection: 'x-private',
          'x-private': 'hop',
        });
      }
      res.end(last.body);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        // A function, because `last` is reassigned on each request; a plain property would keep
        // the empty first value.
        last: () => last,
        close: () =>
          new Promise<void>((done) => {
            // `close` stops new connections but calls back only once the open ones have ended.
            // Kept-alive sockets could hold that up, so they are cut straight after.
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    }),
  );
}

/** A request exactly as written, for paths fetch would tidy up. */
function rawGet(url: string, pathname: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The path goes out as given. Only the server's own address passes through `URL`, which would
    // turn `/app/../x` into `/x` before sending.
    http
      .get({ host: hostname, port, path: pathname }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/**
 * Sits in the same temporary folder as the build folder, so one `..` from the build folder leads
 * exactly here.
 */
const outside = path.join(os.tmpdir(), 'zorvane-outside.txt');
let dist: string;
/**
 * `ready` and `panelUrl` are shared by all tests below: they change what the one running front
 * server sees, without restarting it.
 */
let ready = true;
let panelUrl = '';
let front: FrontServer;

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'zorvane-front-'));
  writeFileSync(path.join(dist, 'index.html'), '<title>Zorvane</title><div id="root"></div>');
  mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'index-1.js'), 'run();');
  writeFileSync(outside, 'outside');
  front = await createFrontServer({
    host: '127.0.0.1',
    port: 0,
    base: '/app',
    distDir: dist,
    // A getter, since the address is still empty here and later tests point it at other servers.
    panelUrl: () => panelUrl,
    appReady: () => ready,
  });
});
afterAll(async () => {
  await front.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(outside, { force: true });
});

describe('app files', () => {
  // `/app/inbox/3` has no file in the build folder, so the app's page answers and the app can
  // route it itself. A missing script gets a plain 404 instead; the page in its place would be
  // parsed as JavaScript.
  test.each([
    ['/app', 200, 'text/html', 'id="root"'],
    ['/app/', 200, 'text/html', 'id="root"'],
    ['/app/inbox/3?from=push', 200, 'text/html', 'id="root"'],
    ['/app/_expo/static/js/web/index-1.js', 200, 'text/javascript', 'run();'],
    ['/app/_expo/static/js/web/missing.js', 404, 'text/plain', 'Not found'],
  ])('GET %s answers %i', async (pathname, status, type, text) => {
    const res = await fetch(front.url + pathname);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  test('the icon browsers ask every origin for answers with no content, not a panel 404', async () => {
    const res = await fetch(front.url + '/favicon.ico');
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
  });

  // Literal dots, percent-encoded dots, and an escape cut off mid-character, on which
  // `decodeURIComponent` throws. The word looked for is also in the file's name, so an error page
  // repeating the path would fail too.
  test.each(['/app/../zorvane-outside.txt', '/app/%2e%2e/zorvane-outside.txt', '/app/%E0%A4%A'])(
    'GET %s does not leave the build folder',
    async (pathname) => {
      const res = await rawGet(front.url, pathname);
      expect(res.body).not.toContain('outside');
      expect(res.status).toBeGreaterThanOrEqual(400);
    },
  );

  test('while the app is being built its paths answer 503, and other methods are refused', async () => {
    ready = false;
    try {
      expect((await fetch(front.url + '/app/')).status).toBe(503);
    } finally {
      // Restored even when the expectation fails, as later tests share the flag. It also means the
      // 405 below is about the method, not the unfinished build.
      ready = true;
    }
    expect((await fetch(front.url + '/app/', { method: 'POST', body: 'x' })).status).toBe(405);
  });
});

describe('proxy to the panel', () => {
  let echo: Awaited<ReturnType<typeof echoServer>>;
  beforeAll(async () => {
    echo = await echoServer();
    panelUrl = echo.url;
  });
  afterAll(() => echo.close());

  test('a binary upload arrives byte for byte with its headers, and the answer comes back whole', async () => {
    // 255 and 0x80 are not valid UTF-8 here and 13, 10 is a line break, so any step that treated
    // the upload as text would change the bytes.
    const bytes = Buffer.from([0, 255, 13, 10, 1, 2, 3, 0x80, 0x7f]);
    const form = new FormData();
    form.append('proof', new Blob([bytes], { type: 'image/png' }), 'proof.png');
    form.append('amount', '10');
    const res = await fetch(front.url + '/addfunds?method=card', {
      method: 'POST',
      body: form,
      headers: { cookie: 'panel_sid=abc', referer: front.url + '/addfunds' },
      redirect: 'manual',
    });
    const seen = echo.last();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/addfunds?method=card');
    // The panel sees the front server's host, not its own.
    expect(seen.headers.host).toBe(new URL(front.url).host);
    expect(seen.headers.cookie).toBe('panel_sid=abc');
    expect(seen.headers.referer).toBe(front.url + '/addfunds');
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // `includes`, not `equals`: the multipart boundaries, part headers and the `amount` field
    // surround the file.
    expect(seen.body.includes(bytes)).toBe(true);

    expect(res.status).toBe(201);
    expect(res.headers.getSetCookie()).toEqual(['a=1; Path=/; HttpOnly', 'b=2; Path=/']);
    expect(res.headers.get('x-upstream')).toBe('yes');
    expect(res.headers.get('x-private')).toBeNull();
    // The echo server returns the body it received, so equality here covers the way back as well.
    expect(Buffer.from(await res.arrayBuffer()).equals(seen.body)).toBe(true);
  });

  // The expected values are functions because the table is built before `beforeAll` has set
  // `front`.
  test.each([
    ['/redirect-absolute', () => `${front.url}/orders?x=1#top`],
    ['/redirect-away', () => 'https://pay.example/checkout'],
  ])('a redirect from %s keeps the browser on the front server', async (pathname, expected) => {
    const res = await fetch(front.url + pathname, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(expected());
  });
});

test.each([
  ['/', 'http://127.0.0.1:8080', '/'],
  ['http://127.0.0.1:9100/a?b=1#c', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/a?b=1#c'],
  ['http://localhost:9100/a', 'http://127.0.0.1:8080', 'http://localhost:9100/a'],
  ['https://127.0.0.1:9100/a', 'http://127.0.0.1:8080', 'https://127.0.0.1:9100/a'],
])('rewriteLocation(%s)', (location, frontOrigin, expected) => {
  expect(rewriteLocation(location, 'http://127.0.0.1:9100', frontOrigin)).toBe(expected);
});

describe('with the demo panel site', () => {
  let panel: PanelServer | undefined;
  afterEach(() => panel?.close());

  test('signing in through the front server keeps the session on its origin', async () => {
    panel = await createPanelServer();
    panelUrl = panel.url;
    const signIn = await fetch(front.url + '/', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=demo&password=secret',
      redirect: 'manual',
    });
    expect([signIn.status, signIn.headers.get('location')]).toEqual([303, '/']);
    // Keeps only the `name=value` part; attributes such as Path do not belong in a Cookie request
    // header.
    const session = signIn.headers.getSetCookie()[0].split(';')[0];
    const page = await fetch(front.url + '/addfunds', { headers: { cookie: session } });
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('Add Funds');
    expect(html).not.toContain(panel.url);
  });

  test('a currency switch the app loads returns to the panel page it came from, never to the app', async () => {
    panel = await createPanelServer();
    panelUrl = panel.url;
    const back = async (referer: string) => {
      const res = await fetch(front.url + '/?currency=EUR', {
        headers: { referer },
        redirect: 'manual',
      });
      return res.headers.get('location');
    };
    // A browser names the app's page as the referrer of loads the app starts in its frame.
    await expect(back(front.url + '/app/')).resolves.toBe('/');
    await expect(back(front.url + '/app')).resolves.toBe('/');
    await expect(back(front.url + '/tickets?x=1')).resolves.toBe('/tickets?x=1');
    // Shares only its first letters with `/app`, so a bare prefix check would wrongly send it to
    // `/`.
    await expect(back(front.url + '/application')).resolves.toBe('/application');
  });

  test('a stopped panel answers 502 with the marker page, and a restarted one is reached again', async () => {
    panel = await createPanelServer();
    panelUrl = panel.url;
    const port = Number(new URL(panel.url).port);
    await panel.close();
    // Cleared so that `afterEach` does not close the same server again if an expectation below
    // fails.
    panel = undefined;
    const down = await fetch(front.url + '/tickets');
    expect(down.status).toBe(502);
    expect(down.headers.get('content-type')).toContain('text/html');
    expect(await down.text()).toContain(PANEL_UNREACHABLE_MARKER);

    // The same port again, so `panelUrl` is still right and the front server has to recover
    // without being told.
    panel = await createPanelServer({ port });
    const up = await fetch(front.url + '/');
    expect(up.status).toBe(200);
    expect(await up.text()).not.toContain('zorvane-preview-error');
  });
});
