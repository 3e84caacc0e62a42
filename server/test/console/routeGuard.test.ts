// Every route the production server registers, called without a session or a token: only the
// app's API, its assets, the health checks, sign-in and set-up (and the console's own assets)
// may answer; any other route must refuse. A route added later without a guard fails here.
import { createAdmin } from '../../src/console/domain/accounts';
import { consolePlugin } from '../../src/console/plugin';
import { consoleDb } from '../../src/console/schema';
import { pushPlugin } from '../../src/push/plugin';
import { createTestServer, type TestServer } from '../harness';
import { Client, LIGHT_HASHER } from './consoleServer';
import { concrete, recordedRoutes } from './routeRecorder';

// Jest lifts this call above the imports, so the server modules already get the recording version
// when they load fastify. The factory has to require the recorder itself because imported names
// are not ready at that point.
jest.mock('fastify', () => jest.requireActual('./routeRecorder').recordingFastify());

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

/**
 * The url tested is the registered pattern, not a filled-in path. HEAD counts as GET: HEAD
 * /healthz is open through the GET entry, while POST /healthz is not. A "*" entry accepts whatever
 * method the route was registered with.
 */
function isOpen(method: string, url: string): boolean {
  const m = method === 'HEAD' ? 'GET' : method;
  return OPEN.some(([om, re]) => (om === '*' || om === m) && re.test(url));
}

const PASSWORD = 'correct horse battery';

