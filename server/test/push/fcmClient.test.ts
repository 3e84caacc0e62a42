import { startFcmStandIn, type FcmStandIn, type FcmStandInOptions } from '../../../dev/fcm/standIn';
import { classifyReply, retryAfterMs, type SendOutcome } from '../../src/push/fcm/classify';
import { FcmClient } from '../../src/push/fcm/client';
import { buildMessage, type PushContent } from '../../src/push/fcm/message';
import { parseServiceAccount } from '../../src/settings/serviceAccount';
import { ThreadedSender } from '../../src/push/fcm/threadedSender';

/**
 * Builds an error body in the shape FCM uses. The FCM error code sits in details, apart from the
 * general status, and is left out when not given, so a row can test what the HTTP status alone
 * leads to.
 */
const fcmError = (status: number, grpc: string, errorCode?: string, extra: unknown[] = []) =>
  JSON.stringify({
    error: {
      code: status,
      message: 'm',
      status: grpc,
      details: [
        ...(errorCode
          ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
          : []),
        ...extra,
      ],
    },
  });
// One notification for every send below.
const CONTENT: PushContent = {
  id: 5,
  title: 'T',
  body: 'B',
  imageUrl: null,
  openTarget: 'inbox',
  openUrl: null,
};

/**
 * The field name is what counts here: it turns an INVALID_ARGUMENT from a fault of the whole
 * message into a fault of one token.
 */
const tokenViolation = {
  '@type': 'type.googleapis.com/google.rpc.BadRequest',
  fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
};

