// Admins on both engines: what a removal takes with it (sessions, API tokens, invitations), the
// pending invitations on the Admins page, and removals that race.
import { countAdmins, removeAdmin } from '../../src/console/domain/accounts';
import { digest } from '../../src/console/security/secrets';
import { Client, createConsoleServer, type ConsoleTestServer } from './consoleServer';
import { describeEngines } from '../harness';

const PASSWORD = 'correct horse battery';

describeEngines('admins', (engine) => {
  let server: ConsoleTestServer;
  // Each test gets a server of its own, because the tests count admins, table rows and audit
  // entries, and reuse the names ada and bob.
  beforeEach(async () => {
    server = await createConsoleServer({ engine });
  });
  afterEach(() => server.close());

  // The admin must already have been added. A successful sign-in answers with a redirect, 303, and
  // the returned client carries that session.
  async function signedIn(name: string): Promise<Client> {
    const c = server.client();
    expect((await c.signIn(name, PASSWORD)).status).toBe(303);
    return c;
  }
  // Reads a newly made token or link from the page that shows it. Throwing when there is none
  // makes the test fail here, rather than later with an undefined token.
  const secretOf = (page: string) => {
    const m = /data-secret>([^<]+)</.exec(page);
    if (!m) throw new Error('No secret on the page');
    return m[1];
  };
  const api = (token: string) =>
    fetch(`${server.url}/admin/api/config`, { headers: { authorization: `Bearer ${token}` } });
  // Opens the link with a new client, so no admin's session affects the answer: 200 while the link
  // works, 410 once it is withdrawn.
  const linkStatus = async (link: string) =>
    (await server.client().get(new URL(link).pathname + new URL(link).search)).status;

  it('removing an admin ends their sessions, revokes their tokens and withdraws their invitations', async () => {
    await server.addAdmin('ada', PASSWORD);
    await server.addAdmin('bob', PASSWORD);
    const bob = await signedIn('bob');
    const bobToken = secretOf(
      (await bob.post('/admin/account/tokens', { _csrf: await bob.token(), name: 'bob job' })).text,
    );
    const bobLink = secretOf(
      (await bob.post('/admin/account/invite', { _csrf: await bob.token() })).text,
    );
    const ada = await signedIn('ada');
    const adaToken = secretOf(
      (await ada.post('/admin/account/tokens', { _csrf: await ada.token(), name: 'ada job' })).text,
    );
    const adaLink = secretOf(
      (await ada.post('/admin/account/invite', { _csrf: await ada.token() })).text,
    );
    // A third token, made through neither admin's page, to show that the removal takes only what
    // bob made.
    const cliToken = await server.apiToken('from the command line');
    // Checked before the removal, so the 401 and 410 afterwards are its effect and not signs of a
    // token or link that never worked.
    expect((await api(bobToken)).status).toBe(200);
    expect(await linkStatus(bobLink)).toBe(200);

    const bobId = (
      await server.cdb
        .selectFrom('admins')
        .select('id')
        .where('username', '=', 'bob')
        .executeTakeFirstOrThrow()
    ).id;
    const removed = await ada.post(`/admin/account/admins/${bobId}/remove`, {
      _csrf: await ada.token('/admin/account'),
    });
    expect(removed.status).toBe(200);
    expect(removed.text).toContain(
      'bob was removed and signed out; 1 API token revoked and 1 invitation withdrawn.',
    );

    // Bob's old session gets a redirect instead of the dashboard.
    expect((await bob.get('/admin/dashboard')).status).toBe(303);
    expect((await api(bobToken)).status).toBe(401);
    expect(await linkStatus(bobLink)).toBe(410);
    // What others made stays.
    expect((await api(adaToken)).status).toBe(200);
    expect((await api(cliToken)).status).toBe(200);
    expect(await linkStatus(adaLink)).toBe(200);
    // The audit entry must carry the same two counts as the message shown to ada.
    const entry = await server.cdb
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'removed admin')
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({
      actor: 'admin ada',
      subject: 'bob',
      detail: '1 API token revoked, 1 invitation withdrawn',
    });
  });

  it('lists the pending invitations on the Admins page, each with a way to withdraw it', async () => {
    await server.addAdmin('ada', PASSWORD);
    const ada = await signedIn('ada');
    const first = secretOf(
      (await ada.post('/admin/account/invite', { _csrf: await ada.token() })).text,
    );
    const second = secretOf(
      (await ada.post('/admin/account/invite', { _csrf: await ada.token() })).text,
    );
    // A used and an expired link are not pending.
    const [expired, used] = [await server.setupCode(), await server.setupCode()];
    // The row is found by the digest of the code. An expiry one millisecond in the past is enough
    // to make the link expired.
    await server.cdb
      .updateTable('setup_links')
      .set({ expires_at: Date.now() - 1 })
      .where('code_digest', '=', digest(expired))
      .execute();
    await server.cdb
      .updateTable('setup_links')
      .set({ used_at: Date.now() })
      .where('code_digest', '=', digest(used))
      .execute();
    const page = (await ada.get('/admin/account')).text;
    // Four links exist by now, but only the two still pending may have a row. The captured 64 hex
    // digits are the id that the withdraw address takes.
    const rows = [...page.matchAll(/<tr data-invitation="([0-9a-f]{64})">/g)].map((m) => m[1]);
    expect(rows).toHaveLength(2);
    expect(page).toContain('Pending invitations');
    // The list must not give away a working link: the code was shown when the invitation was made
    // and does not appear here.
    expect(page).not.toContain(new URL(first).searchParams.get('code'));

    const withdraw = (id: string, token: string) =>
      ada.post(`/admin/account/invitations/${id}/withdraw`, { _csrf: token });
    // One form token serves all three withdrawals. The first succeeds with it, so the two 404s
    // below are about the id.
    const token = await ada.token('/admin/account');
    const done = await withdraw(rows[0], token);
    expect(done.status).toBe(200);
    expect(done.text).toContain('The invitation was withdrawn; its link no longer works.');
    // Nothing is assumed about which invitation is listed first: sorted, the two answers only say
    // that exactly one link stopped working.
    expect([await linkStatus(first), await linkStatus(second)].sort()).toEqual([200, 410]);
    expect([...done.text.matchAll(/<tr data-invitation=/g)]).toHaveLength(1);
    // A second withdrawal of the same invitation finds nothing pending, and an id of the wrong
    // form gets the same 404.
    expect((await withdraw(rows[0], token)).status).toBe(404);
    expect((await withdraw('not-a-digest', token)).status).toBe(404);
    const entry = await server.cdb
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'withdrew invitation')
      .executeTakeFirstOrThrow();
    expect(entry.actor).toBe('admin ada');
  });

  it('two admins removing each other at the same moment leave one of them', async () => {
    const a = await server.addAdmin('ada', PASSWORD);
    const b = await server.addAdmin('bob', PASSWORD);
    // Both removals start before either is awaited. If each checked its actor and then deleted
    // without regard to the other, both could succeed and leave no admin at all.
    const outcomes = await Promise.all([
      removeAdmin(server.cdb, { actorId: a, adminId: b }),
      removeAdmin(server.cdb, { actorId: b, adminId: a }),
    ]);
    expect(outcomes.map((o) => o.ok).sort()).toEqual([false, true]);
    // The loser's target still exists; what it lacks is its own actor, removed by the winner.
    // Hence "actor gone" and not "no such admin".
    expect(outcomes.find((o) => !o.ok)).toEqual({ ok: false, reason: 'actor gone' });
    expect(await countAdmins(server.cdb)).toBe(1);

    // The same through the console: two browsers post at once.
    await server.addAdmin('cy', PASSWORD);
    await server.addAdmin('dee', PASSWORD);
    // Ada or bob is still in the table from the first race, so the ids are looked up by name.
    // Number() gives them one form on either engine.
    const ids = Object.fromEntries(
      (await server.cdb.selectFrom('admins').select(['id', 'username']).execute()).map((r) => [
        r.username,
        Number(r.id),
      ]),
    );
    const cy = await signedIn('cy');
    const dee = await signedIn('dee');
    // Both form tokens are read before the race, since an admin who has been removed could no
    // longer open the page. It also lets the two posts leave together.
    const [cyToken, deeToken] = [
      await cy.token('/admin/account'),
      await dee.token('/admin/account'),
    ];
    const answers = await Promise.all([
      cy.post(`/admin/account/admins/${ids.dee}/remove`, { _csrf: cyToken }),
      dee.post(`/admin/account/admins/${ids.cy}/remove`, { _csrf: deeToken }),
    ]);
    // Exactly one post may succeed. The status of the other is left open, because it depends on
    // how far the winner had got.
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    const left = await server.cdb.selectFrom('admins').select('username').execute();
    expect(left.map((r) => r.username).filter((n) => n === 'cy' || n === 'dee')).toHaveLength(1);
  });

  it('refuses a removal by an admin who is gone, of oneself, and of no one', async () => {
    const a = await server.addAdmin('ada', PASSWORD);
    const b = await server.addAdmin('bob', PASSWORD);
    // Really added and then removed, so the next call acts with an id that once was valid.
    const gone = await server.addAdmin('gone', PASSWORD);
    expect(await removeAdmin(server.cdb, { actorId: a, adminId: gone })).toMatchObject({
      ok: true,
    });
    // The target, bob, exists, so the refusal can only be about the actor.
    expect(await removeAdmin(server.cdb, { actorId: gone, adminId: b })).toEqual({
      ok: false,
      reason: 'actor gone',
    });
    expect(await removeAdmin(server.cdb, { actorId: a, adminId: a })).toEqual({
      ok: false,
      reason: 'self',
    });
    expect(await removeAdmin(server.cdb, { actorId: a, adminId: 999_999 })).toEqual({
      ok: false,
      reason: 'no such admin',
    });
    // Three were added and one was removed, so two remain: none of the three refusals deleted
    // anyone.
    expect(await countAdmins(server.cdb)).toBe(2);
  });
});
