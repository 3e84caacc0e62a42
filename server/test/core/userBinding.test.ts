// A device is bound to a panel user only by a proof the panel signed; what binds, what does not,
// what ends a binding, and what the inbox then shows. Proofs never reach a log line.
import { checkUserProof, signUserProof, userKey } from '../../src/model/userProof';
import { createTestServer, describeEngines, type TestServer } from '../harness';

const SECRET = 'panel-user-secret-of-at-least-32-bytes!';
const OTHER = 'another-secret-of-at-least-32-bytes-long';
const NOW = 1_800_000_000_000;
const inAnHour = NOW / 1000 + 3600;

describe('checking a proof', () => {
  const key = Buffer.from(SECRET);
  const good = signUserProof(SECRET, 'bob', inAnHour);
  const sig = good.split('.')[2];
  const cases: [string, Buffer | null, string, string, string | true][] = [
    ['the right proof', key, good, 'bob', true],
    ['the name with spaces around it, as the panel signed it trimmed', key, good, '  bob ', true],
    ['signed with another key', key, signUserProof(OTHER, 'bob', inAnHour), 'bob', 'signature'],
    ['for another user name', key, good, 'alice', 'signature'],
    [
      'for the name in other letters: the signature covers the exact name',
      key,
      good,
      'Bob',
      'signature',
    ],
    ['expired', key, signUserProof(SECRET, 'bob', NOW / 1000 - 1), 'bob', 'expired'],
    ['ending this very second', key, signUserProof(SECRET, 'bob', NOW / 1000), 'bob', 'expired'],
    ['30 days ahead', key, signUserProof(SECRET, 'bob', NOW / 1000 + 30 * 86400), 'bob', true],
    [
      'more than 30 days ahead',
      key,
      signUserProof(SECRET, 'bob', NOW / 1000 + 30 * 86400 + 1),
      'bob',
      'too far ahead',
    ],
    ['another version', key, good.replace(/^v1/, 'v2'), 'bob', 'malformed'],
    ['padded signature', key, `${good}=`, 'bob', 'malformed'],
    ['a short signature', key, good.slice(0, -1), 'bob', 'malformed'],
    [
      'a standard base64 signature',
      key,
      `v1.${inAnHour}.${sig.replace(/.$/, '+')}`,
      'bob',
      'malformed',
    ],
    ['a time that is no number', key, `v1.soon.${sig}`, 'bob', 'malformed'],
    ['a time with a sign', key, `v1.+${inAnHour}.${sig}`, 'bob', 'malformed'],
    ['oversized', key, `${good}${'A'.repeat(600)}`, 'bob', 'malformed'],
    ['an empty user name', key, signUserProof(SECRET, '', inAnHour), '', 'malformed'],
    ['no secret on the server', null, good, 'bob', 'no secret'],
  ];
  test.each(cases)('%s', (_name, secret, proof, username, expected) => {
    const result = checkUserProof(secret, proof, username, NOW);
    if (expected === true)
      expect(result).toEqual({ ok: true, expiresAt: Number(proof.split('.')[1]) });
    else expect(result).toEqual({ ok: false, why: expected });
  });

  test('user names are keyed trimmed and case-insensitively', () => {
    expect(userKey('  Bob ')).toBe('bob');
    expect(userKey('ZOË')).toBe('zoë');
  });
});

