/**
 * Admins: the accounts, invitations (a one-time set-up link), removal, one's own password, and
 * the admin API's tokens (each shown once when made).
 */
import type { FastifyInstance } from 'fastify';

import {
  checkPassword,
  listAdmins,
  removeAdmin,
  setPassword,
  type RemoveOutcome,
} from '../domain/accounts';
import {
  createApiToken,
  listApiTokens,
  revokeApiToken,
  tokenNameProblem,
} from '../security/apiTokens';
import { recordAudit } from '../domain/audit';
import { actorOf, type ConsoleContext } from '../context';
import { SESSION_COOKIE, serializeCookie } from '../security/cookies';
import { firstOrigin } from '../firstRun';
import { formOf, idParam, text } from '../rendering/forms';
import { markup, type SafeHtml } from '../rendering/html';
import { actionButton, csrfField, page, sendPage, type Notice } from '../rendering/layout';
import {
  HasherBusyError,
  PASSWORD_MAX_LENGTH,
  passwordProblem,
  repeatProblem,
} from '../security/passwords';
import { endSessionsOf, SESSION_MAX_MS, startSession, type Session } from '../security/sessions';
import {
  createSetupLink,
  listPendingInvitations,
  setupAddress,
  withdrawInvitation,
} from '../security/setupLinks';
import { tryAgainIn } from '../security/signInLimits';
import { consoleTime } from '../rendering/wording';

/**
 * Registers the admin account routes on the given scope. The GET only draws the page; each POST
 * does one change through the domain or security module, records it in the audit log, and then
 * answers with the same page, drawn by show, with a notice or a one-time card. There are no
 * redirects, so whatever a handler wants the admin to see has to be passed to show in that same
 * request.
 */
