import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startFcmStandIn, type FcmStandIn } from '../../../dev/fcm/standIn';
import { GrantError, requestAccessToken, signAssertion } from '../../src/push/fcm/jwtGrant';
import {
  buildMessage,
  payloadBytes,
  sizeProblem,
  type PushContent,
} from '../../src/push/fcm/message';
import {
  loadServiceAccount,
  parseServiceAccount,
  ServiceAccountError,
} from '../../src/settings/serviceAccount';
import { AccessTokenCache, REFRESH_MARGIN_MS } from '../../src/push/fcm/tokenCache';

let pem: string | null = null;
const rsaPem = () =>
  (pem ??= generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString());

function key(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    type: 'service_account',
    project_id: 'zorvane-test',
    private_key: rsaPem(),
    client_email: 'sender@zorvane-test.iam.gserviceaccount.com',
    token_uri: 'https://oauth2.googleapis.com/token',
    ...overrides,
  });
}

describe('service account key', () => {
  it('reads a Google key file from a file or from its JSON text', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sa-'));
    const file = path.join(dir, 'key.json');
    writeFileSync(file, key({ private_key_id: 'abc' }));
    const fromFile = loadServiceAccount({ file })!;
    expect(fromFile).toMatchObject({ projectId: 'zorvane-test', privateKeyId: 'abc' });
    expect(fromFile.tokenUri).toBe('https://oauth2.googleapis.com/token');
    expect(loadServiceAccount({ json: key(), file: '/nonexistent' })!.projectId).toBe(
      'zorvane-test',
    );
    expect(loadServiceAccount({})).toBeNull();
    expect(loadServiceAccount({ file: '', json: '  ' })).toBeNull();
  });

  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  it.each([
    ['not JSON', '{', /not JSON/],
    ['a list', '[]', /not a JSON object/],
    ['another kind of key', key({ type: 'authorized_user' }), /not a service account key/],
    ['no project', key({ project_id: undefined }), /"project_id"/],
    ['a bad project id', key({ project_id: 'Zorvane Prod' }), /not a project id/],
    ['no e-mail', key({ client_email: '' }), /"client_email"/],
    [
      'a broken private key',
      key({ private_key: '-----BEGIN PRIVATE KEY-----\nxx\n-----END PRIVATE KEY-----' }),
      /not a PEM private key/,
    ],
    ['an EC key', key({ private_key: ec }), /not an RSA key/],
    [
      'a token_uri in the clear to another machine',
      key({ token_uri: 'http://evil.example/token' }),
      /must use https/,
    ],
    ['a token_uri that is no address', key({ token_uri: 'token' }), /not an address/],
  ])('refuses %s with a clear message', (_name, json, message) => {
    expect(() => parseServiceAccount(json)).toThrow(ServiceAccountError);
    expect(() => parseServiceAccount(json)).toThrow(message);
  });

  it('says which file it cannot read, without its contents', () => {
    expect(() => loadServiceAccount({ file: '/nonexistent/key.json' })).toThrow(
      /cannot be read \(ENOENT\)/,
    );
  });

  it('takes a plain-http token_uri only on this machine', () => {
    expect(parseServiceAccount(key({ token_uri: 'http://127.0.0.1:9/token' })).tokenUri).toBe(
      'http://127.0.0.1:9/token',
    );
  });
});

