// Hostile and broken requests to each app route: the right status and a {"ok": false} reply with
// a reason, no stack trace, and nothing stored.
import { createTestServer, describeEngines, type TestServer } from '../harness';

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Too long for a token, yet far below the 16 KiB body limit, so the answer is the field's 400 and
 * not a 413.
 */
const huge = 'x'.repeat(4097);

/**
 * The order matters: test.each hands these to the test as positional arguments, and the name fills
 * the %s in its title.
 */
type Case = [
  name: string,
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  headers: Record<string, string>,
  status: number,
  error: RegExp,
];

/**
 * A registration that is accepted as it stands. Cases spread it first and then override one field,
 * so that field alone can be the reason for the refusal.
 */
const good = {
  token: 'fcm:ok',
  username: 'bob',
  country: 'DE',
  app_version: '1.0',
  device_model: 'Pixel',
  android_version: '15',
};
const reg = (o: unknown) => JSON.stringify(o);

/**
 * Bodies are written as raw text where reg could not produce them: broken JSON, or a "__proto__"
 * key, which in an object literal would set the prototype and not be written out. A null country
 * is refused like any other value that is not a string, not treated as absent. The id 2 ** 60 is a
 * whole number, so it passes the integer check and fails on range. A token given twice in the
 * query is not a single string and is refused as such.
 */
const CASES: Case[] = [
  ['register: broken JSON', 'POST', '/api/app/register.php', '{"token":', JSON_TYPE, 400, /JSON/],
  ['register: empty body', 'POST', '/api/app/register.php', '', JSON_TYPE, 400, /empty|JSON/i],
  ['register: a list', 'POST', '/api/app/register.php', '[]', JSON_TYPE, 400, /object/],
  ['register: a string', 'POST', '/api/app/register.php', '"fcm:x"', JSON_TYPE, 400, /object/],
  [
    'register: token a number',
    'POST',
    '/api/app/register.php',
    reg({ ...good, token: 5 }),
    JSON_TYPE,
    400,
    /"token" must be a string/,
  ],
  [
    'register: token missing',
    'POST',
    '/api/app/register.php',
    reg({ username: 'x' }),
    JSON_TYPE,
    400,
    /"token" is required/,
  ],
  [
    'register: token empty',
    'POST',
    '/api/app/register.php',
    reg({ ...good, token: '' }),
    JSON_TYPE,
    400,
    /"token" is required/,
  ],
  [
    'register: huge token',
    'POST',
    '/api/app/register.php',
    reg({ ...good, token: huge }),
    JSON_TYPE,
    400,
    /"token" is too long/,
  ],
  [
    'register: long device field',
    'POST',
    '/api/app/register.php',
    reg({ ...good, device_model: 'm'.repeat(257) }),
    JSON_TYPE,
    400,
    /"device_model" is too long/,
  ],
  [
    'register: country null',
    'POST',
    '/api/app/register.php',
    reg({ ...good, country: null }),
    JSON_TYPE,
    400,
    /"country" must be a string/,
  ],
  [
    'register: proof a number',
    'POST',
    '/api/app/register.php',
    reg({ ...good, user_proof: 5 }),
    JSON_TYPE,
    400,
    /"user_proof" must be a string/,
  ],
  [
    'register: prototype member',
    'POST',
    '/api/app/register.php',
    '{"token":"a","__proto__":{"x":1}}',
    JSON_TYPE,
    400,
    /.+/,
  ],
  [
    'register: form body',
    'POST',
    '/api/app/register.php',
    'token=fcm:x',
    { 'content-type': 'application/x-www-form-urlencoded' },
    415,
    /content-type|media type/i,
  ],
  [
    'register: text body',
    'POST',
    '/api/app/register.php',
    reg(good),
    { 'content-type': 'text/plain' },
    415,
    /content-type|media type/i,
  ],
  [
    'register: over 16 KiB',
    'POST',
    '/api/app/register.php',
    reg({ ...good, username: 'u'.repeat(17000) }),
    JSON_TYPE,
    413,
    /large/i,
  ],
  [
    'opened: id as text',
    'POST',
    '/api/app/opened.php',
    reg({ id: '1', token: 'fcm:ok' }),
    JSON_TYPE,
    400,
    /"id" must be an integer/,
  ],
  [
    'opened: fractional id',
    'POST',
    '/api/app/opened.php',
    reg({ id: 1.5, token: 'fcm:ok' }),
    JSON_TYPE,
    400,
    /"id" must be an integer/,
  ],
  [
    'opened: id too large',
    'POST',
    '/api/app/opened.php',
    reg({ id: 2 ** 60, token: 'fcm:ok' }),
    JSON_TYPE,
    400,
    /out of range/,
  ],
  [
    'opened: no id',
    'POST',
    '/api/app/opened.php',
    reg({ token: 'fcm:ok' }),
    JSON_TYPE,
    400,
    /"id" is required/,
  ],
  [
    'opened: huge token',
    'POST',
    '/api/app/opened.php',
    reg({ id: 1, token: huge }),
    JSON_TYPE,
    400,
    /too long/,
  ],
  ['opened: broken JSON', 'POST', '/api/app/opened.php', '{', JSON_TYPE, 400, /JSON/],
  ['inbox: no token', 'GET', '/api/app/inbox.php', undefined, {}, 400, /"token" is required/],
  [
    'inbox: token twice',
    'GET',
    '/api/app/inbox.php?token=a&token=b',
    undefined,
    {},
    400,
    /"token" must be a string/,
  ],
  ['inbox: huge token', 'GET', `/api/app/inbox.php?token=${huge}`, undefined, {}, 400, /too long/],
];

