/*
 * Starts the demo panel in this process and talks to it with plain fetch calls, checking statuses,
 * headers and page text. Many tests share one server and sign in anew for a session cookie, which
 * they pass by hand because fetch keeps no cookies between calls. Redirects are left unfollowed
 * where the status, location or cookies of the first answer matter. Tests that need another option
 * or theme start their own server and close it afterwards. The theme chooser is called directly
 * with a made-up environment.
 */
import { createPanelServer, type PanelServer } from '../../dev/panel/server';
import { PANEL_THEMES, panelTheme, type PanelTheme } from '../../dev/panel/themes';

let server: PanelServer;
beforeAll(async () => {
  server = await createPanelServer();
});
afterAll(() => server.close());

/**
 * An empty cookie stands for a signed-out visitor, and a caller with several cookies joins them
 * with "; " first. With manual redirects Node's fetch hands back the 302 itself, so its location
 * can be read.
 */
async function get(path: string, cookie = '', referer?: string) {
  const headers: Record<string, string> = { cookie };
  if (referer) headers.referer = referer;
  return fetch(server.url + path, { headers, redirect: 'manual' });
}

/**
 * getSetCookie keeps the Set-Cookie headers apart; get would join them with commas, which may also
 * occur inside an expiry date.
 */
function setCookies(res: Response): string[] {
  return res.headers.getSetCookie();
}

/**
 * Signs in through the form and returns only the name=value pair, cut at the first semicolon,
 * because attributes such as Max-Age have no place in a Cookie header. The two expectations make a
 * refused sign-in fail here and not later as a puzzling redirect.
 */
async function signIn(username = 'demo'): Promise<string> {
  const res = await fetch(server.url + '/', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: 'secret' }).toString(),
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  expect(res.headers.get('location')).toBe('/');
  return setCookies(res)[0].split(';')[0];
}

test('logged out, "/" is the sign-in page with a Google link and members pages send you there', async () => {
  const home = await get('/');
  const html = await home.text();
  expect(home.status).toBe(200);
  expect(html).toContain('type="password"');
  expect(html).toContain('href="https://accounts.google.com/o/oauth2/v2/auth?');
  expect(html).not.toContain('?logout');
  const orders = await get('/order-history');
  // Comparing both values as one list makes a failure show the status and the target together.
  expect([orders.status, orders.headers.get('location')]).toEqual([302, '/']);
});

test('an empty password is refused on the sign-in page', async () => {
  const res = await fetch(server.url + '/', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=demo&password=',
  });
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('Please enter your username and password.');
  // A refused sign-in must not hand out a session cookie.
  expect(setCookies(res)).toEqual([]);
});

test.each([
  '/',
  '/order-history',
  '/addfunds',
  '/tickets',
  '/viewticket/1',
  '/viewticket?id=2',
  '/settings',
  '/reset-password',
  '/services',
  '/api',
  '/affiliates',
  '/massorder',
  '/terms',
  '/blog',
  '/partners',
])('signed in, %s answers 200 with the balance and the log-out link', async (path) => {
  const sid = await signIn();
  const res = await get(path, sid);
  const html = await res.text();
  expect(res.status).toBe(200);
  expect(html).toContain('<span class="balance">$12.50</span>');
  // This link marks a signed-in page; the signed-out home page is checked above to lack it.
  expect(html).toContain('href="/?logout"');
});

test('the pages carry the links and inputs the app deals with', async () => {
  const sid = await signIn();
  const funds = await (await get('/addfunds', sid)).text();
  // The intent link has to name the upi scheme and carry a percent-encoded fallback address on the
  // panel's own host. The [^"]* parts keep the whole match inside one href.
  expect(funds).toMatch(
    /href="intent:\/\/pay\?[^"]*#Intent;scheme=upi;[^"]*S\.browser_fallback_url=http%3A%2F%2F127\.0\.0\.1/,
  );
  expect(funds).toContain('type="file"');
  const tickets = await (await get('/tickets', sid)).text();
  expect(tickets).toContain('href="https://t.me/');
  expect(tickets).toContain('href="https://wa.me/');
  expect(tickets).toMatch(/<input id="attachment" name="attachment" type="file" multiple>/);
  const home = await (await get('/', sid)).text();
  expect(home).toContain('instagram.com');
  expect(home).toContain('youtube.com');
});

// The first three bodies are valid JSON without two text fields, and null has no fields at all;
// the last reads like a form but is sent under another type. Each must end as the ordinary
// refusal, a 200 with the message, and not as a server error.
test.each([
  [
    'a JSON body with a number for the user name',
    'application/json',
    '{"username":5,"password":"x"}',
  ],
  [
    'a JSON body with a list for the password',
    'application/json',
    '{"username":"a","password":["x"]}',
  ],
  ['a JSON null', 'application/json', 'null'],
  ['a text body', 'text/plain', 'username=a&password=b'],
])('a sign-in with %s is refused on the sign-in page', async (_name, type, body) => {
  const res = await fetch(server.url + '/', {
    method: 'POST',
    headers: { 'content-type': type },
    body,
    redirect: 'manual',
  });
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('Please enter your username and password.');
  expect(setCookies(res)).toEqual([]);
});

