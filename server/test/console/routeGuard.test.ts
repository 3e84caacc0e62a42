// Every route the production server registers, called without a session or a token: only the
// app's API, its assets, the health checks, sign-in and set-up (and the console's own assets)
// may answer; any other route must refuse. A route added later without a guard fails here.
import type { RouteOptions } from 'fastify';

import { consolePlugin } from '../../src/console/plugin';
import { pushPlugin } from '../../src/push/plugin';
import { createTestServer, type TestServer } from '../harness';
import { LIGHT_HASHER } from './consoleServer';

const mockRoutes: RouteOptions[] = [];

jest.mock('fastify', () => {
  const actual = jest.requireActual('fastify');
  const wrapped = (options: unknown) => {
    const app = actual(options);
    app.addHook('onRoute', (route: RouteOptions) => {
      mockRoutes.push(route);
    });
    return app;
  };
  return Object.assign(wrapped, actual, { default: wrapped, fastify: wrapped });
});

/** Routes anyone may call, by method and path pattern. */
const OPEN: [method: string, path: RegExp][] = [
  ['*', /^\/api\/app\/[a-z]+\.php$/],
  ['*', /^\/app\/assets\//],
  ['GET', /^\/healthz$/],
  ['GET', /^\/readyz$/],
  // Served to a scraper on this machine (this test's peer) or for its token: see metrics.test.ts.
  ['GET', /^\/metrics$/],
  ['GET', /^\/admin\/?$/],
  ['POST', /^\/admin\/sign-in$/],
  ['GET', /^\/admin\/setup$/],
  ['POST', /^\/admin\/setup$/],
  ['GET', /^\/admin\/assets\/console\.[0-9a-f]{16}\.(css|js)$/],
];

function isOpen(method: string, url: string): boolean {
  const m = method === 'HEAD' ? 'GET' : method;
  return OPEN.some(([om, re]) => (om === '*' || om === m) && re.test(url));
}

function concrete(url: string): string {
  return url.replace(/:[A-Za-z_]+/g, '1').replace(/\*/g, 'x');
}

describe('route guard', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({
      plugins: [pushPlugin(), consolePlugin({ hasher: LIGHT_HASHER(), announceSetupLink: false })],
    });
  });
  afterAll(() => server.close());

  function routeList(): { method: string; url: string }[] {
    const list: { method: string; url: string }[] = [];
    for (const r of mockRoutes) {
      for (const method of Array.isArray(r.method) ? r.method : [r.method])
        list.push({ method, url: r.url });
    }
    return list;
  }

  it('sees the console, the admin API and the app API among the routes', () => {
    const urls = new Set(routeList().map((r) => `${r.method} ${r.url}`));
    for (const expected of [
      'GET /admin/dashboard',
      'POST /admin/compose/send',
      'GET /admin/api/notifications/:id',
      'PUT /admin/api/config',
      'POST /api/app/register.php',
      'GET /healthz',
    ]) {
      expect(urls).toContain(expected);
    }
  });

  it('refuses every route outside the open list without a session or a token', async () => {
    const unguarded: string[] = [];
    const checked: string[] = [];
    for (const { method, url } of routeList()) {
      if (isOpen(method, url)) continue;
      const path = concrete(url);
      checked.push(`${method} ${url}`);
      const res = await fetch(server.url + path, {
        method,
        // Our own Origin and a plausible body: only the missing credentials may refuse it.
        headers: { origin: server.url, 'content-type': 'application/x-www-form-urlencoded' },
        body: method === 'GET' || method === 'HEAD' ? undefined : 'title=x&_csrf=x',
        redirect: 'manual',
      });
      const refused =
        res.status === 401 ||
        res.status === 403 ||
        (res.status === 303 && res.headers.get('location') === '/admin/');
      if (!refused) unguarded.push(`${method} ${url} -> ${res.status}`);
      await res.arrayBuffer();
    }
    expect(unguarded).toEqual([]);
    expect(checked.length).toBeGreaterThan(20);
  });

  it('keeps the app API open (its routes answer without credentials)', async () => {
    const res = await fetch(`${server.url}/api/app/config.php`);
    expect(res.status).toBe(200);
  });
});