describeEngines('bad requests', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ engine, listen: false });
    // Gives the cases for opened.php an existing entry, so that one accepted by mistake could
    // leave a receipt for the check below to find.
    await server.seedNotification({ id: 1, title: 'x' });
  });
  afterAll(() => server.close());

  test.each(CASES)('%s', async (_name, method, url, payload, headers, status, error) => {
    // inject hands the request to the app without a network connection, which is why the server
    // need not listen.
    const reply = await server.app.inject({ method, url, payload, headers });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = reply.json();
    // toEqual allows no further keys, so a reply that also carried a stack or a code would fail.
    expect(body).toEqual({ ok: false, error: expect.stringMatching(error) });
    // Looks for the marks of a stack trace: " at " before a frame, a module path, a source
    // position. It also means that no error text may contain the word "at" between spaces.
    expect(reply.body).not.toMatch(/ at |node_modules|\.ts:/);
    // All cases share one server, so a row stored by one of them also fails those that follow.
    expect(await server.devices()).toEqual([]);
    expect(await server.receipts()).toEqual([]);
  });

  // Has to stay last, since it stores a device and the cases above expect none. It also shows that
  // the shared valid body really is valid, so their refusals come from what each one changed.
  test('a well-formed registration after them all is stored', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/app/register.php',
      payload: reg(good),
      headers: JSON_TYPE,
    });
    expect(reply.json()).toEqual({ ok: true, topics: ['all'] });
    expect(reply.headers['cache-control']).toBe('no-store');
    // Exactly one device, so none of the refused registrations was stored late.
    expect(await server.devices()).toHaveLength(1);
  });
});

// Uses a server of its own, because a limit of 3 a minute would soon answer the many requests
// above with 429.
describe('rate limit on the app routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ listen: false, settings: { rateLimitPerMinute: 3 } });
  });
  afterAll(() => server.close());

  test('past the limit an address gets 429 with a reason; health checks are not limited', async () => {
    // inject lets the test choose the client address, so two clients can be played without a
    // network.
    const ask = (remoteAddress: string) =>
      server.app.inject({ method: 'GET', url: '/api/app/config.php', remoteAddress });
    for (let i = 0; i < 3; i++) expect((await ask('203.0.113.1')).statusCode).toBe(200);
    // The fourth request within the minute is the first one over the limit of 3.
    const limited = await ask('203.0.113.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      ok: false,
      error: expect.stringMatching(/Too many requests/),
    });
    // The count is kept for each address, so a second one is still served.
    expect((await ask('203.0.113.2')).statusCode).toBe(200);
    // Five checks from the address that was just refused: more than the limit allows, so they are
    // neither blocked by its count nor limited on their own.
    for (let i = 0; i < 5; i++) {
      const health = await server.app.inject({
        method: 'GET',
        url: '/healthz',
        remoteAddress: '203.0.113.1',
      });
      expect(health.statusCode).toBe(200);
    }
  });
});
