/**
 * The stand-in's side facing the browser preview: tokens, topic subscriptions and the event
 * stream on which accepted messages arrive; its CORS; and the preview's server sending through it.
 */
import { startPreviewAnnounce } from '../../../dev/preview/announce';
import { FcmClient } from '../../src/push/fcm/client';
import { buildMessage } from '../../src/push/fcm/message';
import { parseServiceAccount } from '../../src/settings/serviceAccount';
import { startFcmStandIn, waitFor, type FcmStandIn } from './pushHarness';

/**
 * Sent as an Origin header and compared with the CORS answers. Nothing here connects to this
 * address, so no server has to listen on it.
 */
const APP = 'http://127.0.0.1:8081';

/**
 * An undefined body sends no body at all, while other values go out as JSON: the string 'x'
 * becomes a quoted JSON string, which parses but is not an object. No content type is set here, so
 * a string body gets the default text/plain that fetch gives it.
 */
async function post(
  base: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  return fetch(base + route, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
    headers,
  });
}

/** A browser's stream: the messages it has received so far, parsed. */
async function connect(base: string, token: string, headers: Record<string, string> = {}) {
  const abort = new AbortController();
  // The fetch resolves as soon as the headers arrive, while the body stays open. Aborting the
  // signal is how stop() later ends the stream.
  const response = await fetch(`${base}/dev/push/events?token=${encodeURIComponent(token)}`, {
    signal: abort.signal,
    headers,
  });
  // An answer of another type fails here at once, instead of leaving `received` empty until a
  // later wait gives up.
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const received: unknown[] = [];
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // The loop is deliberately not awaited: it fills `received` in the background for as long as the
  // stream lives. Callers therefore have to poll with waitFor before they look at the array.
  void (async () => {
    let buffer = '';
    for (;;) {
      // A read rejects once stop() has aborted the request. Turning that into `done` ends the loop
      // quietly; otherwise it would surface as an unhandled rejection.
      const { value, done } = await reader.read().catch(() => ({ value: '', done: true }));
      if (done) return;
      buffer += value;
      // Chunks need not end where events end, so the last piece is kept for the next round. For
      // example 'data: 1\n\nda' splits into 'data: 1' and 'da', and 'da' waits in the buffer. A
      // chunk ending in a blank line leaves an empty buffer.
      const events = buffer.split('\n\n');
      buffer = events.pop() ?? '';
      for (const event of events) {
        // Events without a data line, such as keep-alive comments, are skipped. Only the first
        // data line is parsed, so a message must arrive as JSON on a single line; slice(6) drops
        // the 'data: ' prefix.
        const data = event.split('\n').find((line) => line.startsWith('data: '));
        if (data) received.push(JSON.parse(data.slice(6)));
      }
    }
  })();
  return { received, response, stop: () => abort.abort() };
}

