/*
 * Drives the API client into servers that accept a request but never complete it, a closed port
 * and a bad origin setting, and checks the kind of error each call rejects with. The client's
 * target and time-out are shared settings, so a test points the client at its server before
 * calling, and the first group sets a short time-out that it resets at its end. markOpened is the
 * exception throughout: it resolves under the same conditions that make the other calls reject.
 */
import { Api, ApiError, setApiTimeoutForTests } from '../../src/services/api';
import {
  type RawServer,
  closedPortUrl,
  rejection,
  startRawServer,
  pointClientAt,
} from './rawServer';

const BOUND_MS = 300;
const device = {
  token: 't',
  username: '',
  country: null,
  appVersion: '1.0.0',
  deviceModel: null,
  androidVersion: null,
};

// The clock starts before the call: the client's timer starts inside it.
async function timed<T>(call: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  const value = await call();
  return { value, ms: Date.now() - start };
}

describe('a server that never answers', () => {
  let silent: RawServer;
  let stalled: RawServer;

  beforeAll(async () => {
    setApiTimeoutForTests(BOUND_MS);
    // The handler takes the request and returns without touching the response, so the client gets
    // neither status nor headers.
    silent = await startRawServer(() => {});
    // Headers and half a body, then nothing: the bound covers the complete body.
    stalled = await startRawServer((_req, res) => {
      // Ten bytes of a declared hundred are written and the response is never ended, so a time-out
      // that stopped counting once the headers arrived would leave the call hanging.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"items":[');
    });
  });
  afterAll(async () => {
    setApiTimeoutForTests(null);
    await Promise.all([silent.close(), stalled.close()]);
  });

  test.each([
    ['config', () => Api.config()],
    ['inbox', () => Api.inbox('t')],
    ['register', () => Api.register(device)],
  ])('%s fails with a time-out within the bound', async (_name, call) => {
    for (const server of [silent, stalled]) {
      pointClientAt(server.url);
      const { value: error, ms } = await timed(() => rejection(call()));
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind: 'timeout' });
      // The lower bound shows that the call really waited: with 300 ms, an error after less than
      // 280 ms fails the test. The 20 ms allow for timer and clock rounding, and the extra second
      // above allows for a slow machine.
      expect(ms).toBeGreaterThanOrEqual(BOUND_MS - 20);
      expect(ms).toBeLessThan(BOUND_MS + 1000);
    }
  });

  test('fetchText fails with a time-out', async () => {
    // fetchText takes a full address, so this test needs no pointClientAt.
    expect(await rejection(Api.fetchText(`${stalled.url}/inject.js`))).toMatchObject({
      kind: 'timeout',
    });
  });

  test('markOpened completes normally at the bound', async () => {
    pointClientAt(silent.url);
    const { value, ms } = await timed(() => Api.markOpened(1, 't'));
    // The silent server never replies, so resolving with undefined means that the time-out was
    // swallowed inside markOpened.
    expect(value).toBeUndefined();
    expect(ms).toBeLessThan(BOUND_MS + 1000);
  });
});

describe('no server at all', () => {
  let url: string;
  beforeAll(async () => {
    url = await closedPortUrl();
    pointClientAt(url);
  });

  test.each([
    ['config', () => Api.config()],
    ['inbox', () => Api.inbox('t')],
    ['register', () => Api.register(device)],
    ['fetchText', () => Api.fetchText(`${url}/inject.css`)],
  ])('%s fails as a transport error', async (_name, call) => {
    const error = await rejection(call());
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'transport' });
  });

  test('fetchText of an address that is not a URL is a transport error', async () => {
    expect(await rejection(Api.fetchText('not a url'))).toMatchObject({ kind: 'transport' });
  });

  test('markOpened completes normally', async () => {
    await expect(Api.markOpened(5, null)).resolves.toBeUndefined();
  });
});

test('a bad announcement server setting fails calls as a transport error; markOpened still completes', async () => {
  const saved = process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN;
  process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = 'http://announce.example';
  try {
    expect(await rejection(Api.config())).toMatchObject({ kind: 'transport' });
    expect(await rejection(Api.inbox('t'))).toMatchObject({ kind: 'transport' });
    await expect(Api.markOpened(1, 't')).resolves.toBeUndefined();
  } finally {
    process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = saved;
  }
});