describe('route guard', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Building the server is what fills recordedRoutes, so each sweep below depends on this hook
    // having run.
    server = await createTestServer({
      plugins: [pushPlugin(), consolePlugin({ hasher: LIGHT_HASHER(), announceSetupLink: false })],
    });
  });
  afterAll(() => server.close());

  /** What a state change could have touched. */
  async function snapshot() {
    // Sessions are compared by their number alone, so a new or ended session shows up but a
    // changed field in a session row does not. Of the config revisions only id and activation are
    // taken; for most other tables the whole rows are.
    const cdb = consoleDb(server.database.db);
    return {
      admins: await cdb
        .selectFrom('admins')
        .select(['id', 'password_hash'])
        .orderBy('id')
        .execute(),
      sessions: (await cdb.selectFrom('admin_sessions').select('id_digest').execute()).length,
      tokens: await cdb.selectFrom('api_tokens').selectAll().execute(),
      links: await cdb.selectFrom('setup_links').selectAll().execute(),
      audit: await cdb.selectFrom('audit_log').selectAll().execute(),
      notifications: await cdb.selectFrom('notifications').selectAll().execute(),
      config: await cdb.selectFrom('config_revisions').select(['id', 'activation']).execute(),
      devices: await cdb.selectFrom('devices').selectAll().execute(),
    };
  }

  // A route may be registered with one method or a list of them. The result has one entry for each
  // pair: ['GET', 'HEAD'] on /healthz becomes two entries.
  function routeList(): { method: string; url: string }[] {
    const list: { method: string; url: string }[] = [];
    for (const r of recordedRoutes) {
      for (const method of Array.isArray(r.method) ? r.method : [r.method])
        list.push({ method, url: r.url });
    }
    return list;
  }

  // Guards the sweeps themselves: if the recorder caught nothing, the loops would run over an
  // empty list and pass without checking a single route.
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
      // The request needs a real path, so /admin/api/notifications/:id becomes
      // /admin/api/notifications/1. Reports keep the pattern, which is easier to find in the
      // source.
      const path = concrete(url);
      checked.push(`${method} ${url}`);
      // Plain fetch sends no cookie. Redirects are not followed, because the sign-in page's 200
      // would otherwise hide the 303 that counts as a refusal. The body is left out for GET and
      // HEAD, where fetch throws if one is given.
      const res = await fetch(server.url + path, {
        method,
        // Our own Origin and a plausible body: only the missing credentials may refuse it.
        headers: { origin: server.url, 'content-type': 'application/x-www-form-urlencoded' },
        body: method === 'GET' || method === 'HEAD' ? undefined : 'title=x&_csrf=x',
        redirect: 'manual',
      });
      // A redirect counts only when it leads to the sign-in page. A 404 or 400 is not a refusal: a
      // route that looks up record 1 or validates the body before it checks credentials is
      // reported.
      const refused =
        res.status === 401 ||
        res.status === 403 ||
        (res.status === 303 && res.headers.get('location') === '/admin/');
      // Failures are collected and asserted once at the end, so a single run names every unguarded
      // route.
      if (!refused) unguarded.push(`${method} ${url} -> ${res.status}`);
      // Reading the body to its end releases the connection for the next request.
      await res.arrayBuffer();
    }
    expect(unguarded).toEqual([]);
    // A lower bound, so that an open list grown too wide or a recorder gone quiet cannot turn this
    // into an empty pass.
    expect(checked.length).toBeGreaterThan(20);
  });

  it('refuses every state change of a signed-in browser whose form token is missing or wrong', async () => {
    const cdb = consoleDb(server.database.db);
    await createAdmin(cdb, LIGHT_HASHER(), {
      username: 'sweep',
      password: PASSWORD,
      createdBy: 'test',
    });
    await createAdmin(cdb, LIGHT_HASHER(), {
      username: 'other',
      password: PASSWORD,
      createdBy: 'test',
    });
    const c = new Client(server.url);
    expect((await c.signIn('sweep', PASSWORD)).status).toBe(303);
    const other = new Client(server.url);
    expect((await other.signIn('other', PASSWORD)).status).toBe(303);
    // This token is genuine but belongs to another session, so accepting it would show that tokens
    // are not tied to the session they were issued for.
    const othersToken = await other.token();
    // Taken after both sign-ins, because the admins and sessions they create belong to the
    // starting state.
    const before = await snapshot();

    // Each with our own Origin and a valid session: only the form token may refuse it.
    const cases: [name: string, body: string, headers: Record<string, string>][] = [
      ['no form token', 'title=x&name=x', {}],
      ['an empty form token', 'title=x&_csrf=', {}],
      ['a wrong form token', `title=x&_csrf=${'x'.repeat(43)}`, {}],
      ["another session's form token", `title=x&_csrf=${othersToken}`, {}],
      ['a wrong X-CSRF-Token', 'title=x', { 'x-csrf-token': 'x'.repeat(43) }],
    ];
    const unguarded: string[] = [];
    const checked = new Set<string>();
    for (const route of recordedRoutes) {
      const access = (route.config as { access?: string } | undefined)?.access;
      // Routes marked 'token' are left to the next test, since they take no session. Public routes
      // stay in: sign-in and set-up also change state and need a form token.
      if (access !== 'session' && access !== 'public') continue;
      // Wrapping and flattening turns a single method or a list of methods into a list.
      for (const method of [route.method].flat()) {
        if (method === 'GET' || method === 'HEAD') continue;
        checked.add(`${method} ${route.url}`);
        // The made-up tokens have 43 characters, the length of 32 bytes in base64url, so their
        // length alone does not give them away.
        for (const [name, body, headers] of cases) {
          const res = await c.request(method, concrete(route.url), {
            body,
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          });
          // Stricter than the sweep without credentials: the session is valid, so a redirect to
          // sign-in would be wrong here and only 403 passes.
          if (res.status !== 403)
            unguarded.push(`${method} ${route.url} with ${name} -> ${res.status}`);
        }
      }
    }
    expect(unguarded).toEqual([]);
    // These two make the final checks meaningful: a sign-out that got through would end this
    // session, and a removal could take an admin out of the snapshot.
    for (const route of ['POST /admin/sign-out', 'POST /admin/account/admins/:id/remove'])
      expect(checked).toContain(route);
    expect(checked.size).toBeGreaterThan(15);
    // Nothing changed, and the session itself is still good.
    expect(await snapshot()).toEqual(before);
    expect((await c.get('/admin/dashboard')).status).toBe(200);
  });

  it('refuses a session cookie, even with its form token, on every admin API route', async () => {
    const cdb = consoleDb(server.database.db);
    await createAdmin(cdb, LIGHT_HASHER(), {
      username: 'cookie',
      password: PASSWORD,
      createdBy: 'test',
    });
    const c = new Client(server.url);
    expect((await c.signIn('cookie', PASSWORD)).status).toBe(303);
    // A valid form token for this very session, so the cookie and the token are both right and
    // only the kind of credential is wrong.
    const token = await c.token();
    const answers: string[] = [];
    for (const route of recordedRoutes) {
      // Covers just the routes whose config asks for an API token; the session and public ones
      // were swept above.
      if ((route.config as { access?: string } | undefined)?.access !== 'token') continue;
      for (const method of [route.method].flat()) {
        const res = await c.request(method, concrete(route.url), {
          body: method === 'GET' || method === 'HEAD' ? undefined : '{}',
          headers: { 'content-type': 'application/json', 'x-csrf-token': token },
        });
        answers.push(`${method} ${route.url} -> ${res.status}`);
      }
    }
    // Without this floor, a renamed access value would leave the list empty and the next
    // expectation would still hold.
    expect(answers.length).toBeGreaterThan(3);
    // Filtering whole report lines makes a failure print the route and its status, not just a
    // count.
    expect(answers.filter((a) => !a.endsWith('-> 401'))).toEqual([]);
  });

  it('keeps the app API open (its routes answer without credentials)', async () => {
    // The counterweight to the sweeps: a server that refused everything would pass them all, but
    // not this.
    const res = await fetch(`${server.url}/api/app/config.php`);
    expect(res.status).toBe(200);
  });
});
