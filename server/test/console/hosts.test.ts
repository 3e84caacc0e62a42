// A server listening on every address, with and without PUBLIC_ORIGIN: a loopback Host name from
// a peer on the network reaches neither the console nor the admin API, and config.php never
// names addresses on a host the request chose.
import { Client, createConsoleServer, type ConsoleTestServer } from './consoleServer';

/**
 * Handed to `inject` as the remote address, so the server sees a peer that is not loopback
 * although no socket is opened.
 */
const NETWORK_PEER = '192.0.2.9';
/**
 * Each name appears as a client would write it in a Host header: with and without a port, and the
 * IPv6 address in brackets.
 */
const LOOPBACK_HOSTS = ['127.0.0.1', '127.0.0.1:9200', 'localhost', 'localhost:80', '[::1]:9200'];

/**
 * Sends no credentials. `headers` is spread after `host`, so a test can add headers, and a `host`
 * key among them would win over the argument.
 */
async function get(
  server: ConsoleTestServer,
  url: string,
  host: string,
  remoteAddress: string,
  headers: Record<string, string> = {},
) {
  return server.app.inject({ method: 'GET', url, headers: { host, ...headers }, remoteAddress });
}

describe('without PUBLIC_ORIGIN, on 0.0.0.0', () => {
  let server: ConsoleTestServer;
  beforeAll(async () => {
    server = await createConsoleServer({ listen: false, settings: { host: '0.0.0.0' } });
  });
  afterAll(() => server.close());

  it.each(LOOPBACK_HOSTS)('refuses Host %s from the network on pages and the API', async (host) => {
    // None of these requests carries a session or token. The API answers 421 here but 401 to this
    // machine in the next test, so the refusal depends on the Host and peer, not on the missing
    // token.
    for (const url of ['/admin/', '/admin/dashboard', '/admin/api/config']) {
      const res = await get(server, url, host, NETWORK_PEER);
      expect(res.statusCode).toBe(421);
      expect(res.body).not.toContain('Sign in');
    }
    // The Origin matches the Host, so a mismatch between the two cannot be what refuses this
    // sign-in.
    const post = await server.app.inject({
      method: 'POST',
      url: '/admin/sign-in',
      headers: {
        host,
        origin: `http://${host}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'username=ada&password=x',
      remoteAddress: NETWORK_PEER,
    });
    expect(post.statusCode).toBe(421);
  });

  it.each(LOOPBACK_HOSTS)('serves Host %s to this machine', async (host) => {
    expect((await get(server, '/admin/', host, '127.0.0.1')).statusCode).toBe(200);
    // 401 is the good outcome here: the Host was accepted and the request got as far as being
    // asked for a token.
    expect((await get(server, '/admin/api/config', host, '::1')).statusCode).toBe(401);
  });

  // The third case keeps a loopback Host and puts the foreign name in a forwarding header, so both
  // ways of naming a host are tried.
  it.each([
    ['a name of its choosing', 'evil.example', NETWORK_PEER, {}],
    ['a loopback name from the network', '127.0.0.1', NETWORK_PEER, {}],
    ['a forwarded host', '127.0.0.1', NETWORK_PEER, { 'x-forwarded-host': 'evil.example' }],
  ])('config.php names no inject address for %s', async (_case, host, peer, headers) => {
    const res = await get(server, '/api/app/config.php', host, peer, headers);
    // The route still answers a peer with an unaccepted Host, unlike the console pages. It just
    // leaves out `inject`.
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('evil.example');
    expect(res.body).not.toContain('127.0.0.1');
    expect(res.json()).not.toHaveProperty('inject');
  });

  it('config.php keeps the addresses the configuration names', async () => {
    // This changes the server the whole block shares. The `finally` puts the empty configuration
    // back, because the next test expects the server's own file addresses.
    await server.setConfig({ inject: { css: 'https://cdn.zorvane.example/a.css' } });
    try {
      const res = await get(server, '/api/app/config.php', 'evil.example', NETWORK_PEER);
      expect(res.json()).toEqual({ inject: { css: 'https://cdn.zorvane.example/a.css' } });
    } finally {
      await server.setConfig({});
    }
  });

  it('config.php names its own files on the loopback name this machine used', async () => {
    const res = await get(server, '/api/app/config.php', 'localhost:9200', '127.0.0.1');
    const { inject } = res.json() as { inject: { css: string; js: string } };
    // Anchored at both ends, so the scheme, the name and the port 9200 must come out just as the
    // request's Host had them.
    expect(inject.css).toMatch(/^http:\/\/localhost:9200\/app\/assets\/[0-9a-f]{64}\.css$/);
    expect(inject.js).toMatch(/^http:\/\/localhost:9200\/app\/assets\/[0-9a-f]{64}\.js$/);
  });
});

describe('with PUBLIC_ORIGIN', () => {
  let server: ConsoleTestServer;
  beforeAll(async () => {
    server = await createConsoleServer({
      listen: false,
      settings: { host: '0.0.0.0', publicOrigin: 'https://push.zorvane.example' },
    });
  });
  afterAll(() => server.close());

  it('answers its public host over https only, and loopback names to this machine only', async () => {
    const https = await server.app.inject({
      method: 'GET',
      url: '/admin/',
      headers: { host: 'push.zorvane.example', 'x-forwarded-proto': 'https' },
      remoteAddress: NETWORK_PEER,
    });
    // No proxy is trusted here, so the request is plain http whatever it claims.
    expect(https.statusCode).toBe(403);
    // A public origin does not open loopback names to the network: the same Host gets 421 or 200
    // depending only on the peer's address.
    for (const host of LOOPBACK_HOSTS) {
      expect((await get(server, '/admin/', host, NETWORK_PEER)).statusCode).toBe(421);
      expect((await get(server, '/admin/', host, '127.0.0.1')).statusCode).toBe(200);
    }
  });

  // Without a public origin these same two hosts got no `inject` at all. Here it is present,
  // because the address comes from the setting and not from the request.
  it('config.php names the public origin whatever the request named', async () => {
    for (const host of ['evil.example', '127.0.0.1']) {
      const res = await get(server, '/api/app/config.php', host, NETWORK_PEER);
      const { inject } = res.json() as { inject: { css: string } };
      expect(inject.css).toMatch(/^https:\/\/push\.zorvane\.example\/app\/assets\//);
    }
  });
});

describe('the Configuration page', () => {
  // The third column lists the warnings expected, one for each origin left null.
  it.each([
    [null, null, ['PUBLIC_ORIGIN', 'PANEL_ORIGIN']],
    ['https://push.zorvane.example', null, ['PANEL_ORIGIN']],
    [null, 'https://panel.zorvane.example', ['PUBLIC_ORIGIN']],
    ['https://push.zorvane.example', 'https://panel.zorvane.example', []],
  ])(
    'with PUBLIC_ORIGIN %p and PANEL_ORIGIN %p warns of %p',
    async (publicOrigin, panelOrigin, missing) => {
      const server = await createConsoleServer({
        settings: { publicOrigin },
        console: { panelOrigin },
      });
      try {
        await server.addAdmin('ada', 'correct horse battery');
        const c: Client = server.client();
        // Checked because a failed sign-in could leave a page with no warnings, and the last case,
        // which expects none, would then pass for the wrong reason.
        expect((await c.signIn('ada', 'correct horse battery')).status).toBe(303);
        const page = (await c.get('/admin/configuration')).text;
        // The filter keeps the order of its own array, so `missing` must name PUBLIC_ORIGIN before
        // PANEL_ORIGIN.
        const warned = ['PUBLIC_ORIGIN', 'PANEL_ORIGIN'].filter((name) =>
          page.includes(`Production needs ${name}`),
        );
        expect(warned).toEqual(missing);
      } finally {
        await server.close();
      }
    },
  );
});
