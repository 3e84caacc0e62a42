/**
 * Sign-in, sign-out and the set-up page a one-time link opens ("Create admin"). The answer to a
 * failed sign-in is the same for an unknown name and a wrong password.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  checkPassword,
  insertAdmin,
  normalUsername,
  USERNAME_MAX_LENGTH,
  UsernameTakenError,
  usernameProblem,
} from '../domain/accounts';
import { recordAudit, shownText } from '../domain/audit';
import type { ConsoleContext } from '../context';
import {
  clearCookie,
  FORM_COOKIE,
  readCookie,
  serializeCookie,
  SESSION_COOKIE,
} from '../security/cookies';
import { formOf, queryText, text } from '../rendering/forms';
import { markup, type SafeHtml } from '../rendering/html';
import { page, type Notice } from '../rendering/layout';
import {
  HasherBusyError,
  PASSWORD_MAX_LENGTH,
  passwordProblem,
  repeatProblem,
} from '../security/passwords';
import { isSecretShape, newSecret } from '../security/secrets';
import { endSession, findSession, SESSION_MAX_MS, startSession } from '../security/sessions';
import { setupLinkUsable, useSetupLink } from '../security/setupLinks';
import { tryAgainIn } from '../security/signInLimits';

/**
 * Takes a visitor from a password or a set-up code to a session cookie. The form pages carry a
 * token both in a cookie and in a hidden field, and both ways in end in `signedIn`, which starts
 * the session and drops the form cookie. Sign-in has to be admitted by the limiter before the
 * password is checked, and the limiter hears of the success afterwards. Set-up first looks at the
 * link without spending it, then hashes, and spends it only together with creating the account. A
 * form shown again after a failure keeps the user name but not the passwords.
 */
export const SIGN_IN_PATH = '/admin/';
export const HOME_PATH = '/admin/dashboard';
const WRONG = 'The user name or the password is wrong.';

/** The pre-session form value: the cookie's, or a new one set on this reply. */
function formToken(request: FastifyRequest, reply: FastifyReply): string {
  const current = readCookie(request.headers.cookie, FORM_COOKIE);
  // A well-formed value is kept, so a form already open in another tab still matches the cookie.
  if (isSecretShape(current)) return current;
  const value = newSecret();
  // Sets a header, so `formToken` has to be called before the reply is sent.
  reply.header('set-cookie', serializeCookie(FORM_COOKIE, value));
  return value;
}

/**
 * Shared by both forms; `autocomplete` tells the browser's password manager whether to fill in a
 * saved password or offer a new one.
 */
function credentialFields(
  username: string,
  autocomplete: 'current-password' | 'new-password',
): SafeHtml {
  return markup`<label for="username">User name</label>
<input id="username" name="username" type="text" autocomplete="username" autocapitalize="none"
 spellcheck="false" maxlength="${USERNAME_MAX_LENGTH}" required value="${username}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="${autocomplete}"
 maxlength="${PASSWORD_MAX_LENGTH}" required>`;
}

function signInPage(token: string, username: string, notices: Notice[]): string {
  return page({
    title: 'Sign in',
    narrow: true,
    notices,
    body: markup`<div class="card"><h1>Sign in</h1>
<form method="post" action="/admin/sign-in">
<input type="hidden" name="_csrf" value="${token}">
${credentialFields(username, 'current-password')}
<div class="actions"><button type="submit">Sign in</button></div>
</form></div>`,
  });
}

/**
 * The code travels in a hidden field, so a form sent back with an error can be submitted again
 * without reopening the link.
 */
