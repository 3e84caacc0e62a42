/*
 * Runs Api.register and Api.markOpened against one server shared by the whole file, checking both
 * the request as it arrived and what the caller gets back. Each test first sets the reply with
 * server.respond, then makes the call, then reads the newest entry of server.requests. For
 * register, the replies divide into topics on success, a "refused" error carrying a message, and a
 * "decode" error for a reply of the wrong shape. markOpened has no such outcomes: it resolves to
 * undefined whatever comes back.
 */
import { Api, ApiError, type Registration } from '../../src/services/api';
import { type RawServer, json, rejection, reply, startRawServer, pointClientAt } from './rawServer';

let server: RawServer;

// The client has to be pointed at the server before the first call, and the address is known only
// once the server has started.
beforeAll(async () => {
  server = await startRawServer();
  pointClientAt(server.url);
});
afterAll(() => server.close());

const device: Registration = {
  token: 'fcm:abc',
  username: 'bob',
  country: 'DE',
  appVersion: '1.2.0',
  deviceModel: 'Google Pixel 8',
  androidVersion: '15',
};

describe('Api.register', () => {
  test('posts the members in order, absent values as empty text', async () => {
    server.respond(json({ ok: true }));
    await Api.register({
      ...device,
      username: '',
      country: null,
      deviceModel: null,
      androidVersion: null,
    });
    const seen = server.requests.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/app/register.php');
    expect(seen.headers['content-type']).toBe('application/json');
    // Compared as raw text, because parsing the body first would hide a change in member order.
    // The null and empty inputs must still appear as "" instead of being dropped.
    expect(seen.body).toBe(
      '{"token":"fcm:abc","username":"","country":"","app_version":"1.2.0","device_model":"","android_version":""}',
    );
  });

  test('a user proof goes last as "user_proof", and is left out when there is none', async () => {
    server.respond(json({ ok: true }));
    await Api.register({ ...device, userProof: 'v1.1900000000.sig' });
    expect(server.requests.at(-1)!.body).toBe(
      '{"token":"fcm:abc","username":"bob","country":"DE","app_version":"1.2.0","device_model":"Google Pixel 8","android_version":"15","user_proof":"v1.1900000000.sig"}',
    );
    // An empty proof counts as none: the member must be missing altogether, unlike the other
    // fields, which are sent as "".
    server.respond(json({ ok: true }));
    await Api.register({ ...device, userProof: '' });
    expect(JSON.parse(server.requests.at(-1)!.body)).not.toHaveProperty('user_proof');
  });

  test('the body is UTF-8 JSON', async () => {
    server.respond(json({ ok: true }));
    await Api.register({ ...device, username: 'Zoë "the" \\ user' });
    expect(JSON.parse(server.requests.at(-1)!.body).username).toBe('Zoë "the" \\ user');
  });

  // Missing and null topics both give an empty list. A repeated topic is kept, so the list comes
  // back neither deduplicated nor sorted.
  test.each([
    [{ ok: true }, []],
    [{ ok: true, topics: null }, []],
    [{ ok: true, topics: ['all', 'android', 'all'] }, ['all', 'android', 'all']],
  ])('%j gives the topics %j', async (body, topics) => {
    server.respond(json(body));
    expect(await Api.register(device)).toEqual(topics);
  });

  // Only the boolean true is success, so 1 and "true" are refused. A missing or null error gives
  // the default message, a string is used as it stands, and other values become their JSON text,
  // as 42 becomes "42".
  test.each([
    [{ ok: 1 }, 'Registration failed'],
    [{ ok: 'true' }, 'Registration failed'],
    [{}, 'Registration failed'],
    [{ ok: false, error: null }, 'Registration failed'],
    [{ ok: false, error: 'Banned' }, 'Banned'],
    [{ ok: false, error: 42 }, '42'],
    [{ error: { code: 7 } }, '{"code":7}'],
  ])('%j is refused with %j', async (body, message) => {
    server.respond(json(body));
    const error = await rejection(Api.register(device));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'refused', message });
  });

  test('a refusal with an error status carries the server text', async () => {
    server.respond(json({ ok: false, error: 'token is required' }, 400));
    expect(await rejection(Api.register(device))).toMatchObject({
      kind: 'refused',
      message: 'token is required',
    });
  });

  test.each([
    ['topics as text', { ok: true, topics: 'all' }],
    ['a topic that is not text', { ok: true, topics: ['all', 5] }],
    ['a top level list', [{ ok: true }]],
  ])('fails as a bad reply: %s', async (_name, body) => {
    server.respond(json(body));
    expect(await rejection(Api.register(device))).toMatchObject({ kind: 'decode' });
  });

  // The unparseable body decides the kind here, not the 502 status; the 400 above is "refused"
  // because its body is a readable refusal.
  test('a reply that is not JSON is a bad reply', async () => {
    server.respond(reply(502, 'Bad Gateway', { 'Content-Type': 'text/plain' }));
    expect(await rejection(Api.register(device))).toMatchObject({ kind: 'decode' });
  });
});

describe('Api.markOpened', () => {
  test.each([
    [1042, 'fcm:abc', '{"id":1042,"token":"fcm:abc"}'],
    [7, null, '{"id":7,"token":""}'],
  ])('posts the receipt for %j with token %j', async (id, token, body) => {
    server.respond(json({ ok: true }));
    await expect(Api.markOpened(id, token)).resolves.toBeUndefined();
    const seen = server.requests.at(-1)!;
    expect(seen).toMatchObject({ method: 'POST', url: '/api/app/opened.php', body });
    expect(seen.headers['content-type']).toBe('application/json');
  });

  test('ignores whatever the server answers', async () => {
    server.respond(reply(500, '\xff not json'));
    await expect(Api.markOpened(1, 't')).resolves.toBeUndefined();
  });
});