test('a body that is not JSON is a 400, and one over the limit a 413', async () => {
  const bad = await fetch(server.url + '/', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{bad',
  });
  expect(bad.status).toBe(400);
  // 3 * 1024 * 1024 is 3,145,728 characters, plus nine for "username=". This form post is refused
  // at that size, while a multipart post of the same length to /tickets is accepted in the next
  // test.
  const huge = await fetch(server.url + '/', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=' + 'x'.repeat(3 * 1024 * 1024),
  });
  expect(huge.status).toBe(413);
});

// The mass order line decodes to three fields split by pipes: 101, a link and 1000. The multipart
// body is nothing but x characters with no boundary in it, so the answer does not depend on
// well-formed parts.
test.each([
  ['/viewticket/1', 'reply=Thanks', 'application/x-www-form-urlencoded', 'Reply sent.'],
  ['/settings', 'email=a%40example.com', 'application/x-www-form-urlencoded', 'Settings saved.'],
  [
    '/massorder',
    'mass=101%7Chttps%3A%2F%2Fx%7C1000',
    'application/x-www-form-urlencoded',
    'Orders received.',
  ],
  ['/tickets', 'x'.repeat(3 * 1024 * 1024), 'multipart/form-data; boundary=x', 'Ticket created.'],
])('the form of %s posts to a page that answers it', async (path, body, type, text) => {
  const sid = await signIn();
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { cookie: sid, 'content-type': type },
    body,
  });
  expect(res.status).toBe(200);
  expect(await res.text()).toContain(text);
});

test('"/?logout" ends the session and shows the sign-in page', async () => {
  const sid = await signIn('alice');
  const out = await get('/?logout', sid);
  expect(out.status).toBe(200);
  expect(await out.text()).toContain('type="password"');
  // An empty value with Max-Age=0 makes a browser drop the cookie at once.
  expect(setCookies(out)[0]).toMatch(/^panel_sid=; .*Max-Age=0/);
  // The old session cookie no longer signs anyone in.
  const again = await get('/settings', sid);
  expect(again.status).toBe(302);
});

test('a currency switch sets the cookie, returns to the page it came from and converts the balance', async () => {
  const sid = await signIn();
  // The way back is taken from the referer: its path and query are kept and its origin is left
  // off.
  const res = await get('/?currency=EUR', sid, `${server.url}/tickets?tab=open`);
  expect(res.status).toBe(302);
  expect(res.headers.get('location')).toBe('/tickets?tab=open');
  const currency = setCookies(res)[0].split(';')[0];
  expect(currency).toBe('panel_currency=EUR');
  // The currency lives in a cookie of its own, so both pairs go into one header. The balance of
  // $12.50 becomes €11.50, a rate of 0.92.
  const html = await (await get('/tickets', `${sid}; ${currency}`)).text();
  expect(html).toContain('<span class="balance">€11.50</span>');
  expect(html).toContain('<li class="active"><a href="/?currency=EUR">EUR</a></li>');
});

test.each([
  ['an unknown code', '/?currency=XYZ', `http://127.0.0.1:1/x`],
  ['a foreign referer', '/?currency=INR', 'https://elsewhere.example/page'],
])('a currency switch with %s goes home', async (_name, path, referer) => {
  const res = await get(path, '', referer);
  expect(res.headers.get('location')).toBe('/');
});

test('an unknown page is a 404 page', async () => {
  const res = await get('/no-such-page');
  expect(res.status).toBe(404);
  expect(await res.text()).toContain('Page not found');
});

// With no option the server behaves as with 'app', while 'other' still serves a well-formed file,
// just without this app's name. The const assertion keeps the literal types, so kind fits the
// option.
test.each([
  [undefined, 200, true],
  ['app', 200, true],
  ['other', 200, false],
  ['none', 404, false],
] as const)(
  'assetlinks.json with option %s: status %d, names the app: %s',
  async (kind, status, names) => {
    const own = await createPanelServer(kind ? { assetLinks: kind } : {});
    // This server belongs to one case, so it has to be closed even when an expectation throws.
    try {
      const res = await fetch(`${own.url}/.well-known/assetlinks.json`);
      const body = await res.text();
      expect(res.status).toBe(status);
      expect(body.includes('com.zorvane.app')).toBe(names);
      // Only a 200 is expected to hold JSON; parsing the 404 body could throw and hide the real
      // result.
      if (status === 200) {
        expect(res.headers.get('content-type')).toMatch(/^application\/json/);
        const links = JSON.parse(body) as { target: { namespace: string } }[];
        expect(links[0].target.namespace).toBe('android_app');
      }
    } finally {
      await own.close();
    }
  },
);