function setupPage(token: string, code: string, username: string, notices: Notice[]): string {
  return page({
    title: 'Create admin',
    narrow: true,
    notices,
    body: markup`<div class="card"><h1>Create admin</h1>
<p class="muted">Choose the user name and password of the new admin account. This link works once.</p>
<form method="post" action="/admin/setup">
<input type="hidden" name="_csrf" value="${token}">
<input type="hidden" name="code" value="${code}">
${credentialFields(username, 'new-password')}
<label for="repeat">Repeat password</label>
<input id="repeat" name="repeat" type="password" autocomplete="new-password"
 maxlength="${PASSWORD_MAX_LENGTH}" required>
<div class="actions"><button type="submit">Create admin</button></div>
</form></div>`,
  });
}

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/** Starts a session with a new id, so an id planted before sign-in is worth nothing. */
async function signedIn(
  ctx: ConsoleContext,
  reply: FastifyReply,
  adminId: number,
): Promise<FastifyReply> {
  const { id } = await startSession(ctx.db, adminId);
  // Fastify adds to `set-cookie` headers already on the reply instead of replacing them, so a form
  // cookie set earlier in this request is followed by its removal here. The session limit is in
  // milliseconds, while the cookie's age is in seconds.
  reply.header('set-cookie', [
    serializeCookie(SESSION_COOKIE, id, { maxAgeSeconds: SESSION_MAX_MS / 1000 }),
    clearCookie(FORM_COOKIE),
  ]);
  return reply.redirect(HOME_PATH, 303);
}

/**
 * Sign-out is the one route here that asks for a session; the others are public, as their visitors
 * have none yet.
 */