describe('an FCM answer', () => {
  // A fixed time, since a Retry-After date is turned into a wait from now: 12:00:10 less 12:00:00
  // gives 10,000 ms on any day the test runs.
  const now = Date.parse('2026-12-20T12:00:00Z');
  // In order: title, HTTP status, body, Retry-After header, expected kind, and further fields of
  // the outcome where they matter.
  type Row = [string, number, string, string | null, SendOutcome['kind'], object?];
  // Several rows come in pairs to show that the error code outweighs the status. A 503 is a retry,
  // but with QUOTA_EXCEEDED it is throttled; a 401 asks for a new access token, but with
  // THIRD_PARTY_AUTH_ERROR it is fatal; a 404 removes a device only with UNREGISTERED. Bodies that
  // are empty, plain text or HTML must be read without throwing.
  const rows: Row[] = [
    ['accepted', 200, '{"name":"projects/p/messages/1"}', null, 'accepted'],
    ['UNREGISTERED', 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'), null, 'unregistered'],
    ['a bare 404', 404, '{"error":{"code":404,"message":"Not Found"}}', null, 'failed'],
    ['a 404 that is not JSON', 404, 'Not Found', null, 'failed'],
    [
      'INVALID_ARGUMENT naming the token',
      400,
      fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', [tokenViolation]),
      null,
      'unregistered',
    ],
    [
      'INVALID_ARGUMENT about the payload',
      400,
      fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'),
      null,
      'fatal',
    ],
    [
      'QUOTA_EXCEEDED with Retry-After seconds',
      429,
      fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'),
      '30',
      'throttled',
      { retryAfterMs: 30_000 },
    ],
    [
      'a 429 with a Retry-After date',
      429,
      '',
      'Sun, 20 Dec 2026 12:00:10 GMT',
      'throttled',
      { retryAfterMs: 10_000 },
    ],
    ['a 429 without Retry-After', 429, '', null, 'throttled', { retryAfterMs: null }],
    [
      'QUOTA_EXCEEDED whatever the status',
      503,
      fcmError(503, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'),
      null,
      'throttled',
    ],
    ['INTERNAL', 500, fcmError(500, 'INTERNAL', 'INTERNAL'), null, 'retry', { retryAfterMs: null }],
    [
      'UNAVAILABLE with Retry-After',
      503,
      fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE'),
      '7',
      'retry',
      { retryAfterMs: 7000 },
    ],
    ['a 502 from a proxy', 502, '<html>Bad gateway</html>', null, 'retry'],
    [
      'a 503 from a proxy with a Retry-After date',
      503,
      '',
      'Sun, 20 Dec 2026 12:00:10 GMT',
      'retry',
      { retryAfterMs: 10_000 },
    ],
    ['a 401', 401, fcmError(401, 'UNAUTHENTICATED'), null, 'unauthorized'],
    ['a 403', 403, fcmError(403, 'PERMISSION_DENIED'), null, 'fatal'],
    [
      'SENDER_ID_MISMATCH',
      403,
      fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH'),
      null,
      'fatal',
    ],
    [
      'THIRD_PARTY_AUTH_ERROR',
      401,
      fcmError(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR'),
      null,
      'fatal',
    ],
    ['a 413', 413, '', null, 'fatal'],
  ];
  // A row without a sixth entry gets an empty object, which toMatchObject accepts for any outcome,
  // so the same two checks serve all rows.
  it.each(rows.map((r) => [r[0], r[1], r[2], r[3], r[4], r[5] ?? {}] as const))(
    '%s',
    (_name, status, body, retryAfter, kind, more) => {
      const outcome = classifyReply({ status, body, retryAfter }, now);
      expect(outcome.kind).toBe(kind);
      expect(outcome).toMatchObject(more);
    },
  );

  it('reads Retry-After as seconds or a date, and nothing else', () => {
    // Spaces around the number are ignored, and seconds become milliseconds.
    expect(retryAfterMs(' 5 ', now)).toBe(5000);
    // A date already past, here by an hour, gives 0 and not a negative wait.
    expect(retryAfterMs('Sun, 20 Dec 2026 11:00:00 GMT', now)).toBe(0);
    // Null means no usable value, as with a missing header, so the caller falls back on its own
    // pause.
    expect(retryAfterMs('soon', now)).toBeNull();
    expect(retryAfterMs('-3', now)).toBeNull();
  });
});

/** A stand-in for the block's tests, and a fresh client on it for each test. */
function clientOnStandIn(options?: FcmStandInOptions): { standIn: FcmStandIn; client: FcmClient } {
  // Returned while still empty and filled by the hooks later. Tests must therefore read on.client
  // when they run; taking it apart in the body of describe would give undefined.
  const on = {} as { standIn: FcmStandIn; client: FcmClient };
  beforeAll(async () => {
    on.standIn = await startFcmStandIn(options);
  });
  // One server serves the whole block, so its faults and records are cleared before each test. The
  // new client starts with no access token and no session, which the exact counts of grants and
  // sessions below rely on.
  beforeEach(() => {
    on.standIn.reset();
    on.client = new FcmClient({
      account: parseServiceAccount(on.standIn.serviceAccount().json),
      baseUrl: on.standIn.baseUrl,
    });
  });
  afterEach(() => on.client.close());
  afterAll(() => on.standIn.close());
  return on;
}

describe('the FCM client against the stand-in', () => {
  const on = clientOnStandIn();
  const to = (token: string) => on.client.send(buildMessage(CONTENT, { token }));
  // Starts all sends at once, without waiting in between, so they share sessions and the access
  // token while both are still being set up.
  const many = (prefix: string, n: number) =>
    Promise.all(Array.from({ length: n }, (_, i) => to(`${prefix}${i}`)));

  it('posts the message with a bearer token to the project and reuses one access token', async () => {
    expect(await many('t', 20)).toEqual(Array(20).fill({ kind: 'accepted' }));
    expect(on.standIn.received).toHaveLength(20);
    expect(on.standIn.received[0].message).toMatchObject({ data: { notification_id: '5' } });
    expect(on.client.tokens).toBeDefined();
    // Twenty sends began before there was an access token, yet only one was asked for: they all
    // wait for the same request.
    expect(on.standIn.grants).toBe(1);
    // HTTP/2 carries many requests side by side on one connection, so a single session is enough.
    expect(on.client.sender.sessionsOpened).toBe(1);
  });

  it('names each fault as FCM reports it', async () => {
    on.standIn.faults.unregistered.add('gone');
    on.standIn.faults.invalidTokens.add('junk');
    on.standIn.faults.bareNotFound.add('bare');
    // Fails once, so the two sends to flaky below give retry and then accepted. The second is a
    // new call by the test, as the client does not repeat a server error.
    on.standIn.faults.failingTokens.set('flaky', 1);
    expect((await to('gone')).kind).toBe('unregistered');
    expect((await to('junk')).kind).toBe('unregistered');
    expect((await to('bare')).kind).toBe('failed');
    expect((await to('flaky')).kind).toBe('retry');
    expect((await to('flaky')).kind).toBe('accepted');
    on.standIn.faults.quota = 1;
    on.standIn.faults.retryAfterSeconds = 7;
    expect(await to('a')).toEqual({ kind: 'throttled', retryAfterMs: 7000 });
    // retryAfterSeconds is still 7 from the step before, so this server error carries the header
    // too and shows that retry passes it on.
    on.standIn.faults.serverErrors = 1;
    expect(await to('a')).toMatchObject({ kind: 'retry', retryAfterMs: 7000 });
    on.standIn.faults.senderIdMismatch = true;
    expect(await to('a')).toMatchObject({
      kind: 'fatal',
      reason: expect.stringContaining('SENDER_ID_MISMATCH'),
    });
  });

  it('refuses a message too large for FCM as a payload error that stops the campaign', async () => {
    // Built directly, without the service's size check, so the refusal comes from the send itself.
    const big = buildMessage({ ...CONTENT, body: 'x'.repeat(5000) }, { token: 'a' });
    expect((await on.client.send(big)).kind).toBe('fatal');
  });

  it('refreshes the access token once on a 401, and stops on a second', async () => {
    expect((await to('a')).kind).toBe('accepted');
    on.standIn.faults.unauthorizedOnce = true;
    expect((await to('a')).kind).toBe('accepted');
    expect(on.standIn.grants).toBe(2);
    // The 401 and the 200 after it belong to one call of send: the caller sees only the accepted
    // outcome.
    expect(on.standIn.received.map((r) => r.status)).toEqual([200, 401, 200]);
    on.standIn.faults.unauthorizedAlways = true;
    expect(await to('a')).toMatchObject({
      kind: 'fatal',
      reason: expect.stringContaining('after a fresh access token'),
    });
    // The third call starts with the token from the second grant, gets a 401, fetches a third and
    // gets a 401 again. A count of 3 shows that it gives up there instead of asking for tokens in
    // a loop.
    expect(on.standIn.grants).toBe(3);
  });

  it('opens a new session after a GOAWAY and loses no request', async () => {
    // Answers take 20 ms, so most of the 30 sends are still open when the GOAWAY comes after five
    // requests.
    on.standIn.faults.latencyMs = 20;
    on.standIn.faults.goawayAfter = 5;
    const first = await many('g', 30);
    const second = await many('h', 30);
    expect([...first, ...second].every((o) => o.kind === 'accepted')).toBe(true);
    // Two in total: after the GOAWAY all further sends share one new session instead of opening
    // one each.
    expect(on.client.sender.sessionsOpened).toBe(2);
    expect(new Set(on.standIn.received.map((r) => r.session)).size).toBe(2);
  });

  it('reports the requests in flight on a dropped session as worth retrying, then reconnects', async () => {
    on.standIn.faults.latencyMs = 30;
    on.standIn.faults.dropSessionAfter = 10;
    const outcomes = await many('d', 30);
    const kinds = outcomes.map((o) => o.kind);
    // Which requests the drop catches depends on timing, so only some retry is required, and no
    // kind other than retry or accepted. A lost connection must not count against a device or stop
    // a campaign.
    expect(kinds.filter((k) => k === 'retry').length).toBeGreaterThan(0);
    expect(kinds.every((k) => k === 'retry' || k === 'accepted')).toBe(true);
    // The next sends succeed on the same client, so the caller does not have to replace it after a
    // drop.
    expect(await many('e', 10)).toEqual(Array(10).fill({ kind: 'accepted' }));
    expect(on.client.sender.sessionsOpened).toBe(2);
  });

  it('gives retry when FCM cannot be reached, and fatal when the key is refused', async () => {
    const account = parseServiceAccount(on.standIn.serviceAccount().json);
    const nowhere = new FcmClient({ account, baseUrl: 'http://127.0.0.1:1' });
    expect((await nowhere.send(buildMessage(CONTENT, { token: 'a' }))).kind).toBe('retry');
    nowhere.close();
    const other = await startFcmStandIn();
    const stranger = new FcmClient({
      account: parseServiceAccount(
        other.serviceAccount().json.replace(other.tokenUri, on.standIn.tokenUri),
      ),
      baseUrl: on.standIn.baseUrl,
    });
    expect((await stranger.send(buildMessage(CONTENT, { token: 'a' }))).kind).toBe('fatal');
    stranger.close();
    await other.close();
  });
});

describe('sessions', () => {
  it('opens another HTTP/2 session when one holds as many streams as FCM allows', async () => {
    const standIn = await startFcmStandIn({ maxStreams: 10 });
    const client = new FcmClient({
      account: parseServiceAccount(standIn.serviceAccount().json),
      baseUrl: standIn.baseUrl,
    });
    try {
      // The first answer brings the server's limit.
      expect((await client.send(buildMessage(CONTENT, { token: 'first' }))).kind).toBe('accepted');
      // Holds the streams open long enough for the 60 sends to overlap; with instant answers fewer
      // sessions could do.
      standIn.faults.latencyMs = 30;
      const outcomes = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          client.send(buildMessage(CONTENT, { token: `t${i}` })),
        ),
      );
      expect(outcomes.every((o) => o.kind === 'accepted')).toBe(true);
      // 60 requests at 10 streams a session need 6 sessions. The one opened by the first message
      // is among them and is used again.
      expect(client.sender.sessionsOpened).toBe(6);
      expect(new Set(standIn.received.map((r) => r.session)).size).toBe(6);
    } finally {
      // In finally, so that a failed expectation does not leave connections or a listening server
      // behind for later tests.
      client.close();
      await standIn.close();
    }
  });
});

describe('sending over threads', () => {
  it('spreads messages over its threads, each with its own connection, and returns their answers', async () => {
    const standIn = await startFcmStandIn();
    const account = parseServiceAccount(standIn.serviceAccount().json);
    const sender = new ThreadedSender(account, standIn.baseUrl, 2);
    try {
      standIn.faults.unregistered.add('t7');
      const outcomes = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          sender.send(buildMessage(CONTENT, { token: `t${i}` })),
        ),
      );
      expect(outcomes.filter((o) => o.kind === 'accepted')).toHaveLength(199);
      // Promise.all keeps the order of the calls, so index 7 belongs to t7. The answer found its
      // way back to the right message although two threads were answering.
      expect(outcomes[7]).toEqual({ kind: 'unregistered' });
      expect(new Set(standIn.received.map((r) => r.session)).size).toBe(2);
      // One grant for each thread: they share neither the connection nor the access token.
      expect(standIn.grants).toBe(2);
      sender.close();
      // After close a send still settles, with retry, so a caller is not left waiting on a thread
      // that has ended.
      expect(await sender.send(buildMessage(CONTENT, { token: 'late' }))).toMatchObject({
        kind: 'retry',
      });
    } finally {
      // When the test passes this is the second close, so closing has to be repeatable.
      sender.close();
      await standIn.close();
    }
  });
});

