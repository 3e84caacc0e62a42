// The demo panel's side of telling one customer: its signed-in pages carry a proof the
// announcement server accepts, and a placed order is told to that customer once, through the
// admin API, with an idempotency key.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createPanelServer, type PanelServer } from '../../dev/panel/server';
import { checkUserProof } from '../../server/src/model/userProof';

/**
 * The panel gets this text as `userProofSecret` and the test hands the same bytes to
 * `checkUserProof`, so the two sides can only agree while both read this constant.
 */
const SECRET = 'demo-panel-and-server-share-this-secret';

interface Call {
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

/** Stands in for the admin API: answers 503 `failFirst` times, then 201. */
async function adminApi(failFirst = 0) {
  // The handler pushes into the same array the caller receives, so a test can poll `api.calls` and
  // see requests as they arrive.
  const calls: Call[] = [];
  const server = createServer((req, res) => {
    // A body may come in several chunks, so it is parsed only at the end of the request.
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      calls.push({ headers: req.headers, body: JSON.parse(text) as Record<string, unknown> });
      // This request is already in `calls`, so the count includes it. With `failFirst` 1 the first
      // request gives 1 <= 1 and answers 503, the second gives 2 <= 1 and answers 201.
      const fail = calls.length <= failFirst;
      res.writeHead(fail ? 503 : 201, { 'content-type': 'application/json' });
      res.end(fail ? '{"ok":false}' : '{"id":1,"state":"sending"}');
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening; hence the wait before the url is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function signIn(panel: PanelServer, username: string): Promise<string> {
  // The redirect is not followed, because the cookie is read from the login's own response and
  // would not be on the page a redirect leads to.
  const res = await fetch(panel.url + '/', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: 'secret' }).toString(),
    redirect: 'manual',
  });
  // Keeps only `name=value` and drops attributes such as the path, which is the form a `cookie`
  // request header takes. A sign-in that sets no cookie throws here.
  return res.headers.getSetCookie()[0].split(';')[0];
}

/**
 * Gives null when the tag is missing but an empty string for empty content. The pattern needs
 * `name` before `content`, both in double quotes.
 */
const proofOf = (html: string) =>
  /<meta name="zorvane-user-proof" content="([^"]*)">/.exec(html)?.[1] ?? null;

test('signed-in pages carry a proof the server accepts for that user; other pages none', async () => {
  const panel = await createPanelServer({ userProofSecret: SECRET });
  const plain = await createPanelServer();
  try {
    const cookie = await signIn(panel, 'Priya_88');
    const page = await (await fetch(panel.url + '/order-history', { headers: { cookie } })).text();
    const proof = proofOf(page);
    expect(proof).not.toBeNull();
    const check = checkUserProof(Buffer.from(SECRET), proof!, 'Priya_88', Date.now());
    expect(check.ok).toBe(true);
    // The same proof under another name must fail, which shows that it is bound to the user and
    // not just to the secret.
    expect(checkUserProof(Buffer.from(SECRET), proof!, 'someone', Date.now()).ok).toBe(false);
    expect(proofOf(await (await fetch(panel.url + '/')).text())).toBeNull();
    // This user is signed in too, but on a panel created without a secret, so the missing proof
    // comes from the setting and not from the session.
    const unsigned = await signIn(plain, 'Priya_88');
    expect(
      proofOf(await (await fetch(plain.url + '/', { headers: { cookie: unsigned } })).text()),
    ).toBeNull();
  } finally {
    await panel.close();
    await plain.close();
  }
});

test('a placed order is told to its customer once, retried under the same key and body', async () => {
  // One refusal forces the panel to try again, so two calls are expected for one order.
  const api = await adminApi(1);
  const panel = await createPanelServer({
    orderNews: { announceUrl: api.url, token: 'zvat_test', delayMs: 50 },
  });
  try {
    const cookie = await signIn(panel, 'bob');
    const placed = await fetch(panel.url + '/order', {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'service=101&quantity=1000',
    });
    // Answered by New Order's own page (the app's tab for it), so going back asks no new order.
    expect(new URL(placed.url).pathname).toBe('/');
    expect(await placed.text()).toContain('Order 10235 received.');
    // A second customer opens the very address bob was sent to and must not see his order
    // confirmation.
    const other = await signIn(panel, 'eve');
    const elsewhere = await fetch(placed.url, { headers: { cookie: other } });
    expect(await elsewhere.text()).not.toContain('received.');
    // Polls for up to ten seconds. The loop also ends quietly on time-out, and the length check
    // after it is what fails then.
    const until = Date.now() + 10_000;
    while (api.calls.length < 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(api.calls).toHaveLength(2);
    const [first, retry] = api.calls;
    expect(first!.headers.authorization).toBe('Bearer zvat_test');
    expect(first!.body).toMatchObject({
      title: 'Order #10235 completed',
      open_target: 'orders',
      audience: { kind: 'user', username: 'bob' },
    });
    // `expires_at` is compared in seconds, while `Date.now()` counts milliseconds.
    expect(first!.body.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(retry!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
    expect(retry!.body).toEqual(first!.body);
    // Waits six times the panel's 50 ms delay after the accepted call, so that an unwanted third
    // one would have time to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(api.calls).toHaveLength(2);
  } finally {
    await panel.close();
    await api.close();
  }
});