describe('the stand-in for browsers', () => {
  let standIn: FcmStandIn;
  let client: FcmClient;
  let origins: string[] = [];
  const token = async () =>
    ((await (await post(standIn.browserUrl, '/dev/push/token')).json()) as { token: string }).token;

  beforeEach(async () => {
    origins = [];
    standIn = await startFcmStandIn({ browserOrigins: () => origins });
    client = new FcmClient({
      account: parseServiceAccount(standIn.serviceAccount().json),
      baseUrl: standIn.baseUrl,
    });
  });
  afterEach(async () => {
    client.close();
    await standIn.close();
  });

  it('gives each browser a fresh token and streams only to tokens it gave', async () => {
    const a = await token();
    const b = await token();
    expect(a).toMatch(/^web:[0-9a-f]{24}$/);
    expect(b).not.toBe(a);
    const unknown = await fetch(`${standIn.browserUrl}/dev/push/events?token=web:made-up`);
    expect(unknown.status).toBe(404);
  });

  // Four messages are sent and two may arrive: 7 goes to the first token, 8 to the topic the
  // second one joined, 9 to a topic without subscribers, and 10 to a token that has just been
  // marked unregistered.
  it('delivers an accepted message to its token, a topic message to its subscribers, and nothing refused', async () => {
    const [one, two] = [await token(), await token()];
    const s1 = await connect(standIn.browserUrl, one);
    const s2 = await connect(standIn.browserUrl, two);
    expect(
      (await post(standIn.browserUrl, '/dev/push/subscribe', { token: two, topic: 'news' })).status,
    ).toBe(200);
    const content = {
      id: 7,
      title: 'Order done',
      body: 'Delivered',
      imageUrl: null,
      openTarget: 'orders',
      openUrl: null,
    };
    await client.send(buildMessage(content, { token: one }));
    await client.send(buildMessage({ ...content, id: 8 }, { topic: 'news' }));
    await client.send(buildMessage({ ...content, id: 9 }, { topic: 'other' }));
    // The mark is set only after message 7 was accepted. The send that follows must still resolve,
    // since a rejection would fail the test at its await.
    standIn.faults.unregistered.add(one);
    await client.send(buildMessage({ ...content, id: 10 }, { token: one }));
    await waitFor(async () => s1.received.length === 1 && s2.received.length === 1, 'both streams');
    // The numeric id arrives as the string '7', because FCM data values are strings. The null
    // image and link leave no keys behind.
    expect(s1.received).toEqual([
      {
        notification: { title: 'Order done', body: 'Delivered' },
        data: { notification_id: '7', open: 'orders' },
      },
    ]);
    expect(s2.received).toEqual([
      {
        notification: { title: 'Order done', body: 'Delivered' },
        data: { notification_id: '8', open: 'orders' },
      },
    ]);
    s1.stop();
    s2.stop();
  });

  it('keeps subscriptions per token, refuses bad ones, and forgets them on request', async () => {
    const t = await token();
    for (const topic of ['all', 'android'])
      await post(standIn.browserUrl, '/dev/push/subscribe', { token: t, topic });
    const left = await post(standIn.browserUrl, '/dev/push/unsubscribe', {
      token: t,
      topic: 'all',
    });
    expect(await left.json()).toEqual({ ok: true, topics: ['android'] });
    // In turn: a topic with a space, a token that was not handed out, a missing topic, and JSON
    // that is not an object. The request without a body follows separately.
    for (const body of [
      { token: t, topic: 'no spaces' },
      { token: 'web:nobody', topic: 'all' },
      { token: t },
      'x',
    ]) {
      expect((await post(standIn.browserUrl, '/dev/push/subscribe', body)).status).toBe(400);
    }
    expect((await post(standIn.browserUrl, '/dev/push/subscribe', undefined)).status).toBe(400);
    // Also shows that the refused requests left nothing behind: 'web:nobody' has no entry and the
    // token has gained no topic.
    expect(standIn.browser.snapshot().topics).toEqual({ [t]: ['android'] });
    standIn.browser.forgetTopics();
    expect(standIn.browser.snapshot().topics).toEqual({});
  });

  it("answers CORS for the app's own origin, refuses other pages, and keeps its controls from every page", async () => {
    origins = [APP];
    // Node's fetch sends an Origin given by hand, which a browser would not allow, so the test can
    // pose as different pages.
    const ok = await post(standIn.browserUrl, '/dev/push/token', undefined, { Origin: APP });
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP);
    const preflight = await fetch(`${standIn.browserUrl}/dev/push/subscribe`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP);
    const stream = await connect(standIn.browserUrl, (await ok.json()).token, { Origin: APP });
    expect(stream.response.headers.get('access-control-allow-origin')).toBe(APP);
    stream.stop();
    // 'null' is the literal text browsers send as the origin of an opaque page, such as a
    // sandboxed frame. It must not pass for a request without an Origin.
    for (const origin of ['https://evil.example', 'null']) {
      const refused = await post(standIn.browserUrl, '/dev/push/token', undefined, {
        Origin: origin,
      });
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The controls answer 404 even to the app's own origin. The same route works below without an
    // Origin header, as a test or a command-line tool calls it.
    for (const origin of [APP, 'https://evil.example']) {
      const faults = await post(
        standIn.browserUrl,
        '/dev/fcm/faults',
        { unauthorizedAlways: true },
        { Origin: origin },
      );
      expect(faults.status).toBe(404);
    }
    expect(standIn.faults.unauthorizedAlways).toBe(false);
    expect((await post(standIn.browserUrl, '/dev/fcm/faults', { latencyMs: 5 })).status).toBe(200);
    expect(standIn.faults.latencyMs).toBe(5);
    // A misspelt fault name is reported, not ignored, so a test cannot run without the fault it
    // meant to set.
    const bad = await post(standIn.browserUrl, '/dev/fcm/faults', { latency: 5 });
    expect(await bad.json()).toEqual({ error: 'unknown fault "latency"' });
  });

  it('closes without waiting for an open stream', async () => {
    const stream = await connect(standIn.browserUrl, await token());
    const started = Date.now();
    await standIn.close();
    expect(Date.now() - started).toBeLessThan(2000);
    stream.stop();
    // afterEach closes whatever `standIn` names, so the closed one is replaced with a running one.
    standIn = await startFcmStandIn();
  });
});

describe("the preview's server", () => {
  it('tells pages where the stand-in is, and sends through it to the browser', async () => {
    // Port 0 lets the system pick a free port; the real address is read back from preview.url.
    const preview = await startPreviewAnnounce({
      host: '127.0.0.1',
      port: 0,
      browserOrigins: () => [APP],
    });
    try {
      const where = await fetch(`${preview.url}/dev/push/origin`, { headers: { Origin: APP } });
      expect(where.headers.get('access-control-allow-origin')).toBe(APP);
      const { origin } = (await where.json()) as { origin: string };
      expect(origin).toBe(preview.fcm.browserUrl);
      const { token } = (await (
        await post(origin, '/dev/push/token', undefined, { Origin: APP })
      ).json()) as {
        token: string;
      };
      // The stream is opened before the notification is created, so the browser is already
      // listening when the message goes out.
      const stream = await connect(origin, token, { Origin: APP });
      const { id } = await preview.push.create({
        title: 'Hello',
        body: 'From the server',
        image_url: null,
        open_target: 'inbox',
        open_url: null,
        audience: { kind: 'device', token },
        send_at: null,
      });
      await waitFor(async () => stream.received.length === 1, 'the message');
      expect(stream.received[0]).toEqual({
        notification: { title: 'Hello', body: 'From the server' },
        data: { notification_id: String(id), open: 'inbox' },
      });
      stream.stop();
      // The old demo route is gone.
      expect((await fetch(`${preview.url}/admin/push`)).status).not.toBe(200);
    } finally {
      // Runs after a failed expectation too, so the servers do not outlive the test.
      await preview.close();
    }
  });
});