describe('a send endpoint that speaks only HTTP/1.1', () => {
  const on = clientOnStandIn({ http1: true });
  const to = (token: string) => on.client.send(buildMessage(CONTENT, { token }));

  it('is sent to over HTTP/1.1 from the first message on, nothing lost or sent twice', async () => {
    // The protocol is unknown until something has been sent; it is not found out when the client
    // is created.
    expect(on.client.protocol).toBeNull();
    // All 40 start while the protocol is still unknown, which is when a message could be lost or
    // sent twice in the change to HTTP/1.1.
    const outcomes = await Promise.all(Array.from({ length: 40 }, (_, i) => to(`t${i}`)));
    expect(outcomes).toEqual(Array(40).fill({ kind: 'accepted' }));
    expect(on.client.protocol).toBe('http/1.1');
    // Compares the full sorted lists and not sets, so a token that arrived twice would fail as
    // surely as a missing one.
    expect(on.standIn.received.map((r) => r.token).sort()).toEqual(
      Array.from({ length: 40 }, (_, i) => `t${i}`).sort(),
    );
    expect(on.standIn.grants).toBe(1);
  });

  it('reads its answers as FCM gives them, and refreshes the access token on a 401', async () => {
    on.standIn.faults.unregistered.add('gone');
    expect((await to('gone')).kind).toBe('unregistered');
    on.standIn.faults.quota = 1;
    on.standIn.faults.retryAfterSeconds = 7;
    expect(await to('a')).toEqual({ kind: 'throttled', retryAfterMs: 7000 });
    on.standIn.faults.unauthorizedOnce = true;
    expect((await to('a')).kind).toBe('accepted');
    // The first access token served the first two sends, and the 401 on the third brought the
    // second grant, as over HTTP/2.
    expect(on.standIn.grants).toBe(2);
  });

  it('stays with HTTP/2 where the endpoint speaks it', async () => {
    // Needs its own server, because the one shared by this block speaks only HTTP/1.1.
    const h2 = await startFcmStandIn();
    const other = new FcmClient({
      account: parseServiceAccount(h2.serviceAccount().json),
      baseUrl: h2.baseUrl,
    });
    try {
      expect((await other.send(buildMessage(CONTENT, { token: 'a' }))).kind).toBe('accepted');
      expect(other.protocol).toBe('h2');
      expect(other.sender.sessionsOpened).toBe(1);
    } finally {
      other.close();
      await h2.close();
    }
  });
});
