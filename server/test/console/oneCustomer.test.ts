// Telling one customer through the admin API and the console: the user audience, an end time,
// and idempotency keys that keep a retrying panel from telling the customer twice.
import { signUserProof } from '../../src/model/userProof';
import { pushPlugin } from '../../src/push/plugin';
import { describeEngines } from '../harness';
import { pushWithTestSender, recordingSender, waitForState } from '../push/pushHarness';
import { createConsoleServer, type Client, type ConsoleTestServer } from './consoleServer';

/**
 * The server is given this as `panelUserSecret` and `register` signs proofs with it. The two must
 * be the same, or no device would be bound to a user.
 */
const SECRET = 'panel-user-secret-of-at-least-32-bytes!';

const push = pushWithTestSender('one-customer');

describeEngines('telling one customer', (engine) => {
  let server: ConsoleTestServer;
  let token: string;
  // `sent` collects what the push side hands to its sender. The tests read it to see which devices
  // a notification went to.
  const { sent, sender } = recordingSender();

  beforeAll(async () => {
    server = await createConsoleServer({
      engine,
      settings: { push, panelUserSecret: Buffer.from(SECRET) },
      plugins: [pushPlugin({ pollMs: 50, sender })],
      log: () => undefined,
    });
    token = await server.apiToken('panel');
    // Registers a device, with a signed proof of its user name only if asked. The proof's end is
    // in epoch seconds, an hour from now.
    const register = async (t: string, username: string, proof: boolean) => {
      const expires = Math.floor(Date.now() / 1000) + 3600;
      await server.app.inject({
        method: 'POST',
        url: '/api/app/register.php',
        payload: {
          token: t,
          username,
          ...(proof ? { user_proof: signUserProof(SECRET, username, expires) } : {}),
        },
      });
    };
    // Two devices are bound to bob, one of them registered as "Bob" to show that case does not
    // matter. The third claims his name without proof and the fourth belongs to someone else, so a
    // notification to bob must reach exactly two.
    await register('bob-phone', 'bob', true);
    await register('bob-tablet', 'Bob', true);
    await register('claims-bob', 'bob', false);
    await register('alice-phone', 'alice', true);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Emptied in place because the sender holds the same array. Notifications themselves are not
    // deleted between tests, so the tests compare counts before and after instead of expecting
    // fixed totals.
    sent.length = 0;
    await server.database.db.deleteFrom('notification_keys').execute();
  });

  // `replayed` is null when the answer lacks the header, which is how the tests tell a new
  // notification from a repeated answer.
  const post = async (body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.url}/admin/api/notifications`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...headers,
      },
      body: JSON.stringify(body),
    });
    return {
      status: res.status,
      replayed: res.headers.get('idempotent-replayed'),
      body: (await res.json()) as { id?: number; state?: string; error?: string },
    };
  };
  const get = async (id: number) =>
    (await fetch(`${server.url}/admin/api/notifications/${id}`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json())) as Record<string, unknown>;
  const count = async () =>
    (await server.database.db.selectFrom('notifications').select('id').execute()).length;
  // `expires_at` is in epoch seconds and read from the clock at each call, so two calls can
  // differ. A test that repeats a request therefore builds the body once and reuses it. The number
  // makes the title findable in the database.
  const order = (n: number) => ({
    title: `Order #${n} completed`,
    body: 'Your order is done.',
    open_target: 'orders',
    audience: { kind: 'user', username: 'bob' },
    expires_at: Math.floor(Date.now() / 1000) + 3600,
  });

  it('reaches the devices bound to the user, and lives no longer than its end', async () => {
    const body = order(1);
    const created = await post(body, { 'idempotency-key': 'order-1-completed' });
    expect(created.status).toBe(201);
    const id = created.body.id!;
    await waitForState(server.database.db, id, ['sent']);
    // Sorted because the order of sending is not part of the promise. "claims-bob" must be absent.
    expect(sent.map((m) => m.token).sort()).toEqual(['bob-phone', 'bob-tablet']);
    for (const m of sent) {
      // The time to live is text with a unit at its end, so "3590s" is read as 3590. It may be
      // below 3600, since time passes between building the order and sending it, but never above.
      expect(Number(m.android.ttl.slice(0, -1))).toBeLessThanOrEqual(3600);
      expect(m.data).toMatchObject({ notification_id: String(id), open: 'orders' });
    }
    expect(await get(id)).toMatchObject({
      state: 'sent',
      expires_at: body.expires_at,
      expired: false,
      counts: { targeted: 2, accepted: 2 },
    });
  });

  it('the same key and body answer the first notification; another body is refused', async () => {
    const body = order(2);
    const first = await post(body, { 'idempotency-key': 'k-2' });
    await waitForState(server.database.db, first.body.id!, ['sent']);
    const before = await count();
    // The same body with its members in another order is the same body.
    const { audience, ...rest } = body;
    const reordered = { audience, ...rest };
    const again = await post(reordered, { 'idempotency-key': 'k-2' });
    // A replay repeats the original status 201 and id, so only the header tells it from a first
    // answer.
    expect(again).toMatchObject({ status: 201, replayed: 'true', body: { id: first.body.id } });
    const other = await post(
      { ...body, title: 'Order #3 completed' },
      { 'idempotency-key': 'k-2' },
    );
    expect(other.status).toBe(409);
    expect(other.body.error).toMatch(/another body/);
    // Neither the replay nor the refused body added a notification, and the two messages are the
    // first one's, one for each bound device.
    expect(await count()).toBe(before);
    expect(sent).toHaveLength(2);
  });

  it('a key is free again after 24 hours', async () => {
    const body = order(4);
    const first = await post(body, { 'idempotency-key': 'k-4' });
    // Dates the key one second more than 24 hours back, in milliseconds. No filter is needed,
    // because `beforeEach` emptied the table and this key is its only row.
    await server.database.db
      .updateTable('notification_keys')
      .set({ created_at: Date.now() - 24 * 3600_000 - 1000 })
      .execute();
    const later = await post(body, { 'idempotency-key': 'k-4' });
    expect(later.status).toBe(201);
    expect(later.replayed).toBeNull();
    expect(later.body.id).not.toBe(first.body.id);
  });

  it('requests racing with one key make one notification', async () => {
    const body = order(5);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post(body, { 'idempotency-key': 'k-race' })),
    );
    const ids = new Set(answers.filter((a) => a.status === 201).map((a) => a.body.id));
    // Also proves that at least one request succeeded, since the set would be empty if all six had
    // been told to wait.
    expect(ids.size).toBe(1);
    // The others either got that answer or were told the first is still at work.
    for (const a of answers) expect([201, 409]).toContain(a.status);
    // The answers alone could hide a duplicate made by a request that got 409, so the rows are
    // counted too, by a title no other test here uses.
    const made = await server.database.db
      .selectFrom('notifications')
      .select('id')
      .where('title', '=', 'Order #5 completed')
      .execute();
    expect(made).toHaveLength(1);
  });

  it.each([
    ['an empty key', { 'idempotency-key': '' }, /Idempotency-Key/],
    ['a key with a space', { 'idempotency-key': 'order 6' }, /Idempotency-Key/],
    ['a key of 256 characters', { 'idempotency-key': 'k'.repeat(256) }, /Idempotency-Key/],
  ])('refuses %s, storing nothing', async (_name, headers, error) => {
    const before = await count();
    const res = await post(order(6), headers);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
    expect(await count()).toBe(before);
  });

  // These bodies are built while the tests are being collected, before the server starts. The
  // margins allow for that delay: an end already 10 seconds past only gets older, and 400 days
  // stays well over a year.
  it.each([
    [
      'an end in the past',
      { ...order(7), expires_at: Math.floor(Date.now() / 1000) - 10 },
      /end time has passed/,
    ],
    [
      'an end more than a year away',
      { ...order(7), expires_at: Math.floor(Date.now() / 1000) + 400 * 24 * 3600 },
      /end time is more than a year away/,
    ],
    ['no user name', { ...order(7), audience: { kind: 'user', username: '  ' } }, /user name/],
    [
      'a user name with a line break',
      { ...order(7), audience: { kind: 'user', username: 'bob\nx' } },
      /user name/,
    ],
    ['an end as text', { ...order(7), expires_at: '1900000000' }, /expires_at/],
  ])('refuses %s with 400', async (_name, body, error) => {
    const before = await count();
    // One key serves all the cases, as the table is emptied before each of them.
    const res = await post(body, { 'idempotency-key': 'k-7' });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
    expect(await count()).toBe(before);
    // A refused request leaves its key unused.
    expect(await server.database.db.selectFrom('notification_keys').selectAll().execute()).toEqual(
      [],
    );
  });

  describe('Compose', () => {
    let c: Client;
    // Runs after the outer `beforeAll`, so the server and the registered devices already exist.
    // The outer `beforeEach` applies to these tests as well.
    beforeAll(async () => {
      await server.addAdmin('ada', 'a long password');
      c = server.client();
      await c.signIn('ada', 'a long password');
    });

    it('offers "One customer" and counts the devices bound to the user name', async () => {
      const form = await c.get('/admin/compose');
      expect(form.text).toContain('One customer');
      // The name arrives as " BOB", with a leading space and in capitals, and still has to match
      // the two devices bound to bob.
      const preview = await c.get('/admin/compose/preview?title=Hi&audience=user&username=%20BOB');
      expect(preview.text).toContain('Reaches <strong>2</strong> bound devices now.');
      const nobody = await c.get('/admin/compose/preview?title=Hi&audience=user&username=carol');
      expect(nobody.text).toContain('Reaches <strong>0</strong> bound devices now.');
    });

    it('confirms with the customer and the bound devices, and sends to them', async () => {
      // The same form is posted to the confirmation and then to the send step, so the second
      // request carries every field again.
      const form = {
        _csrf: await c.token('/admin/compose'),
        title: 'Order #8 completed',
        body: 'Done.',
        open_target: 'orders',
        audience: 'user',
        username: 'Bob',
        time_zone: 'UTC',
      };
      const confirm = await c.post('/admin/compose', form);
      expect(confirm.text).toContain('One customer (bob)</strong>');
      expect(confirm.text).toMatch(/<strong data-reach>2<\/strong> bound devices/);
      const done = await c.post('/admin/compose/send', form);
      expect(done.status).toBeLessThan(400);
      // The row is found by its title, which is unique to this test, because the form's answer is
      // not read for an id.
      const n = await server.database.db
        .selectFrom('notifications')
        .selectAll()
        .where('title', '=', 'Order #8 completed')
        .executeTakeFirstOrThrow();
      // "Bob" was typed, but the audience is stored in the lower-case form that the devices are
      // bound under.
      expect(n).toMatchObject({ audience_kind: 'user', audience_value: 'bob' });
      await waitForState(server.database.db, Number(n.id), ['sent']);
      expect(sent.map((m) => m.token).sort()).toEqual(['bob-phone', 'bob-tablet']);
    });

    it("a device's page says whom it is bound to", async () => {
      const devices = await server.devices();
      // Finds the device's id by its token, then reads its page. An unknown token fails at once.
      const page = async (token: string) =>
        (await c.get(`/admin/devices/${devices.find((d) => d.token === token)!.id}`)).text;
      expect(await page('bob-tablet')).toMatch(
        /Bound to customer<\/th><td class="wrap">bob, since/,
      );
      // This device registered with the name bob but no proof, so the page must not present the
      // claim as a binding.
      expect(await page('claims-bob')).toContain('nobody (no signed proof from the panel)');
    });

    it('History names the customer and marks an entry past its end', async () => {
      // Seeded directly because the API refuses an end in the past. The end is given in
      // milliseconds here, while the API takes seconds.
      const id = await server.seedNotification({
        title: 'Old order news',
        audience: { kind: 'user', username: 'bob' },
        expires_at: Date.now() - 1000,
      });
      const history = await c.get('/admin/history');
      const row = history.text.slice(history.text.indexOf('Old order news'));
      expect(row).toContain('One customer (bob)');
      // Cut at the end of the table row, so the mark has to belong to this entry and not to a
      // later one.
      expect(row.slice(0, row.indexOf('</tr>'))).toContain('data-expired');
      expect(id).toBeGreaterThan(0);
      // Its own page says when it ended; one without an end has no such line.
      expect((await c.get(`/admin/history/${id}`)).text).toMatch(
        /<th>Ends<\/th><td class="wrap">[^<]+ \(expired: no longer in the inbox\)<\/td>/,
      );
      const open = await server.seedNotification({ title: 'No end', audience: { kind: 'all' } });
      expect((await c.get(`/admin/history/${open}`)).text).not.toContain('<th>Ends</th>');
    });
  });
});
