/*
 * Walks through the console's sign-in, password change and set-up forms over HTTP, as a browser
 * would. A client fetches a page, takes the form token out of its HTML, posts it back with the
 * fields, and the test checks the status, the text and sometimes the audit log. The tests of the
 * first suite share one server and its database for each engine, and nothing here resets the try
 * counts between them, so a test that spends an account's tries adds an account of its own. The
 * last suite starts a server without options to check the default limits.
 */
import { Client, createConsoleServer, type ConsoleTestServer } from './consoleServer';
import { describeEngines } from '../harness';

const PASSWORD = 'correct horse battery';
/**
 * Small enough to use up in a few requests. The expected counts below are worked out from it, so
 * changing it also means changing the lists written out in full, such as 401, 401, 401, 429.
 */
const PER_ACCOUNT = 3;

describeEngines('console sign-in', (engine) => {
  let server: ConsoleTestServer;
  beforeAll(async () => {
    // Every client here connects from the same loopback address, so the address limit is set far
    // out of reach and the 429 answers below come from the account limit.
    server = await createConsoleServer({
      engine,
      console: {
        limits: {
          perAccount: { max: PER_ACCOUNT, windowMs: 60_000 },
          perAddress: { max: 10_000, windowMs: 60_000 },
        },
      },
    });
    await server.addAdmin('ada', PASSWORD);
  });
  afterAll(() => server.close());

  // Ordered by id so that a test can note the length first and later slice off just the rows added
  // since.
  const audit = () => server.cdb.selectFrom('audit_log').selectAll().orderBy('id').execute();

  it('signs in with a new session cookie and signs out again', async () => {
    const c = server.client();
    const form = await c.get('/admin/');
    expect(form.status).toBe(200);
    expect(form.text).toContain('User name');
    // The account was added as "ada"; signing in as "Ada" also shows that case does not matter.
    const res = await c.post('/admin/sign-in', {
      _csrf: Client.formToken(form.text),
      username: 'Ada',
      password: PASSWORD,
    });
    expect(res.status).toBe(303);
    expect(res.location).toBe('/admin/dashboard');
    const dash = await c.get('/admin/dashboard');
    expect(dash.status).toBe(200);
    expect(dash.text).toContain('Dashboard');
    const out = await c.post('/admin/sign-out', { _csrf: Client.formToken(dash.text) });
    expect(out.status).toBe(303);
    // The same client, with whatever cookies it still holds, is now redirected instead of getting
    // the 200 it had before signing out.
    expect((await c.get('/admin/dashboard')).status).toBe(303);
  });

  it('stops an account at its exact number of tries, however the name is padded', async () => {
    await server.addAdmin('padded', PASSWORD);
    // The lookup trims and lower-cases the name, so each of these is the same account.
    const variants = [' padded', 'padded\t', '\u00a0PADDED', '\u3000padded\u3000'];
    const answers = [];
    // One try at a time, so the order of the answers is fixed, and a new client for each, so the
    // count cannot hang on a session cookie.
    for (const name of variants) answers.push((await server.client().signIn(name, 'wrong')).status);
    expect(answers).toEqual([401, 401, 401, 429]);
    // The right password does not get past the limit either, under any spelling.
    for (const name of ['padded', 'Padded ']) {
      const blocked = await server.client().signIn(name, PASSWORD);
      expect(blocked.status).toBe(429);
      // The header must be a whole number of seconds, with no fraction and no date form.
      expect(blocked.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(blocked.text).toContain('Too many sign-in attempts. Try again in 1 minute.');
    }
    // Another account is not affected.
    expect((await server.client().signIn('ada', PASSWORD)).status).toBe(303);
  });

  it('lets only its number of tries through when a burst arrives at once', async () => {
    await server.addAdmin('burst', PASSWORD);
    const c = server.client();
    // One session and one token are fetched beforehand, so the 20 posts can start together with
    // nothing to wait for in between.
    const token = Client.formToken((await c.get('/admin/')).text);
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        c
          .post('/admin/sign-in', { _csrf: token, username: 'burst', password: `guess ${i}` })
          .then((r) => r.status),
      ),
    );
    // Which guesses get through is not fixed, so the answers are counted rather than compared in
    // order: 3 are checked and 17 refused. If reading the count and adding to it were separate
    // steps, several posts could see the same count and more than 3 would pass.
    expect(statuses.filter((s) => s === 401)).toHaveLength(PER_ACCOUNT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - PER_ACCOUNT);
  });

  it('records a failed sign-in with the address and the name tried, never the password', async () => {
    // Earlier tests on this server have already written failures, so only the rows after this
    // point belong to the three tries below.
    const before = (await audit()).length;
    // Well past the cut: of the 150 characters the row keeps 64 and adds an ellipsis.
    const longName = 'x'.repeat(150);
    await server.client().signIn('ada', 'not-the-password-1');
    await server.client().signIn(longName, 'not-the-password-2');
    await server.client().signIn('ad\u200ba\u0007\u202egnp.exe', 'not-the-password-3');
    const rows = (await audit()).slice(before);
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({
      actor: 'sign-in from 127.0.0.1',
      action: 'failed sign-in',
      subject: 'ada',
    });
    // A long name is cut; control, zero-width and direction characters are shown as such.
    expect(rows[1].subject).toBe(`${'x'.repeat(64)}…`);
    // U+200B, U+0007 and U+202E each become one replacement character, so the reader sees where
    // something stood and the text keeps its order.
    expect(rows[2].subject).toBe('ad\ufffda\ufffd\ufffdgnp.exe');
    // The three wrong passwords share this beginning, so one search over the whole log covers them
    // all.
    expect(JSON.stringify(await audit())).not.toContain('not-the-password');
    // A refused (limited) try is not written: a flood leaves no trail of rows.
    await server.addAdmin('quiet', PASSWORD);
    // Eight tries: the first 3 are checked and recorded, the other 5 are refused without a row.
    for (let i = 0; i < PER_ACCOUNT + 5; i++) await server.client().signIn('quiet', 'wrong');
    const quiet = (await audit()).filter((r) => r.subject === 'quiet');
    expect(quiet).toHaveLength(PER_ACCOUNT);
    // The audit page shows them.
    const c = server.client();
    await c.signIn('ada', PASSWORD);
    expect((await c.get('/admin/audit')).text).toContain('failed sign-in');
  });

  describe('the password change form', () => {
    // Gives a test a signed-in client and a form token from the account page. Each caller passes a
    // name not used before, because addAdmin creates the account and its tries must start unspent.
    async function changer(name: string): Promise<{ c: Client; token: string }> {
      await server.addAdmin(name, PASSWORD);
      const c = server.client();
      expect((await c.signIn(name, PASSWORD)).status).toBe(303);
      return { c, token: await c.token('/admin/account') };
    }
    // Sends the new password in both fields, so a refusal comes from the current password or the
    // limit, not from a mismatch.
    const change = (c: Client, token: string, current: string, next = 'a new long password') =>
      c.post('/admin/account/password', { _csrf: token, current, password: next, repeat: next });

    it('limits the current password like a sign-in, and shares the account budget', async () => {
      const { c, token } = await changer('guessed');
      const answers = [];
      // Runs to PER_ACCOUNT inclusive, which makes one guess more than the limit. The sign-in in
      // changer succeeded and takes nothing from the budget: all 3 guesses still get their 400.
      for (let i = 0; i <= PER_ACCOUNT; i++)
        answers.push((await change(c, token, `guess ${i}`)).status);
      expect(answers).toEqual([...Array(PER_ACCOUNT).fill(400), 429]);
      // Not even the right one goes through now, and signing in to the account waits as well.
      const blocked = await change(c, token, PASSWORD);
      expect(blocked.status).toBe(429);
      expect(blocked.text).toContain('Too many attempts');
      expect((await server.client().signIn('guessed', PASSWORD)).status).toBe(429);
      // Five changes were tried but only the 3 that were checked left a row. The filter reads the
      // whole log, so this test has to run before the burst test below, whose failures belong to
      // another actor.
      const failed = (await audit()).filter((r) => r.action === 'failed password change');
      expect(failed.map((r) => r.actor)).toEqual(Array(PER_ACCOUNT).fill('admin guessed'));
    });

    it('lets only its number of guesses through in a burst', async () => {
      const { c, token } = await changer('bursted');
      const statuses = await Promise.all(
        Array.from({ length: 12 }, (_, i) => change(c, token, `guess ${i}`).then((r) => r.status)),
      );
      // Three guesses are checked and nine refused, in no fixed order.
      expect(statuses.filter((s) => s === 400)).toHaveLength(PER_ACCOUNT);
      expect(statuses.filter((s) => s === 429)).toHaveLength(12 - PER_ACCOUNT);
    });

    it('asks for the new password twice', async () => {
      const { c, token } = await changer('twice');
      // Posted directly because change always repeats the password correctly.
      const res = await c.post('/admin/account/password', {
        _csrf: token,
        current: PASSWORD,
        password: 'a new long password',
        repeat: 'a new long passwrod',
      });
      expect(res.status).toBe(400);
      expect(res.text).toContain('The two passwords differ.');
      // The old password still signs in, so the refused form changed nothing; the same form token
      // then works for a correct change.
      expect((await server.client().signIn('twice', PASSWORD)).status).toBe(303);
      expect((await change(c, token, PASSWORD)).status).toBe(200);
    });
  });

  describe('the set-up form', () => {
    it('asks for the password twice and keeps the link when they differ', async () => {
      const code = await server.setupCode();
      const c = server.client();
      const page = await c.get(`/admin/setup?code=${code}`);
      expect(page.text).toContain('<label for="repeat">Repeat password</label>');
      // Holds no repeat field, so each post below adds its own or, in the second, leaves it out
      // and is refused just like a mismatch.
      const form = {
        _csrf: Client.formToken(page.text),
        code,
        username: 'newcomer',
        password: 'a long password',
      };
      const differ = await c.post('/admin/setup', { ...form, repeat: 'a long passwort' });
      expect(differ.status).toBe(400);
      expect(differ.text).toContain('The two passwords differ.');
      expect((await c.post('/admin/setup', form)).status).toBe(400);
      // The same code and token succeed after two refusals, so a refused form does not use up the
      // link.
      expect((await c.post('/admin/setup', { ...form, repeat: form.password })).status).toBe(303);
    });
  });
});

describe('sign-in limits at their documented bounds', () => {
  let server: ConsoleTestServer;
  beforeAll(async () => {
    server = await createConsoleServer({});
    await server.addAdmin('ada', PASSWORD);
  });
  afterAll(() => server.close());

  it('gives an account 5 tries and an address 20 in a window', async () => {
    const statuses = async (names: string[], password = 'wrong') => {
      const out: number[] = [];
      for (const name of names) out.push((await server.client().signIn(name, password)).status);
      return out;
    };
    // Five tries are checked and the sixth is refused by the account limit.
    expect(await statuses(Array(6).fill('ada'))).toEqual([401, 401, 401, 401, 401, 429]);
    // The refused sixth did not count against the address: 15 more tries go through, then none.
    const others = Array.from({ length: 16 }, (_, i) => `someone-${i}`);
    // Each name is new, so only the address limit can stop them: 5 tries by ada and 15 here make
    // 20, and the sixteenth is refused.
    expect(await statuses(others)).toEqual([...Array(15).fill(401), 429]);
    expect(await statuses(['never-tried'], PASSWORD)).toEqual([429]);
  });
});