export function signInRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  const pub = { config: { access: 'public' as const } };

  scope.get('/admin/', pub, async (request, reply) => {
    // Someone already signed in came for the console, not for the form.
    if (await findSession(ctx.db, readCookie(request.headers.cookie, SESSION_COOKIE)))
      return reply.redirect(HOME_PATH, 303);
    const token = formToken(request, reply);
    return html(reply, 200, signInPage(token, '', []));
  });
  scope.get('/admin', pub, async (_request, reply) => reply.redirect(SIGN_IN_PATH, 301));

  scope.post('/admin/sign-in', pub, async (request, reply) => {
    const form = formOf(request);
    const username = text(form, 'username', 200);
    // One character above the maximum is let through, so that an overlong password can be told
    // from one of exactly the maximum length.
    const password = text(form, 'password', PASSWORD_MAX_LENGTH + 1);
    const address = request.ip;
    const token = formToken(request, reply);
    // Counted before the hash is awaited: a burst sent at once finds the window full.
    const admission = await ctx.limits.admit(address, username);
    // A refused attempt ends here, before any hashing and without an audit line. The wait is
    // rounded up to whole seconds: 1,200 ms becomes 2, so a client that obeys it does not come
    // back too early.
    if (!admission.ok) {
      reply.header('retry-after', String(Math.ceil(admission.waitMs / 1000)));
      const notice = `Too many sign-in attempts. ${tryAgainIn(admission.waitMs)}`;
      return html(reply, 429, signInPage(token, username, [{ kind: 'error', text: notice }]));
    }
    let admin;
    try {
      // An overlong password goes through the hasher too and then counts as no match, so it ends
      // in the same 401 as a wrong one.
      admin =
        password.length > PASSWORD_MAX_LENGTH
          ? await ctx.hasher.verifyUnknown(password).then(() => null)
          : await checkPassword(ctx.db, ctx.hasher, username, password);
    } catch (error) {
      // The password was never judged, so the attempt is taken back from the count. Any other
      // error is passed on with the attempt still counted.
      if (error instanceof HasherBusyError) {
        await ctx.limits.withdraw(admission.attempt);
        reply.header('retry-after', '5');
        return html(
          reply,
          503,
          signInPage(token, username, [{ kind: 'error', text: error.message }]),
        );
      }
      throw error;
    }
    if (!admin) {
      // No admin is known at this point, so the actor is the address and the typed name becomes
      // the subject.
      await recordAudit(ctx.db, {
        actor: `sign-in from ${shownText(address, 64)}`,
        action: 'failed sign-in',
        subject: shownText(username.trim(), USERNAME_MAX_LENGTH),
      });
      return html(reply, 401, signInPage(token, username, [{ kind: 'error', text: WRONG }]));
    }
    // Reported only once the password has matched, with the attempt that `admit` handed out.
    await ctx.limits.succeeded(admission.attempt);
    await recordAudit(ctx.db, { actor: `admin ${admin.username}`, action: 'signed in' });
    return signedIn(ctx, reply, admin.id);
  });

  scope.post('/admin/sign-out', { config: { access: 'session' } }, async (request, reply) => {
    const session = request.consoleSession;
    // The session is ended in the database by its digest, not just forgotten by the browser; the
    // cookie is cleared even when no session was found.
    if (session) await endSession(ctx.db, session.idDigest);
    reply.header('set-cookie', clearCookie(SESSION_COOKIE));
    return reply.redirect(SIGN_IN_PATH, 303);
  });

  scope.get('/admin/setup', pub, async (request, reply) => {
    const code = queryText(request, 'code', 100);
    const token = formToken(request, reply);
    // Only looks at the link, so opening or reloading the page does not use it up.
    if (!(await setupLinkUsable(ctx.db, code))) {
      return html(reply, 410, expiredPage());
    }
    return html(reply, 200, setupPage(token, code, '', []));
  });

  scope.post('/admin/setup', pub, async (request, reply) => {
    const form = formOf(request);
    const code = text(form, 'code', 100);
    const username = text(form, 'username', 200);
    const password = text(form, 'password', PASSWORD_MAX_LENGTH + 1);
    const repeat = text(form, 'repeat', PASSWORD_MAX_LENGTH + 1);
    const token = formToken(request, reply);
    // An early answer that saves the hashing for a dead link. It is not the final word: another
    // request may spend the link before the transaction below.
    if (!(await setupLinkUsable(ctx.db, code))) return html(reply, 410, expiredPage());
    // The first problem found is the one shown; the repeat is compared only when the name and the
    // password pass on their own.
    const problem =
      usernameProblem(username) ?? passwordProblem(password) ?? repeatProblem(password, repeat);
    if (problem) {
      return html(reply, 400, setupPage(token, code, username, [{ kind: 'error', text: problem }]));
    }
    // The cast relies on `usernameProblem` having accepted the name just above.
    const name = normalUsername(username) as string;
    let admin;
    try {
      // The hash comes first: the link and the new account are then written in one transaction.
      const passwordHash = await ctx.hasher.hash(password);
      // If two requests carry the same code, the one that finds it spent gets null and creates
      // nothing. If the insert throws because the name is taken, the rollback also undoes the
      // spending, so the form can be sent again with another name.
      admin = await ctx.db.transaction().execute(async (trx) => {
        if (!(await useSetupLink(trx, code))) return null;
        return insertAdmin(trx, { username: name, passwordHash, createdBy: 'set-up link' });
      });
    } catch (error) {
      if (error instanceof UsernameTakenError) {
        return html(
          reply,
          409,
          setupPage(token, code, username, [{ kind: 'error', text: error.message }]),
        );
      }
      // The hasher runs before the transaction, so the link is still unspent and the same form can
      // be retried.
      if (error instanceof HasherBusyError) {
        return html(
          reply,
          503,
          setupPage(token, code, username, [{ kind: 'error', text: error.message }]),
        );
      }
      throw error;
    }
    // Null means the link stopped being usable after the check above.
    if (!admin) return html(reply, 410, expiredPage());
    // Written after the transaction has committed, so no line claims an account that was rolled
    // back.
    await recordAudit(ctx.db, {
      actor: `admin ${admin.username}`,
      action: 'created admin',
      subject: admin.username,
      detail: 'with a set-up link',
    });
    return signedIn(ctx, reply, admin.id);
  });
}

/**
 * One page for every code that is not usable, so the answer does not tell whether it was unknown,
 * spent or too old.
 */
function expiredPage(): string {
  return page({
    title: 'Link expired',
    narrow: true,
    body: markup`<div class="card"><h1>This link no longer works</h1>
<p>Set-up links work once and for one hour. Ask an admin for a new one, or run
<code>npm run admin -- setup-link</code> on the server.</p>
<p><a href="/admin/">Sign in</a></p></div>`,
  });
}
