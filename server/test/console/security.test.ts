// The console's security cases against a real server: host, origin and form-token checks, the
// session cookie and its revocation, sign-in answers and limits, headers, API tokens, set-up links.
import { digest } from '../../src/console/security/secrets';
import { Client, createConsoleServer, rawGet, type ConsoleTestServer } from './consoleServer';
import { describeEngines } from '../harness';

const PASSWORD = 'correct horse battery';

describeEngines('console security', (engine) => {
  let server: ConsoleTestServer;
  beforeAll(async () => {
    // Three tries per account keep the limit test short. The allowance per address is far higher
    // because all clients here connect from the same machine, and their many sign-ins would
    // otherwise block one another.
    server = await createConsoleServer({
      engine,
      console: {
        limits: {
          perAccount: { max: 3, windowMs: 60_000 },
          perAddress: { max: 1000, windowMs: 60_000 },
        },
      },
    });
    await server.addAdmin('ada', PASSWORD);
    await server.addAdmin('grace', PASSWORD);
    // This account exists to be locked out, so that using up its tries leaves ada and grace usable
    // in the other tests.
    await server.addAdmin('limited', PASSWORD);
  });
  afterAll(() => server.close());

  // Each call gives a new client with its own cookies and its own session. The status is checked
  // here, so a failed sign-in shows up at its cause and not as an odd refusal later in a test.
  async function signedIn(name = 'ada'): Promise<Client> {
    const c = server.client();
    const res = await c.signIn(name, PASSWORD);
    expect(res.status).toBe(303);
    return c;
  }

  describe('host check against DNS rebinding', () => {
    // The last name begins with the loopback address but is a different host, so a check that
    // compared only the start of the name would let it in. 421 is the HTTP status for a
    // misdirected request.
    it.each([
      ['evil.example', 421],
      ['evil.example:80', 421],
      ['127.0.0.1.nip.example', 421],
    ])('refuses Host %s on pages and the API', async (host, status) => {
      // The sign-in page, the API and a page behind the session are all tried, since the host
      // check has to come before any of their own handling.
      for (const path of ['/admin/', '/admin/api/config', '/admin/dashboard']) {
        const res = await rawGet(server.url + path, { host });
        expect(res.status).toBe(status);
        expect(res.text).not.toContain('Sign in');
      }
    });

    it('refuses a rebound name even with a valid session cookie', async () => {
      const c = await signedIn();
      // The cookie is valid and the port is the right one, which leaves the host name as the only
      // reason to refuse. A rebound name must not reach the dashboard just because the browser
      // holds a session.
      const res = await rawGet(`${server.url}/admin/dashboard`, {
        host: 'rebound.example:' + new URL(server.url).port,
        cookie: c.cookieHeader(),
      });
      expect(res.status).toBe(421);
      expect(res.text).not.toContain('Dashboard');
    });

    it('answers the loopback names', async () => {
      // The test server's port is part of the Host header, so the accepted names have to be built
      // with it.
      const port = new URL(server.url).port;
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
        expect((await rawGet(`${server.url}/admin/`, { host })).status).toBe(200);
      }
    });
  });

  describe('state changes', () => {
    it('need the session form token and our own origin', async () => {
      const c = await signedIn();
      const token = await c.token();
      const form = { name: 'from a test' };
      const cases: [string, Record<string, string>, Record<string, string>, number][] = [
        ['no form token', form, {}, 403],
        ['a wrong form token', { ...form, _csrf: 'x'.repeat(43) }, {}, 403],
        [
          "another session's token",
          { ...form, _csrf: await (await signedIn('grace')).token() },
          {},
          403,
        ],
        ['a foreign Origin', { ...form, _csrf: token }, { origin: 'https://evil.example' }, 403],
        ['Origin null', { ...form, _csrf: token }, { origin: 'null' }, 403],
        ['a cross-site fetch', { ...form, _csrf: token }, { 'sec-fetch-site': 'cross-site' }, 403],
      ];
      // In the last three cases the form token is correct, so the Origin or Sec-Fetch-Site header
      // alone must cause the refusal. In the first three the headers are left alone and the token
      // is at fault.
      for (const [, body, headers, status] of cases) {
        const res = await c.post('/admin/account/tokens', body, headers);
        expect(res.status).toBe(status);
      }
      // Neither Origin nor Referer: refused too.
      const bare = await c.request('POST', '/admin/account/tokens', {
        form: { ...form, _csrf: token },
        headers: { origin: '' },
      });
      expect(bare.status).toBe(403);
      // Zero rows show that the refused requests wrote nothing. This counts the whole table, so a
      // test placed earlier in the suite must not create an API token on this server.
      const tokens = await server.cdb.selectFrom('api_tokens').selectAll().execute();
      expect(tokens).toHaveLength(0);
      // The same request done right works.
      const ok = await c.post('/admin/account/tokens', { ...form, _csrf: token });
      expect(ok.status).toBe(200);
      // Exactly one row: the accepted request created its token, and none of the refused ones was
      // carried out late.
      expect(await server.cdb.selectFrom('api_tokens').selectAll().execute()).toHaveLength(1);
    });

    it('are never reachable by GET', async () => {
      const c = await signedIn();
      for (const path of [
        '/admin/sign-out',
        '/admin/compose/send',
        '/admin/account/tokens',
        '/admin/devices/1/delete',
      ]) {
        // 404 and not 403: these paths have no GET handler at all, so a link or an image address
        // pointing at them does nothing.
        const res = await c.get(path);
        expect(res.status).toBe(404);
      }
      // Still signed in, so the GET on the sign-out path did not end the session.
      expect((await c.get('/admin/dashboard')).status).toBe(200);
    });

    it('the sign-in form needs its own form value and our origin', async () => {
      const c = server.client();
      const page = await c.get('/admin/');
      // The form value comes from a page this client loaded, and it is used in all the later
      // attempts of this test.
      const value = Client.formToken(page.text);
      expect((await c.post('/admin/sign-in', { username: 'ada', password: PASSWORD })).status).toBe(
        403,
      );
      expect(
        (
          await c.post(
            '/admin/sign-in',
            { _csrf: value, username: 'ada', password: PASSWORD },
            { origin: 'https://evil.example' },
          )
        ).status,
      ).toBe(403);
      // This client never loaded the page, so it holds no cookie that goes with the value. The
      // refusal shows that a form value copied from one browser is worthless in another.
      const fresh = server.client();
      expect(
        (await fresh.post('/admin/sign-in', { _csrf: value, username: 'ada', password: PASSWORD }))
          .status,
      ).toBe(403);
      // The same value works after the refused attempts, so the earlier 403 answers came from what
      // was wrong in each request and did not use the value up.
      expect(
        (await c.post('/admin/sign-in', { _csrf: value, username: 'ada', password: PASSWORD }))
          .status,
      ).toBe(303);
    });
  });

  describe('sessions', () => {
    it('set a __Host- cookie that is HttpOnly, Secure and SameSite=Strict, with a new id at sign-in', async () => {
      const c = server.client();
      const page = await c.get('/admin/');
      // A session id planted before sign-in is worth nothing afterwards.
      c.cookies.set('__Host-zv_session', 'planted'.padEnd(43, 'x'));
      const res = await c.post('/admin/sign-in', {
        _csrf: Client.formToken(page.text),
        username: 'ada',
        password: PASSWORD,
      });
      // getSetCookie keeps each Set-Cookie header apart; the session cookie is picked by name
      // because the answer may set others too.
      const line = res.headers.getSetCookie().find((l) => l.startsWith('__Host-zv_session='));
      expect(line).toBeDefined();
      expect(line).toMatch(/; Path=\/; Secure; HttpOnly; SameSite=Strict/);
      expect(line).not.toMatch(/Domain=/i);
      const id = c.cookies.get('__Host-zv_session') as string;
      // Had sign-in kept the id the browser already sent, whoever planted it would share the new
      // session.
      expect(id).not.toBe('planted'.padEnd(43, 'x'));
      // Only a digest of the id is stored.
      const rows = await server.cdb.selectFrom('admin_sessions').select('id_digest').execute();
      // The stored value is the digest of the id, so reading the table does not yield a cookie
      // that can be used.
      expect(rows.map((r) => r.id_digest)).toContain(digest(id));
      expect(JSON.stringify(rows)).not.toContain(id);
    });

    it('end at sign-out: the old cookie no longer opens a page', async () => {
      const c = await signedIn();
      // Kept before signing out, because the answer may clear the cookie in the client.
      const id = c.cookies.get('__Host-zv_session') as string;
      await c.post('/admin/sign-out', { _csrf: await c.token() });
      // Sends the old cookie by hand, outside the client. This proves that the session ended on
      // the server and was not merely forgotten by the browser.
      const replay = await fetch(`${server.url}/admin/dashboard`, {
        headers: { cookie: `__Host-zv_session=${id}` },
        redirect: 'manual',
      });
      expect(replay.status).toBe(303);
      expect(replay.headers.get('location')).toBe('/admin/');
    });

    it('end everywhere at a password change, and this browser goes on under a new id', async () => {
      // A separate admin, since changing the password of ada or grace would break every later
      // sign-in that uses the shared one.
      await server.addAdmin('changer', PASSWORD);
      const here = server.client();
      await here.signIn('changer', PASSWORD);
      const there = server.client();
      await there.signIn('changer', PASSWORD);
      // Remembered so that the cookie after the change can be compared with it.
      const before = here.cookies.get('__Host-zv_session');
      const res = await here.post('/admin/account/password', {
        _csrf: await here.token('/admin/account'),
        current: PASSWORD,
        password: 'a new long password',
        repeat: 'a new long password',
      });
      expect(res.status).toBe(200);
      expect(here.cookies.get('__Host-zv_session')).not.toBe(before);
      expect((await here.get('/admin/dashboard')).status).toBe(200);
      // The other browser sent nothing itself; its session ended because the password changed
      // elsewhere.
      expect((await there.get('/admin/dashboard')).status).toBe(303);
      // The old password is gone, the new one works.
      expect((await server.client().signIn('changer', PASSWORD)).status).toBe(401);
      expect((await server.client().signIn('changer', 'a new long password')).status).toBe(303);
    });
  });

  describe('sign-in answers', () => {
    it('are the same for an unknown user and a wrong password', async () => {
      const unknown = await server.client().signIn('nobody-at-all', 'some password');
      const wrong = await server.client().signIn('grace', 'some password');
      expect(unknown.status).toBe(401);
      expect(wrong.status).toBe(401);
      // Removes the two parts that may differ between the pages: the form value, and the user name
      // put back into its field. For grace, value="grace" is dropped.
      const strip = (t: string) =>
        t.replace(/name="_csrf" value="[^"]+"/, '').replace(/value="(nobody-at-all|grace)"/, '');
      // Whatever is left must match to the character, or the page would tell a visitor which user
      // names exist.
      expect(strip(unknown.text)).toBe(strip(wrong.text));
      expect(unknown.text).toContain('The user name or the password is wrong.');
    });

    it('are limited per account, whatever the address, even with the right password', async () => {
      // Three wrong passwords use up the account's allowance of 3. Each try comes from a new
      // client, so the count cannot hang on a cookie.
      for (let i = 0; i < 3; i++)
        expect((await server.client().signIn('limited', 'wrong password')).status).toBe(401);
      // The fourth try has the right password and is still refused. If it were let in, guessing
      // could simply go on past the limit until one password worked.
      const blocked = await server.client().signIn('limited', PASSWORD);
      expect(blocked.status).toBe(429);
      // Retry-After is given as a whole number of seconds, not as a date.
      expect(blocked.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(blocked.text).toContain('Too many sign-in attempts');
      // Another account is not affected.
      expect((await server.client().signIn('grace', PASSWORD)).status).toBe(303);
    });
  });

  describe('headers', () => {
    it('every console page and API answer carries the strict policy and no caching', async () => {
      const c = await signedIn();
      const token = await server.apiToken('headers');
      // The mix is deliberate in kind: the sign-in address, ordinary pages, a page that does not
      // exist, and the API with and without a token. Headers set only by the page handlers would
      // be absent from the error answers.
      const answers = [
        await c.get('/admin/'),
        await c.get('/admin/dashboard'),
        await c.get('/admin/compose'),
        await c.get('/admin/nothing-here'),
        await c.request('GET', '/admin/api/config', {
          headers: { authorization: `Bearer ${token}` },
        }),
        await c.request('GET', '/admin/api/config'),
      ];
      for (const a of answers) {
        // An absent header becomes an empty string, so the next line fails with a readable
        // message.
        const csp = a.headers.get('content-security-policy') ?? '';
        expect(csp).toContain("script-src 'self'");
        expect(csp).not.toContain('unsafe-inline');
        expect(csp).toContain("frame-ancestors 'none'");
        expect(a.headers.get('cache-control')).toBe('no-store');
        // Repeats the ban on framing from frame-ancestors for browsers that only know the older
        // header.
        expect(a.headers.get('x-frame-options')).toBe('DENY');
      }
      // No inline script or handler anywhere in a page.
      const page = (await c.get('/admin/compose')).text;
      // Finds a script tag that has no src attribute before its closing bracket: <script> matches
      // and fails the test, while <script src="/a.js"> does not.
      expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
      // Looks for a space followed by on, letters and an equals sign, such as onclick=, in any
      // letter case.
      expect(page).not.toMatch(/\son[a-z]+=/i);
    });
  });

  describe('API tokens', () => {
    it('are stored as digests and stop working when revoked', async () => {
      const token = await server.apiToken('revocable');
      // The row is found by its name because its id is needed for the revoke address, and the
      // token itself cannot be looked up in the table as it stands.
      const rows = await server.cdb
        .selectFrom('api_tokens')
        .selectAll()
        .where('name', '=', 'revocable')
        .execute();
      expect(JSON.stringify(rows)).not.toContain(token);
      // The same call is made before and after revoking, so the first answer of 200 proves the
      // token was good and the later 401 is due to the revocation alone.
      const call = (t: string) =>
        fetch(`${server.url}/admin/api/config`, { headers: { authorization: `Bearer ${t}` } });
      expect((await call(token)).status).toBe(200);
      const c = await signedIn();
      // Revoking is done in the console with a session and its form token, not with the API token
      // itself.
      await c.post(`/admin/account/tokens/${rows[0].id}/revoke`, {
        _csrf: await c.token('/admin/account'),
      });
      const after = await call(token);
      expect(after.status).toBe(401);
      // A 401 answer names the scheme the caller should use, as HTTP requires.
      expect(after.headers.get('www-authenticate')).toContain('Bearer');
    });

    // The made-up token has the right prefix and length, so it can only fail because no such token
    // was issued. The huge one carries 10,000 letters after the prefix.
    it.each([
      ['no header', undefined],
      ['a session cookie instead', 'cookie'],
      ['a made-up token', `Bearer zvat_${'A'.repeat(43)}`],
      ['a huge header', `Bearer zvat_${'A'.repeat(100_00)}`],
      ['Basic', 'Basic YWRhOnB3'],
    ])('refuse %s', async (_name, header) => {
      const headers: Record<string, string> = {};
      // The word in the table is only a marker; a real session cookie takes its place here,
      // because the table is built before the server runs.
      if (header === 'cookie') {
        const c = await signedIn();
        headers.cookie = c.cookieHeader();
      } else if (header) headers.authorization = header;
      const res = await fetch(`${server.url}/admin/api/notifications`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'x', audience: { kind: 'all' } }),
      });
      expect(res.status).toBe(401);
      // The request body describes a notification to everyone, so an empty table shows that the
      // refusal came before anything was stored. No test in this suite may create a notification
      // on this server.
      expect(
        await server.database.db.selectFrom('notifications').selectAll().execute(),
      ).toHaveLength(0);
    });
  });

  describe('set-up links', () => {
    it('create one admin once, and not after an hour', async () => {
      const code = await server.setupCode();
      const c = server.client();
      const page = await c.get(`/admin/setup?code=${code}`);
      expect(page.status).toBe(200);
      expect(page.text).toContain('Create admin');
      const form = {
        _csrf: Client.formToken(page.text),
        code,
        username: 'newcomer',
        password: 'a long password',
        repeat: 'a long password',
      };
      expect((await c.post('/admin/setup', form)).status).toBe(303);
      // The same client opens the dashboard without a sign-in step, so completing the set-up also
      // starts a session.
      expect((await c.get('/admin/dashboard')).status).toBe(200);
      const again = server.client();
      const second = await again.get(`/admin/setup?code=${code}`);
      // 410 tells that the link is used up. Opening the page is already refused, before any form
      // is sent.
      expect(second.status).toBe(410);

      const old = await server.setupCode();
      // Moves the expiry one millisecond into the past instead of waiting an hour. The row is
      // found by the digest of the code, which is the form in which it is stored.
      await server.cdb
        .updateTable('setup_links')
        .set({ expires_at: Date.now() - 1 })
        .where('code_digest', '=', digest(old))
        .execute();
      expect((await server.client().get(`/admin/setup?code=${old}`)).status).toBe(410);
      // A code that never existed gets the same 410 status as a used or expired one.
      expect((await server.client().get('/admin/setup?code=made-up')).status).toBe(410);
    });

    it('keep the link when the form is refused, so it can be sent again', async () => {
      const code = await server.setupCode();
      const c = server.client();
      const page = await c.get(`/admin/setup?code=${code}`);
      const token = Client.formToken(page.text);
      // The name differs from the existing admin ada only in its capitals, so the 409 shows that
      // user names are compared without regard to case.
      const taken = await c.post('/admin/setup', {
        _csrf: token,
        code,
        username: 'ADA',
        password: 'a long password',
        repeat: 'a long password',
      });
      expect(taken.status).toBe(409);
      // Sent with the same form token and code as the refused attempt before it. The password has
      // 5 characters where at least 10 are asked for.
      const short = await c.post('/admin/setup', {
        _csrf: token,
        code,
        username: 'someone',
        password: 'short',
        repeat: 'short',
      });
      expect(short.status).toBe(400);
      expect(short.text).toContain('at least 10');
      // The third attempt succeeds with the unchanged token and code, so neither refusal used up
      // the link. If the code were marked as used before the name and password were checked, a
      // typing slip would cost the newcomer the link.
      expect(
        (
          await c.post('/admin/setup', {
            _csrf: token,
            code,
            username: 'someone',
            password: 'a long password',
            repeat: 'a long password',
          })
        ).status,
      ).toBe(303);
    });
  });
});
