/*
 * Feeds generated replies to the three reading calls and checks that the result is either a
 * well-formed record or an ApiError of an expected kind. The generators build bodies that resemble
 * real replies but sometimes hold members of the wrong type; outcome makes the call and sorts the
 * result, and the check functions state what a good record looks like. A run first sets the
 * responder of the one shared server and then awaits the call, so runs must not overlap.
 */
import * as fc from 'fast-check';

import { Api, ApiError, InboxItem, LatestVersion, RemoteConfig } from '../../src/services/api';
import { type RawServer, pointClientAt, reply, startRawServer } from './rawServer';

let server: RawServer;

beforeAll(async () => {
  server = await startRawServer();
  pointClientAt(server.url);
});
afterAll(() => server.close());

const device = {
  token: 'fcm:x',
  username: 'u',
  country: null,
  appVersion: '1',
  deviceModel: null,
  androidVersion: null,
};

// A member of the right type most of the time, any JSON value otherwise.
const anyJson = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * The weights pick the right type in about four draws of five. Nesting multiplies the chance of a
 * flaw, so the share of wrong values is kept low enough for whole records to get through.
 */
const usually = <T>(right: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 4, arbitrary: right }, { weight: 1, arbitrary: anyJson });
/**
 * With no required keys, any member may be missing, which exercises the defaults.
 */
const optionalRecord = <T extends Record<string, fc.Arbitrary<unknown>>>(model: T) =>
  fc.record(model, { requiredKeys: [] });
/**
 * Empty text and null are added as constants because random strings would seldom hit them, and
 * both have rules of their own.
 */
const text = usually(fc.oneof(fc.string(), fc.constant(''), fc.constant(null)));
/**
 * noNaN still allows the infinities. JSON.stringify writes them as null, so the client sees an
 * absent number, not an overflow.
 */
const number = usually(fc.oneof(fc.integer(), fc.double({ noNaN: true }), fc.constant(null)));

const configReply = optionalRecord({
  latest: usually(
    optionalRecord({
      version_name: text,
      version_code: number,
      apk_url: text,
      notes: text,
      force_update: anyJson,
    }),
  ),
  inject: usually(optionalRecord({ css: text, js: text })),
  links: usually(fc.dictionary(fc.string(), anyJson)),
});
/**
 * The bounds of 1e13 seconds reach past the Date limit of 8.64e12, so both accepted and rejected
 * times can occur.
 */
const inboxItem = optionalRecord({
  id: usually(fc.oneof(fc.integer(), fc.double({ noNaN: true }))),
  title: text,
  body: text,
  image_url: text,
  open_target: text,
  open_url: text,
  sent_at_unix: usually(fc.oneof(fc.integer(), fc.double({ min: -1e13, max: 1e13, noNaN: true }))),
});
const inboxReply = optionalRecord({
  items: usually(fc.array(usually(inboxItem), { maxLength: 4 })),
});
/**
 * Since ok must be exactly true for a success, it gets a constant arm of its own; from anyJson
 * alone nearly all replies would be refused.
 */
const registerReply = optionalRecord({
  ok: fc.oneof(fc.constant(true), anyJson),
  error: text,
  topics: usually(fc.array(usually(fc.string()), { maxLength: 4 })),
});

/**
 * typeof gives 'object' for null and for lists as well, so both are excluded by hand.
 */
const isPlainObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

function checkConfig(c: RemoteConfig): void {
  expect(c).toBeInstanceOf(RemoteConfig);
  expect(Object.isFrozen(c) && Object.isFrozen(c.links)).toBe(true);
  expect(typeof c.cssUrl).toBe('string');
  expect(typeof c.jsUrl).toBe('string');
  for (const v of Object.values(c.links)) expect(typeof v).toBe('string');
  if (c.latest !== null) {
    const l = c.latest;
    expect(l).toBeInstanceOf(LatestVersion);
    expect(Object.isFrozen(l)).toBe(true);
    expect([typeof l.versionName, typeof l.apkUrl, typeof l.notes]).toEqual([
      'string',
      'string',
      'string',
    ]);
    // Number.isInteger is also false for NaN and the infinities, so this covers them too.
    expect(Number.isInteger(l.versionCode)).toBe(true);
    expect(typeof l.forceUpdate).toBe('boolean');
  }
}

