// A NUL character anywhere in a request (address, query, form or JSON body) is refused with 400
// on every route the production server registers, app and console alike, before any handler
// runs: PostgreSQL cannot store one, and SQLite would store it silently. And a 500 logs none of
// the values a request sent.
import { consolePlugin } from '../../src/console/plugin';
import { createApiToken } from '../../src/console/security/apiTokens';
import { consoleDb } from '../../src/console/schema';
import { createAdmin } from '../../src/console/domain/accounts';
import { pushPlugin } from '../../src/push/plugin';
import { createTestServer, describeEngines, type TestServer } from '../harness';
import { Client, LIGHT_HASHER } from './consoleServer';
import { concrete, recordedRoutes } from './routeRecorder';

// Puts the recorder's fastify in place of the real one, so that routes registered by the server
// under test end up in `recordedRoutes`. Jest lifts this call above the imports, which is why the
// factory loads the recorder itself instead of using the imported names.
jest.mock('fastify', () => jest.requireActual('./routeRecorder').recordingFastify());

describeEngines('a NUL character', (engine) => {
  let server: TestServer;
  let client: Client;
  let bearer: string;
  beforeAll(async () => {
    // Emptied in place, because the recorder module holds this same array. Routes left from an
    // earlier server would otherwise join the sweep.
    recordedRoutes.length = 0;
    server = await createTestServer({
      engine,
      plugins: [pushPlugin(), consolePlugin({ hasher: LIGHT_HASHER(), announceSetupLink: false })],
    });
    const cdb = consoleDb(server.database.db);
    await createAdmin(cdb, LIGHT_HASHER(), {
      username: 'ada',
      password: 'a long password',
      createdBy: 'test',
    });
    bearer = (await createApiToken(cdb, 'sweep', 'test')).token;
    client = new Client(server.url);
    // The sweep needs a working session as well as the token, or a route could answer with a
    // sign-in refusal instead of 400.
    expect((await client.signIn('ada', 'a long password')).status).toBe(303);
  });
  afterAll(() => server.close());

  // Row counts taken before and after the sweep, to show that no refused request left a device or
  // notification behind.
  const stored = async () => ({
    devices: (await server.database.db.selectFrom('devices').select('id').execute()).length,
    notifications: (await server.database.db.selectFrom('notifications').select('id').execute())
      .length,
  });

  it('is refused with 400 on every route, signed in, in the address, the query and the body', async () => {
    const csrf = await client.token();
    const before = await stored();
    // A route may be registered for several methods at once, so each becomes its own "METHOD url"
    // entry and the set drops repeats. HEAD is left out because its answer has no body in which to
    // look for the message.
    const routes = [
      ...new Set(
        recordedRoutes.flatMap((r) =>
          (Array.isArray(r.method) ? r.method : [r.method]).map((m) => `${m} ${r.url}`),
        ),
      ),
    ].filter((r) => !r.startsWith('HEAD ') && !r.startsWith('OPTIONS '));
    const answered: string[] = [];
    for (const route of routes) {
      const [method, url] = route.split(' ');
      const path = concrete(url);
      const api = path.startsWith('/admin/api/');
      // API routes get the token and an empty cookie header, while the other routes rely on the
      // signed-in client.
      const headers: Record<string, string> = api
        ? { authorization: `Bearer ${bearer}`, cookie: '' }
        : {};
      const tries: { path: string; body?: string; type?: string }[] = [
        { path: `${path}${path.includes('?') ? '&' : '?'}token=a%00b` },
        { path: `${path}/%00`.replace('//', '/') },
      ];
      if (method !== 'GET') {
        tries.push({
          path,
          body: JSON.stringify({ token: 'a\u0000b', title: 'x\u0000' }),
          type: 'application/json',
        });
        // The app's routes take JSON only (a form is 415 there).
        if (!path.startsWith('/api/app/'))
          tries.push({
            path,
            body: `_csrf=${encodeURIComponent(csrf)}&title=x%00&username=ada%00`,
            type: 'application/x-www-form-urlencoded',
          });
      }
      for (const t of tries) {
        const res = await client.request(method, t.path, {
          body: t.body,
          headers: { ...headers, ...(t.type ? { 'content-type': t.type } : {}) },
        });
        // The message is checked along with the status, since a route may answer 400 for other
        // reasons. Misses are collected rather than asserted here, so one run lists them all.
        if (res.status !== 400 || !res.text.includes('NUL character'))
          answered.push(`${method} ${t.path} ${t.type ?? ''} -> ${res.status}`);
      }
    }
    expect(answered).toEqual([]);
    // Guards against an empty sweep: with no routes recorded, the loop would find nothing wrong.
    expect(routes.length).toBeGreaterThan(30);
    expect(await stored()).toEqual(before);
  });

  it('in a registration stores nothing, and a clean one still registers', async () => {
    // The NUL is in the user name and not in the token, so the refused token can be looked for
    // afterwards among the stored devices.
    const post = (token: string) =>
      fetch(`${server.url}/api/app/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, username: 'bob\u0000' }),
      });
    expect((await post('fcm:nul')).status).toBe(400);
    const clean = await fetch(`${server.url}/api/app/register.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'fcm:clean', username: 'bob' }),
    });
    expect(await clean.json()).toEqual({ ok: true, topics: ['all'] });
    // The exact list also relies on the sweep above having stored no device.
    expect((await server.devices()).map((d) => d.token)).toEqual(['fcm:clean']);
  });
});

describe('an internal error', () => {
  it('is logged without any value the request sent', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((line: string) => lines.push(line));
    const server = await createTestServer({
      plugins: [
        (app) => {
          app.post('/boom/:id', async (request) => {
            const body = request.body as { secret: string };
            // The message deliberately repeats the body, a header and the path parameter. The
            // query token is not in it, and could reach the log only through the request's
            // address.
            throw new Error(
              `broke on ${body.secret} for ${String(request.headers.authorization)} (${(request.params as { id: string }).id})`,
            );
          });
        },
      ],
    });
    try {
      const res = await fetch(`${server.url}/boom/item-77?token=fcm:querytoken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer zvat_topsecret' },
        body: JSON.stringify({ secret: 'hunter2-password' }),
      });
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ ok: false, error: 'Internal error' });
    } finally {
      // Restored even when an assertion fails, so later tests get the real `console.error` back.
      spy.mockRestore();
      await server.close();
    }
    const logged = lines.join('\n');
    // The path value and the values inside the message are each replaced by "…", while the route
    // and the fixed words stay readable.
    expect(logged).toMatch(/^Error on POST \/boom\/…: Error: broke on … for …/);
    expect(logged).not.toMatch(/hunter2|topsecret|querytoken|item-77/);
  });
});