describeEngines('binding a device to a user', (engine) => {
  let server: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await createTestServer({
      engine,
      listen: false,
      settings: { panelUserSecret: Buffer.from(SECRET), logRequests: true },
      log: (line) => lines.push(line),
    });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.database.db.deleteFrom('notifications').execute();
    await server.database.db.deleteFrom('devices').execute();
  });

  const future = () => Math.floor(Date.now() / 1000) + 3600;
  const proofFor = (name: string, secret = SECRET) => signUserProof(secret, name, future());
  const register = async (body: Record<string, unknown>) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/app/register.php',
      payload: body,
    });
    expect(reply.json()).toMatchObject({ ok: true });
    return reply;
  };
  const bound = async (token: string) =>
    (await server.devices()).find((d) => d.token === token)?.bound_user ?? null;
  const inbox = async (token: string) =>
    (await server.app.inject({ url: `/api/app/inbox.php?token=${encodeURIComponent(token)}` }))
      .json()
      .items.map((i: { title: string }) => i.title);

  test('a checked proof binds; a wrong, stale or foreign one binds nothing but registers', async () => {
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['fcm:good', { username: 'Bob', user_proof: proofFor('Bob') }, 'bob'],
      ['fcm:key', { username: 'bob', user_proof: proofFor('bob', OTHER) }, null],
      ['fcm:name', { username: 'mallory', user_proof: proofFor('bob') }, null],
      ['fcm:old', { username: 'bob', user_proof: signUserProof(SECRET, 'bob', 1_000_000) }, null],
      ['fcm:none', { username: 'bob' }, null],
      ['fcm:junk', { username: 'bob', user_proof: 'v1.x.y' }, null],
    ];
    for (const [token, body] of cases) await register({ token, ...body });
    for (const [token, , expected] of cases)
      expect([token, await bound(token)]).toEqual([token, expected]);
    // Every one of them is stored as a device, bound or not.
    expect(await server.devices()).toHaveLength(cases.length);
  });

  test('the binding lasts through registrations for the same user, and ends with another user or sign-out', async () => {
    await register({ token: 'fcm:a', username: 'bob', user_proof: proofFor('bob') });
    const first = (await server.devices())[0]!;
    expect(first.bound_at).not.toBeNull();
    // The same user without a proof (or in other letters) keeps it, and its start.
    await register({ token: 'fcm:a', username: ' BOB', country: 'AT' });
    expect(await bound('fcm:a')).toBe('bob');
    expect(Number((await server.devices())[0]!.bound_at)).toBe(Number(first.bound_at));
    await register({ token: 'fcm:a', username: 'alice' });
    expect(await bound('fcm:a')).toBeNull();
    // Back to bob without a proof: still unbound.
    await register({ token: 'fcm:a', username: 'bob' });
    expect(await bound('fcm:a')).toBeNull();

    await register({ token: 'fcm:b', username: 'bob', user_proof: proofFor('bob') });
    await register({ token: 'fcm:b', username: '' });
    expect(await bound('fcm:b')).toBeNull();
    // Another user's own proof moves the device over.
    await register({ token: 'fcm:b', username: 'bob', user_proof: proofFor('bob') });
    await register({ token: 'fcm:b', username: 'carol', user_proof: proofFor('carol') });
    expect(await bound('fcm:b')).toBe('carol');
  });

  test('the inbox lists a user entry on the devices bound to that user only, while they are', async () => {
    await register({ token: 'fcm:bob-phone', username: 'bob', user_proof: proofFor('bob') });
    await register({ token: 'fcm:bob-tablet', username: 'Bob', user_proof: proofFor('Bob') });
    await register({ token: 'fcm:claims-bob', username: 'bob' });
    await register({ token: 'fcm:alice', username: 'alice', user_proof: proofFor('alice') });
    await server.seedNotification({
      title: 'Order #7 completed',
      audience: { kind: 'user', username: ' BOB ' },
    });
    await server.seedNotification({ title: 'Everyone' });

    expect(await inbox('fcm:bob-phone')).toEqual(['Everyone', 'Order #7 completed']);
    expect(await inbox('fcm:bob-tablet')).toContain('Order #7 completed');
    expect(await inbox('fcm:claims-bob')).toEqual(['Everyone']);
    expect(await inbox('fcm:alice')).toEqual(['Everyone']);
    expect(await inbox('fcm:nobody')).toEqual(['Everyone']);

    // Signed out: bob's news leaves that phone's inbox at once.
    await register({ token: 'fcm:bob-phone', username: '' });
    expect(await inbox('fcm:bob-phone')).toEqual(['Everyone']);
  });

  test('an entry past its end is no longer listed', async () => {
    const now = Date.now();
    await server.seedNotification({ title: 'Lasting' });
    await server.seedNotification({ title: 'Ending soon', expires_at: now + 1500 });
    await server.seedNotification({ title: 'Ended', expires_at: now - 1 });
    expect(await inbox('fcm:any')).toEqual(['Ending soon', 'Lasting']);
    // A reply held in memory (SQLite) does not outlive its first entry's end either.
    await new Promise((r) => setTimeout(r, 1600));
    expect(await inbox('fcm:any')).toEqual(['Lasting']);
  });

  test('members the server does not know are ignored; known ones are still checked', async () => {
    await register({
      token: 'fcm:newer',
      username: 'bob',
      wants_dark_mode: true,
      extra: { a: [1] },
    });
    expect(await bound('fcm:newer')).toBeNull();
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ token: 'fcm:x', user_proof: 5 }, /"user_proof" must be a string/],
      [{ token: 'fcm:x', user_proof: 'v'.repeat(513) }, /"user_proof" is too long/],
      [{ token: 'fcm:x', username: ['bob'] }, /"username" must be a string/],
    ];
    for (const [body, error] of cases) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/app/register.php',
        payload: body,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toMatch(error);
    }
    const opened = await server.app.inject({
      method: 'POST',
      url: '/api/app/opened.php',
      payload: { id: 1, token: 'fcm:newer', at: 5 },
    });
    expect(opened.json()).toEqual({ ok: true });
  });

  test('no proof reaches a log line or the database', async () => {
    const proof = proofFor('bob');
    await register({ token: 'fcm:quiet', username: 'bob', user_proof: proof });
    await server.app.inject({
      method: 'POST',
      url: '/api/app/register.php',
      payload: { token: 'fcm:quiet', user_proof: `${proof}${'x'.repeat(600)}` },
    });
    const signature = proof.split('.')[2]!;
    expect(lines.join('\n')).not.toContain(signature);
    expect(JSON.stringify(await server.devices())).not.toContain(signature);
  });
});