export function accountRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  // Shared by every route here. The handlers cast request.consoleSession to Session without a
  // check, so a route added without this config could run them with no session.
  const session = { config: { access: 'session' as const } };

  // Draws the whole page for each outcome, good or bad. The extra markup goes above the tables and
  // carries what can be shown only once, such as a new invitation link or token.
  const show = async (
    reply: Parameters<typeof sendPage>[0],
    s: Session,
    status: number,
    notices: Notice[],
    extra?: SafeHtml,
  ) => {
    // The lists are read when the page is drawn, after the handler's change, so an admin just
    // removed or a token just made already shows correctly. Calling show before the change would
    // draw the old state.
    const admins = await listAdmins(ctx.db);
    const invitations = await listPendingInvitations(ctx.db);
    const tokens = await listApiTokens(ctx.db);
    // A null time, such as the last use of a token that was never used, becomes a dash; others are
    // shown in the console's time zone.
    const t = (ms: number | null) => (ms === null ? '—' : consoleTime(new Date(ms), ctx.timeZone));
    // The admin's own row gets no Remove button, but the remove route still handles 'self', since
    // a POST can be sent without the button. Revoked tokens stay in the list with a label instead
    // of a button. Each form that posts carries the session's CSRF token, which is why show needs
    // the session and not just a name. The hidden username field tells a password manager which
    // account the new password belongs to.
    const body = markup`<h1>Admins</h1>
${extra ?? ''}
<div class="card"><h2>Admins</h2><div class="table-wrap"><table class="stack" data-admins><thead><tr><th>User name</th><th>Since</th><th>Made by</th><th></th></tr></thead><tbody>
${admins.map(
  (
    a,
  ) => markup`<tr><td class="wrap lead">${a.username}${a.id === s.adminId ? markup` <span class="muted">(you)</span>` : ''}</td><td class="small full" data-label="Since">${t(a.createdAt)}</td><td class="wrap full" data-label="Made by">${a.createdBy ?? ''}</td>
<td class="row-actions">${a.id === s.adminId ? '' : actionButton(s, `/admin/account/admins/${a.id}/remove`, 'Remove', { danger: true, confirm: `Remove the admin ${a.username}?` })}</td></tr>`,
)}</tbody></table></div>
<form method="post" action="/admin/account/invite">${csrfField(s)}<div class="actions"><button type="submit">Invite an admin</button>
<span class="small muted">gives a one-time link, valid for one hour, that creates an admin</span></div></form></div>
${
  invitations.length === 0
    ? ''
    : markup`<div class="card"><h2>Pending invitations</h2><p class="small muted">Links not used yet; a withdrawn one stops working.</p>
<div class="table-wrap"><table class="stack" data-invitations><thead><tr><th>Made by</th><th>Made</th><th>Works until</th><th></th></tr></thead><tbody>
${invitations.map(
  (
    i,
  ) => markup`<tr data-invitation="${i.id}"><td class="wrap lead">${i.createdBy}</td><td class="small full" data-label="Made">${t(i.createdAt)}</td><td class="small full" data-label="Works until">${t(i.expiresAt)}</td>
<td class="row-actions">${actionButton(s, `/admin/account/invitations/${i.id}/withdraw`, 'Withdraw', { danger: true, confirm: 'Withdraw this invitation? Its link stops working.' })}</td></tr>`,
)}</tbody></table></div></div>`
}
<div class="card"><h2>API tokens</h2><p class="small muted">For the JSON API under /admin/api/: send <code>Authorization: Bearer &lt;token&gt;</code>.</p>
${
  tokens.length === 0
    ? markup`<p class="muted">No tokens yet.</p>`
    : markup`<div class="table-wrap"><table class="stack" data-tokens><thead><tr><th>Name</th><th>Made</th><th>By</th><th>Last used</th><th></th></tr></thead><tbody>
${tokens.map(
  (
    k,
  ) => markup`<tr><td class="wrap lead">${k.name}</td><td class="small full" data-label="Made">${t(k.createdAt)}</td><td class="wrap full" data-label="By">${k.createdBy}</td><td class="small full" data-label="Last used">${t(k.lastUsedAt)}</td>
<td class="row-actions">${k.revokedAt === null ? actionButton(s, `/admin/account/tokens/${k.id}/revoke`, 'Revoke', { danger: true, confirm: `Revoke the token ${k.name}?` }) : markup`<span class="muted">revoked</span>`}</td></tr>`,
)}</tbody></table></div>`
}
<form method="post" action="/admin/account/tokens">${csrfField(s)}<label for="token-name">Name of a new token</label>
<input id="token-name" name="name" type="text" maxlength="64" required placeholder="deploy job">
<div class="actions"><button type="submit">Create token</button></div></form></div>
<div class="card"><h2>Your password</h2><form method="post" action="/admin/account/password">${csrfField(s)}
<input type="hidden" name="username" value="${s.username}" autocomplete="username">
<label for="current">Current password</label><input id="current" name="current" type="password" autocomplete="current-password" required maxlength="${PASSWORD_MAX_LENGTH}">
<label for="new">New password</label><input id="new" name="password" type="password" autocomplete="new-password" required maxlength="${PASSWORD_MAX_LENGTH}">
<label for="repeat">Repeat new password</label><input id="repeat" name="repeat" type="password" autocomplete="new-password" required maxlength="${PASSWORD_MAX_LENGTH}">
<div class="actions"><button type="submit">Change password</button><span class="small muted">signs out every other session</span></div></form></div>`;
    sendPage(reply, status, page({ title: 'Admins', session: s, active: 'Admins', notices, body }));
  };

  scope.get('/admin/account', session, async (request, reply) =>
    show(reply, request.consoleSession as Session, 200, []),
  );

  // The code is handed out by createSetupLink here and put straight into this response. A later
  // GET passes no extra markup, so an admin who loses the link has to make another invitation.
  scope.post('/admin/account/invite', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const { code } = await createSetupLink(ctx.db, `admin ${s.username}`);
    await recordAudit(ctx.db, { actor: actorOf(request), action: 'invited an admin' });
    // The configured public origin wins; without one the link uses the origin this request came
    // to. An admin working through a loopback address with no public origin set therefore gets a
    // link that opens only on that machine.
    const address = setupAddress(
      firstOrigin(request.consoleOrigin, ctx.app.settings.publicOrigin),
      code,
    );
    const extra = markup`<div class="card"><h2>Invitation</h2><p>Give this link to the new admin. It works once, for one hour, and is not shown again:</p>
<p class="secret" data-secret>${address}</p></div>`;
    return show(reply, s, 200, [], extra);
  });

  scope.post('/admin/account/admins/:id/remove', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const id = idParam(request);
    // An id that cannot be read is turned into the same outcome as an unknown admin, so both end
    // in the one 404 below and removeAdmin is never called with null.
    const outcome: RemoveOutcome =
      id === null
        ? { ok: false, reason: 'no such admin' }
        : await removeAdmin(ctx.db, { actorId: s.adminId, adminId: id });
    // Each case returns, which lets TypeScript treat outcome as the successful variant from here
    // on. A reason added to RemoveOutcome needs its own case, or the code below would also run for
    // a refused removal.
    if (!outcome.ok) {
      switch (outcome.reason) {
        // Answers in plain text and not through show, because the page would be drawn for an admin
        // who no longer exists.
        case 'actor gone':
          // Removed a moment ago by another admin: this session no longer stands for anyone.
          return reply
            .code(401)
            .type('text/plain; charset=utf-8')
            .send('Your session has ended. Sign in again.');
        case 'no such admin':
          return show(reply, s, 404, [{ kind: 'error', text: 'No such admin.' }]);
        case 'self':
          return show(reply, s, 400, [{ kind: 'error', text: 'You cannot remove yourself.' }]);
        case 'last admin':
          return show(reply, s, 409, [
            { kind: 'error', text: 'The last admin cannot be removed.' },
          ]);
      }
    }
    // Lists what was taken away along with the account, leaving out zero counts. With 2 tokens and
    // 1 invitation it holds "2 API tokens revoked" and "1 invitation withdrawn"; the audit detail
    // joins them with a comma, the notice with "and". With neither, the detail is null and the
    // notice has no addition.
    const taken = [
      ...(outcome.tokensRevoked > 0
        ? [`${count(outcome.tokensRevoked, 'API token')} revoked`]
        : []),
      ...(outcome.invitationsWithdrawn > 0
        ? [`${count(outcome.invitationsWithdrawn, 'invitation')} withdrawn`]
        : []),
    ];
    // The name comes from the outcome, since the account can no longer be looked up once it is
    // removed.
    const name = outcome.admin.username;
    await recordAudit(ctx.db, {
      actor: actorOf(request),
      action: 'removed admin',
      subject: name,
      detail: taken.length > 0 ? taken.join(', ') : null,
    });
    const more = taken.length > 0 ? `; ${taken.join(' and ')}` : '';
    return show(reply, s, 200, [{ text: `${name} was removed and signed out${more}.` }]);
  });

  scope.post('/admin/account/invitations/:id/withdraw', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const id = (request.params as { id?: unknown }).id;
    // The id is used here as text, not through idParam as for admins and tokens. The type check
    // comes first, so withdrawInvitation only ever gets a string; a false result from it covers
    // unknown, used and withdrawn links alike, and nothing is audited then.
    if (typeof id !== 'string' || !(await withdrawInvitation(ctx.db, id))) {
      return show(reply, s, 404, [
        { kind: 'error', text: 'No such invitation, or it was used or withdrawn already.' },
      ]);
    }
    await recordAudit(ctx.db, { actor: actorOf(request), action: 'withdrew invitation' });
    return show(reply, s, 200, [
      { text: 'The invitation was withdrawn; its link no longer works.' },
    ]);
  });

  scope.post('/admin/account/tokens', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    // Trimmed before the check, so the name that is judged is also the one stored, audited and
    // shown. The limit of 200 is above the field's maxlength of 64, which leaves a longer name
    // posted without the form still recognisably too long.
    const name = text(formOf(request), 'name', 200).trim();
    const problem = tokenNameProblem(name);
    if (problem) return show(reply, s, 400, [{ kind: 'error', text: problem }]);
    // The maker is stored as text, for example "admin alice", and appears in the By column.
    const { token } = await createApiToken(ctx.db, name, `admin ${s.username}`);
    await recordAudit(ctx.db, {
      actor: actorOf(request),
      action: 'created API token',
      subject: name,
    });
    // This response is the one place where the token itself is shown. The audit entry above holds
    // its name only, and must not be given the token.
    const extra = markup`<div class="card"><h2>New token “${name}”</h2><p>Copy it now: it is stored only as a digest and is not shown again.</p>
<p class="secret" data-secret>${token}</p></div>`;
    return show(reply, s, 200, [], extra);
  });

  scope.post('/admin/account/tokens/:id/revoke', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const id = idParam(request);
    // revokeApiToken gives back the token's name, which the audit entry and the notice need, or
    // null if nothing was revoked. An unreadable id takes the same path to the 404.
    const name = id === null ? null : await revokeApiToken(ctx.db, id);
    if (name === null)
      return show(reply, s, 404, [
        { kind: 'error', text: 'No such token, or it was revoked already.' },
      ]);
    await recordAudit(ctx.db, {
      actor: actorOf(request),
      action: 'revoked API token',
      subject: name,
    });
    return show(reply, s, 200, [{ text: `The token ${name} no longer works.` }]);
  });

  // The order matters: check the new password, take an attempt from the budget, check the current
  // password, store the new one, and only then replace the sessions. A failure at any step before
  // the last leaves the admin signed in as before.
  scope.post('/admin/account/password', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const form = formOf(request);
    // Reads one character more than the maximum, so that the limit itself cannot bring an
    // over-long entry down to a length that would be accepted.
    const current = text(form, 'current', PASSWORD_MAX_LENGTH + 1);
    const next = text(form, 'password', PASSWORD_MAX_LENGTH + 1);
    const repeat = text(form, 'repeat', PASSWORD_MAX_LENGTH + 1);
    // Judged before an attempt is admitted, so a weak new password or a mistyped repeat does not
    // use up the sign-in budget.
    const problem = passwordProblem(next) ?? repeatProblem(next, repeat);
    if (problem) return show(reply, s, 400, [{ kind: 'error', text: problem }]);
    // The current password is guessed against the same budget as a sign-in to this account.
    const admission = await ctx.limits.admit(request.ip, s.username);
    if (!admission.ok) {
      // The header counts whole seconds, rounded up so that nobody is told to come back too early:
      // a wait of 1500 ms gives 2. It has to be set before show sends the reply.
      reply.header('retry-after', String(Math.ceil(admission.waitMs / 1000)));
      const notice = `Too many attempts at the current password. ${tryAgainIn(admission.waitMs)}`;
      return show(reply, s, 429, [{ kind: 'error', text: notice }]);
    }
    // Tells the catch block whether the current password was already accepted, since both
    // checkPassword and setPassword can find the hasher busy.
    let checked = false;
    try {
      // A wrong password returns without calling succeeded or withdraw, so the attempt stays
      // counted against the budget.
      if (!(await checkPassword(ctx.db, ctx.hasher, s.username, current))) {
        await recordAudit(ctx.db, {
          actor: actorOf(request),
          action: 'failed password change',
          detail: 'the current password was wrong',
        });
        return show(reply, s, 400, [{ kind: 'error', text: 'The current password is wrong.' }]);
      }
      checked = true;
      // Settled as soon as the password proves right, before the new one is hashed. A failure in
      // setPassword then does not count as a wrong guess.
      await ctx.limits.succeeded(admission.attempt);
      await setPassword(ctx.db, ctx.hasher, s.adminId, next);
    } catch (error) {
      if (error instanceof HasherBusyError) {
        // A busy hasher before the check finished says nothing about the password, so the attempt
        // is given back. Once checked is true the attempt has been settled by succeeded and must
        // not be withdrawn as well.
        if (!checked) await ctx.limits.withdraw(admission.attempt);
        return show(reply, s, 503, [{ kind: 'error', text: error.message }]);
      }
      throw error;
    }
    // Every session of this admin ends, this one too; this browser goes on under a new id.
    await endSessionsOf(ctx.db, s.adminId);
    // Must come after endSessionsOf, which would otherwise end the new session too. The cookie
    // carries the new id, and its lifetime is turned from milliseconds into seconds.
    const { id, csrfToken } = await startSession(ctx.db, s.adminId);
    reply.header(
      'set-cookie',
      serializeCookie(SESSION_COOKIE, id, { maxAgeSeconds: SESSION_MAX_MS / 1000 }),
    );
    await recordAudit(ctx.db, { actor: actorOf(request), action: 'changed password' });
    // The forms on this page need the new session's CSRF token; s still holds the one of the
    // session that just ended.
    return show(reply, { ...s, csrfToken }, 200, [
      { text: 'Your password was changed; other sessions were signed out.' },
    ]);
  });
}

/**
 * Adds a plain "s" unless n is 1, so it suits only nouns with a regular plural: 1 gives "1
 * invitation", 3 gives "3 invitations".
 */
function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}