describe('access token', () => {
  let standIn: FcmStandIn;
  beforeAll(async () => {
    standIn = await startFcmStandIn({ accessTokenSeconds: 3600 });
  });
  afterAll(() => standIn.close());

  it('is granted for a signed assertion with the scope and audience', async () => {
    const account = parseServiceAccount(standIn.serviceAccount().json);
    const now = Date.now();
    const granted = await requestAccessToken(account, () => now);
    expect(granted.token).toMatch(/^ya29\./);
    expect(granted.expiresAt).toBe(now + 3600_000);
    const claims = JSON.parse(
      Buffer.from(signAssertion(account, now).split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({
      iss: account.clientEmail,
      aud: standIn.tokenUri,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      exp: claims.iat + 3600,
    });
  });

  it('is refused, for good, to a key the endpoint does not know or a stale assertion', async () => {
    const stranger = parseServiceAccount(key({ token_uri: standIn.tokenUri }));
    await expect(requestAccessToken(stranger)).rejects.toMatchObject({ permanent: true });
    const known = parseServiceAccount(standIn.serviceAccount().json);
    const anHourAgo = Date.now() - 3700_000;
    await expect(requestAccessToken(known, () => anHourAgo)).rejects.toThrow(/invalid_grant/);
  });

  it('fails for now, not for good, when the endpoint cannot be reached', async () => {
    const account = parseServiceAccount(key({ token_uri: 'http://127.0.0.1:1/token' }));
    const error = await requestAccessToken(account).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GrantError);
    expect((error as GrantError).permanent).toBe(false);
  });

  it('is cached, fetched once for concurrent askers, refreshed before expiry and after a 401', async () => {
    let now = 1_000_000;
    let fetched = 0;
    const cache = new AccessTokenCache(
      async () => {
        fetched++;
        return { token: `t${fetched}`, expiresAt: now + 3600_000 };
      },
      () => now,
    );
    expect(await Promise.all([cache.get(), cache.get(), cache.get()])).toEqual(['t1', 't1', 't1']);
    now += 3600_000 - REFRESH_MARGIN_MS - 1;
    expect(await cache.get()).toBe('t1');
    now += 2;
    expect(await cache.get()).toBe('t2');
    cache.invalidate('t1'); // an old token's 401 does not throw away the new one
    expect(await cache.get()).toBe('t2');
    cache.invalidate('t2');
    expect(await cache.get()).toBe('t3');
  });

  it('is asked again after a failed fetch', async () => {
    let fail = true;
    const cache = new AccessTokenCache(async () => {
      if (fail) throw new Error('down');
      return { token: 'ok', expiresAt: Date.now() + 3600_000 };
    });
    await expect(cache.get()).rejects.toThrow('down');
    fail = false;
    expect(await cache.get()).toBe('ok');
  });
});

describe('push message', () => {
  const content: PushContent = {
    id: 1042,
    title: 'Sale',
    body: 'Half price',
    imageUrl: 'https://img.example/a.png',
    openTarget: 'url',
    openUrl: 'https://zorvane.example/x',
  };

  it('carries the inbox id, target and link as strings, the channel, the tag and a time to live', () => {
    expect(buildMessage(content, { token: 'fcm:abc' }, 600)).toEqual({
      token: 'fcm:abc',
      notification: { title: 'Sale', body: 'Half price', image: 'https://img.example/a.png' },
      data: { notification_id: '1042', open: 'url', url: 'https://zorvane.example/x' },
      android: {
        priority: 'high',
        ttl: '600s',
        notification: { channel_id: 'qv_updates', tag: 'n1042' },
      },
    });
  });

  it('leaves out an image and a link it does not have, and opens the inbox by default', () => {
    const m = buildMessage(
      { ...content, imageUrl: null, openTarget: '', openUrl: '' },
      { topic: 'all' },
    );
    expect(m.topic).toBe('all');
    expect(m.notification).toEqual({ title: 'Sale', body: 'Half price' });
    expect(m.data).toEqual({ notification_id: '1042', open: 'inbox' });
  });

  it('is checked against 4,096 bytes to a device and 2,048 to a topic, in UTF-8 bytes', () => {
    const base = payloadBytes({ ...content, body: '' });
    const fill = (bytes: number) => ({ ...content, body: 'x'.repeat(bytes - base) });
    expect(sizeProblem(fill(2048), true)).toBeNull();
    expect(sizeProblem(fill(2049), true)).toMatch(
      /2049 bytes; FCM takes at most 2048 bytes for a topic/,
    );
    expect(sizeProblem(fill(2049), false)).toBeNull();
    expect(sizeProblem(fill(4096), false)).toBeNull();
    expect(sizeProblem(fill(4097), false)).toMatch(/at most 4096 bytes for one device/);
    // "é" is two bytes.
    expect(
      sizeProblem({ ...content, body: 'é'.repeat((2049 - base) / 2 + 1) }, true),
    ).not.toBeNull();
  });
});