function checkInbox(items: InboxItem[]): void {
  expect(Array.isArray(items)).toBe(true);
  for (const i of items) {
    expect(i).toBeInstanceOf(InboxItem);
    expect(Object.isFrozen(i)).toBe(true);
    expect(Number.isInteger(i.id)).toBe(true);
    expect([typeof i.title, typeof i.body, typeof i.openTarget]).toEqual([
      'string',
      'string',
      'string',
    ]);
    // Empty text must have become null: an image or link is either absent or has some content.
    for (const v of [i.imageUrl, i.openUrl])
      expect(v === null || (typeof v === 'string' && v !== '')).toBe(true);
    expect(i.sentAt).toBeInstanceOf(Date);
    // An invalid Date still passes instanceof, but its getTime is NaN.
    expect(Number.isFinite(i.sentAt.getTime())).toBe(true);
  }
}

function checkTopics(topics: string[]): void {
  expect(Array.isArray(topics)).toBe(true);
  for (const t of topics) expect(typeof t).toBe('string');
}

/** Runs one call against a reply; it either passes `check` or fails with an allowed ApiError. */
async function outcome<T>(
  call: () => Promise<T>,
  check: (v: T) => void,
  kinds: string[],
): Promise<'value' | 'error'> {
  let value: T;
  try {
    value = await call();
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    expect(kinds).toContain((e as ApiError).kind);
    return 'error';
  }
  // The check runs outside the try block. Inside it, a failed expectation would be caught and
  // reported as though the call had thrown the wrong kind of error.
  check(value);
  return 'value';
}

/**
 * Only register may answer with refused; for the other two a bad reply must be a decode failure.
 */
const calls = [
  ['config', configReply, () => Api.config(), checkConfig, ['decode']],
  ['inbox', inboxReply, () => Api.inbox('fcm:x'), checkInbox, ['decode']],
  ['register', registerReply, () => Api.register(device), checkTopics, ['decode', 'refused']],
] as const;

describe.each(calls)('%s with arbitrary replies', (_name, shaped, call, check, kinds) => {
  const run = (body: unknown) => {
    // JSON.stringify returns undefined for undefined, so the fallback keeps the body valid JSON.
    server.respond(
      reply(200, JSON.stringify(body) ?? 'null', { 'Content-Type': 'application/json' }),
    );
    return outcome(call as () => Promise<unknown>, check as (v: unknown) => void, [...kinds]);
  };

  test('any JSON value gives a whole record or an ApiError; a non-object always fails', async () => {
    // fast-check awaits one run before it starts the next, which lets all runs share the single
    // responder.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (body) => {
        const result = await run(body);
        // The rule goes one way only. A plain object may give either outcome: {} is a valid
        // configuration but a refused registration.
        if (!isPlainObject(body)) expect(result).toBe('error');
      }),
      { numRuns: 150 },
    );
  });

  test('replies shaped like the real ones, with members of random types', async () => {
    // Collects the outcomes across all runs, so that a generator producing only failures, or only
    // successes, would be noticed.
    const seen = new Set<string>();
    await fc.assert(
      fc.asyncProperty(shaped, async (body) => {
        seen.add(await run(body));
      }),
      { numRuns: 200 },
    );
    // The generator reaches both outcomes, so the property says something about each.
    expect([...seen].sort()).toEqual(['error', 'value']);
  });
});

test('arbitrary bytes under arbitrary content types give a record or an ApiError', async () => {
  const contentType = fc.option(
    fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=us-ascii',
      'text/plain; charset=latin1',
      'text/html',
    ),
    { nil: undefined },
  );
  // Random bytes seldom form JSON, so the second arm supplies valid JSON text that gets past the
  // parser under some of the content types.
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 40 }),
    fc.jsonValue().map((v) => new Uint8Array(Buffer.from(JSON.stringify(v), 'utf8'))),
  );
  await fc.assert(
    fc.asyncProperty(bytes, contentType, async (body, type) => {
      server.respond(reply(200, body, type ? { 'Content-Type': type } : {}));
      // The responder stays in place after a request, so both calls read the same bytes and
      // headers.
      await outcome(() => Api.config(), checkConfig, ['decode']);
      await outcome(() => Api.inbox('x'), checkInbox, ['decode']);
    }),
    { numRuns: 150 },
  );
});
