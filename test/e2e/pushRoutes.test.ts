// The preview's stand-in for the push service, on its announcement server: a token, an event
// stream per browser, and the admin endpoint that sends to one, a topic, or all.
import { startPreviewAnnounce, type PreviewAnnounce } from '../../dev/preview/announce';

/**
 * Port 0 lets the system pick a free port, so requests must go through the returned url. With the
 * default empty list no origin is allowed to read across origins.
 */
const start = (origins: readonly string[] = []) =>
  startPreviewAnnounce({ host: '127.0.0.1', port: 0, browserOrigins: () => origins });

let server: PreviewAnnounce;
beforeEach(async () => {
  server = await start();
});
afterEach(() => server.close());

/**
 * An undefined body sends none at all, as for the token request; any other value goes out as JSON.
 */
const post = (path: string, body?: unknown) =>
  fetch(server.url + path, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** A browser's stream: the messages it has received so far, parsed. */
async function connect(token: string) {
  // Aborting is how stop() ends the stream, which otherwise stays open.
  const abort = new AbortController();
  const response = await fetch(`${server.url}/dev/push/events?token=${token}`, {
    signal: abort.signal,
  });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  // Not a page of the app's origin: no CORS answer (that is tested below).
  expect(response.headers.get('access-control-allow-origin')).toBeNull();
  const received: unknown[] = [];
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Left running in the background while connect() returns. It fills the same array the caller
  // holds, so later messages appear there. An abort makes read() reject, which the catch turns
  // into a normal end.
  void (async () => {
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: '', done: true }));
      if (done) return;
      buffer += value;
      // A blank line ends an event, but a chunk may stop anywhere. After 'data: {"a":1}\n\ndata:
      // {"b' the first event is parsed and 'data: {"b' waits in the buffer for the next chunk.
      const events = buffer.split('\n\n');
      buffer = events.pop() ?? '';
      for (const event of events) {
        // Events without a data line, such as comments, are skipped. Just the first data line is
        // read, so a message must fit on one line; slice(6) drops the 'data: ' prefix.
        const data = event.split('\n').find((line) => line.startsWith('data: '));
        if (data) received.push(JSON.parse(data.slice(6)));
      }
    }
  })();
  // The server has the stream once its first comment has been written.
  await waitUntil(async () => {
    const { connected } = await (await fetch(server.url + '/admin/push')).json();
    return connected.includes(token);
  });
  return { received, stop: () => abort.abort() };
}

/**
 * Checks at least once, then about every 20 ms for 5 seconds. An error thrown by the check itself
 * ends the wait at once.
 */
async function waitUntil(check: () => Promise<boolean> | boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('each browser gets a fresh token', async () => {
  const a = await (await post('/dev/push/token')).json();
  const b = await (await post('/dev/push/token')).json();
  expect(a.token).toMatch(/^web:[0-9a-f]{24}$/);
  expect(b.token).not.toBe(a.token);
});

test('a message goes to the token named, to a topic, or to every connected browser', async () => {
  const one = await connect('web:one');
  const two = await connect('web:two');
  await post('/dev/push/subscribe', { token: 'web:two', topic: 'news' });
  const message = {
    notification: { title: 'Order done', body: 'Delivered' },
    data: { notification_id: '7', open: 'orders' },
  };
  // Gives the number of streams the server says it delivered to.
  const sent = async (body: object) => (await (await post('/admin/push', body)).json()).delivered;

  await expect(sent({ ...message, token: 'web:one' })).resolves.toBe(1);
  await expect(sent({ data: { notification_id: '8' }, topic: 'news' })).resolves.toBe(1);
  // Naming neither token nor topic means everyone: 2 here. An unknown token, as in the next line,
  // is no error and counts 0.
  await expect(sent({ notification: { title: 'All' } })).resolves.toBe(2);
  await expect(sent({ ...message, token: 'web:nobody' })).resolves.toBe(0);

  // Each browser is due two messages, its own and the one to all. They arrive over the streams
  // separately from the admin answers, hence the wait.
  await waitUntil(() => one.received.length === 2 && two.received.length === 2);
  // Parts left out are filled in: a missing body or notification arrives as null, missing data as
  // an empty object.
  expect(one.received).toEqual([message, { notification: { title: 'All', body: null }, data: {} }]);
  expect(two.received).toEqual([
    { notification: null, data: { notification_id: '8' } },
    { notification: { title: 'All', body: null }, data: {} },
  ]);

  // A closed stream is forgotten.
  one.stop();
  // The server may notice the abort a little later, so this sends until just one stream is
  // counted. Every try really reaches the second browser, so its received list is no longer exact.
  await waitUntil(async () => (await sent({ data: {} })) === 1);
  two.stop();
});

test.each([
  [{ data: { notification_id: 7 } }, '"data.notification_id" must be a string'],
  [{ data: ['x'] }, '"data" must be an object'],
  [{ notification: 'hi' }, '"notification" must be an object'],
  [{ token: 5 }, '"token" must be a string'],
])('a malformed message %j is refused', async (body, error) => {
  // Nothing is converted: the number 7 is refused as a data value, while the string '7' passes in
  // the test above.
  const response = await post('/admin/push', body);
  expect(response.status).toBe(400);
  await expect(response.json()).resolves.toEqual({ ok: false, error });
});

test('topic subscriptions are recorded per token, and a reset forgets them', async () => {
  // No stream is opened for this token; a subscription is recorded without one.
  await post('/dev/push/subscribe', { token: 'web:t', topic: 'all' });
  await post('/dev/push/subscribe', { token: 'web:t', topic: 'android' });
  await post('/dev/push/unsubscribe', { token: 'web:t', topic: 'all' });
  let state = await (await fetch(server.url + '/admin/push')).json();
  expect(state.topics).toEqual({ 'web:t': ['android'] });
  await server.reset();
  state = await (await fetch(server.url + '/admin/push')).json();
  expect(state.topics).toEqual({});
});

test('close() does not wait for an open stream', async () => {
  // The stream stays open on purpose until after close(). The afterEach hook then closes the same
  // server a second time.
  const browser = await connect('web:open');
  const started = Date.now();
  await server.close();
  expect(Date.now() - started).toBeLessThan(2000);
  browser.stop();
});

test("the stream answers CORS for the app's own origin only", async () => {
  const app = 'http://127.0.0.1:8081';
  // A second server, since the shared one allows no origin. The afterEach hook does not know it,
  // so the finally block closes it.
  const open = await start([app]);
  try {
    for (const [origin, allowed] of [
      [app, app],
      ['https://evil.example', null],
    ]) {
      const abort = new AbortController();
      const response = await fetch(`${open.url}/dev/push/events?token=web:x`, {
        headers: { Origin: origin! },
        signal: abort.signal,
      });
      // A header that is absent reads as null, so the refused origin must get no such header at
      // all.
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      abort.abort();
    }
  } finally {
    await open.close();
  }
});