// How each theme signs out, and whether its header loads the balance after the page.
const SIGN_OUT: Record<PanelTheme, string> = {
  classic: 'href="/?logout"',
  navbar: 'href="/?logout"',
  sidebar: 'href="/?logout"',
  plain: 'href="/?logout"',
  wrapped: 'action="/logout"',
  split: 'action="/logout"',
  table: 'href="/?logout"',
};
/**
 * For these themes the test reads the amount from /balance and not from the page's HTML.
 */
const LATE_BALANCE: PanelTheme[] = ['table'];

describe.each(PANEL_THEMES)('the %s theme', (theme) => {
  let themed: PanelServer;
  beforeAll(async () => {
    themed = await createPanelServer({ theme });
  });
  afterAll(() => themed.close());

  // The user name decodes to Zoë<b>, which tries a non-ASCII letter and markup characters in one
  // sign-in.
  const signInSid = async () => {
    const res = await fetch(`${themed.url}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=Zo%C3%AB%3Cb%3E&password=x',
      redirect: 'manual',
    });
    return res.headers.getSetCookie()[0].split(';')[0];
  };

  test('serves the same pages: signed out the sign-in form, signed in the name, balance and log-out link', async () => {
    const out = await (await fetch(`${themed.url}/`)).text();
    expect(out).toContain('type="password"');
    expect(out).not.toContain('?logout');
    expect(out).not.toContain('action="/logout"');
    const sid = await signInSid();
    for (const path of ['/', '/order-history', '/addfunds', '/tickets', '/viewticket/1', '/api']) {
      const page = await fetch(themed.url + path, { headers: { cookie: sid } });
      const html = await page.text();
      // The path is paired with the status so that a failure inside the loop tells which page it
      // was.
      expect([path, page.status]).toEqual([path, 200]);
      // The name is escaped like every other text of the page.
      expect(html).toContain('Zoë&lt;b&gt;');
      const header = LATE_BALANCE.includes(theme)
        ? await (await fetch(`${themed.url}/balance`, { headers: { cookie: sid } })).text()
        : html;
      // The plain theme writes the same amount with four decimals and the currency code behind it:
      // 12.5000 USD where the others have $12.50.
      expect(header).toMatch(theme === 'plain' ? /12\.5000 USD/ : /\$12\.50/);
      expect(html).toContain(SIGN_OUT[theme]);
    }
  });
});

test('signing out by a posted form ends the session; the balance is for signed-in visitors only', async () => {
  const panel = await createPanelServer();
  try {
    const res = await fetch(`${panel.url}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=ana&password=x',
      redirect: 'manual',
    });
    const sid = res.headers.getSetCookie()[0].split(';')[0];
    const balance = await fetch(`${panel.url}/balance`, { headers: { cookie: sid } });
    expect([balance.status, await balance.text()]).toEqual([200, '$12.50']);
    const out = await fetch(`${panel.url}/logout`, {
      method: 'POST',
      headers: { cookie: sid },
      redirect: 'manual',
    });
    // A 303 makes the browser fetch "/" with GET after the posted form.
    expect([out.status, out.headers.get('location')]).toEqual([303, '/']);
    expect(out.headers.getSetCookie()[0]).toMatch(/Max-Age=0/);
    // The old cookie is sent again on purpose: a refusal now shows that the server itself has
    // dropped the session, whatever the client kept. /balance answers 401 here, where members
    // pages redirect with a 302.
    const after = await fetch(`${panel.url}/balance`, { headers: { cookie: sid } });
    expect(after.status).toBe(401);
    expect(await (await fetch(`${panel.url}/`, { headers: { cookie: sid } })).text()).toContain(
      'type="password"',
    );
  } finally {
    await panel.close();
  }
});

test.each([
  [undefined, 'classic'],
  ['', 'classic'],
  [' navbar ', 'navbar'],
  ['plain', 'plain'],
])('PANEL_THEME=%p gives the %s theme', (value, theme) => {
  // For undefined the environment is an empty object, so the key is really absent. An empty value
  // also falls back to classic, and " navbar " shows that spaces around a name are trimmed.
  expect(panelTheme(value === undefined ? {} : { PANEL_THEME: value })).toBe(theme);
});

test('an unknown PANEL_THEME is refused with the choices', () => {
  // The call is wrapped in a function so that expect can catch the throw; a string given to
  // toThrow has to occur within the message.
  expect(() => panelTheme({ PANEL_THEME: 'dark' })).toThrow(
    'PANEL_THEME is not a theme: "dark" (one of classic, navbar, sidebar, plain, wrapped, split, table)',
  );
});
