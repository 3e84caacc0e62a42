/**
 * Compose: the form with its live preview, the confirmation step that names the audience size,
 * the send itself, and a test message to one device.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { audienceSize } from '../domain/audience';
import { recordAudit } from '../domain/audit';
import { actorOf, type ConsoleContext } from '../context';
import { checkAudience, checkDraft } from '../domain/drafts';
import {
  composeForm,
  composeValues,
  draftInput,
  hiddenValues,
  previewBlock,
  type ComposeValues,
  type Reach,
} from './composeForm';
import { formOf } from '../rendering/forms';
import { markup } from '../rendering/html';
import { csrfField, page, sendPage, type Notice } from '../rendering/layout';
import { audienceText } from '../rendering/notificationCells';
import type { NotificationDraft } from '../sending';
import type { Session } from '../security/sessions';
import { consoleTime, grouped } from '../rendering/wording';
import { audienceColumns, type Audience } from '../../model/notifications';

/**
 * Turns what the operator types into a notification in separate requests that share no server-side
 * state. Each route rebuilds ComposeValues from the query or form and puts them through judge,
 * which gives either a draft or a list of errors, not both. The confirmation page carries the
 * typed values on as hidden fields, so the send route parses and judges them afresh before it
 * creates anything. Refused input redraws the form with status 400 and the values still in it. A
 * send or a test is audited after the sender has accepted it.
 */
function rulesOf(ctx: ConsoleContext) {
  return { panelOrigin: ctx.panelOrigin, publicOrigin: ctx.app.settings.publicOrigin };
}

/** The draft of the typed values, or every problem with them. */
function judge(
  ctx: ConsoleContext,
  v: ComposeValues,
): { draft: NotificationDraft | null; errors: string[] } {
  const errors: string[] = [];
  // draftInput adds its own problems to this array, so it must run before the array is read below.
  const input = draftInput(v, errors);
  const checked = checkDraft(input, rulesOf(ctx));
  // Both lists are joined so that the operator sees every problem at once, not one per attempt.
  if (!checked.ok) return { draft: null, errors: [...errors, ...checked.errors] };
  // A draft that passes checkDraft is still withheld when draftInput reported something, since it
  // was then built from values that were not fully understood.
  return errors.length > 0 ? { draft: null, errors } : { draft: checked.draft, errors: [] };
}

/**
 * Shown on the confirmation page when the count is 0. Three wordings result: one for 'user', the
 * plain sentence for 'all', and for the other kinds that sentence with the condition added before
 * the full stop.
 */
function noReachText(a: Audience): string {
  if (a.kind === 'user') {
    return 'No device is bound to this customer now: nothing is sent, and the entry shows in the inbox of the devices bound to them later.';
  }
  return `No device is in this audience now. The notification still goes to the inbox of devices that join it later${a.kind === 'all' ? '' : ' only if they are in the audience when it is sent'}.`;
}

/** The audience is judged on its own: its size shows while the rest of the form is unfinished. */
async function reachOf(ctx: ConsoleContext, v: ComposeValues): Promise<Reach> {
  const problems: string[] = [];
  // The throwaway array drops what draftInput says about the other fields; only the problems
  // checkAudience reports decide whether a size can be shown.
  const audience = checkAudience(draftInput(v, []).audience, problems);
  // The fallback text covers an audience that comes back empty without a stated problem.
  if (!audience || problems.length > 0)
    return { problem: problems[0] ?? 'Choose who gets the notification.' };
  return { devices: await audienceSize(ctx.app.db, audience) };
}

/** The form's problems as one error notice, a list. */
function problemsNotice(errors: string[]): Notice[] {
  return [
    {
      kind: 'error',
      text: markup`<ul class="errors">${errors.map((e) => markup`<li>${e}</li>`)}</ul>`,
    },
  ];
}

export function composeRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  // The const assertion keeps the literal type 'session' where a plain string would be inferred.
  // The handlers cast request.consoleSession to Session on the strength of this setting, so a new
  // route needs it too.
  const session = { config: { access: 'session' as const } };

  const showForm = async (
    reply: FastifyReply,
    s: Session,
    v: ComposeValues,
    status: number,
    notices: Notice[],
  ) => {
    // Judged here even if the caller has done so, because the preview needs the errors also when
    // no notice is shown, as on a blank form.
    const { draft, errors } = judge(ctx, v);
    const preview = previewBlock(v, await reachOf(ctx, v), draft ? [] : errors, ctx);
    sendPage(
      reply,
      status,
      page({
        title: 'Compose',
        session: s,
        active: 'Compose',
        notices,
        body: composeForm(v, s, ctx, preview),
      }),
    );
  };

  scope.get('/admin/compose', session, async (request, reply) => {
    const v = composeValues({}, ctx.timeZone);
    await showForm(reply, request.consoleSession as Session, v, 200, []);
  });

  // Read-only: the preview fragment the page's script asks for as the operator types.
  scope.get('/admin/compose/preview', session, async (request, reply) => {
    const v = composeValues((request.query ?? {}) as Record<string, unknown>, ctx.timeZone);
    const { draft, errors } = judge(ctx, v);
    // The answer is a bare fragment, not a page from sendPage, so the content type is set by hand
    // and .text unwraps the markup into a string.
    reply.type('text/html; charset=utf-8');
    return previewBlock(v, await reachOf(ctx, v), draft ? [] : errors, ctx).text;
  });

  // "Send": checks, then asks to confirm with the audience size.
  scope.post('/admin/compose', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const v = composeValues(formOf(request), ctx.timeZone);
    const { draft, errors } = judge(ctx, v);
    if (!draft) {
      return showForm(reply, s, v, 400, problemsNotice(errors));
    }
    const reach = await audienceSize(ctx.app.db, draft.audience);
    // A null send_at means the send starts on confirmation; otherwise the time is worded in the
    // console's time zone.
    const when =
      draft.send_at === null ? 'now' : `at ${consoleTime(new Date(draft.send_at), ctx.timeZone)}`;
    // The form posts the typed values, not the draft. "Change it" submits the same fields, but its
    // formaction leads to the edit route. A reach of 1 for a customer reads "1 bound device"; a
    // reach of 0 reads "0 devices" and adds the warning.
    const body = markup`<h1>Confirm</h1>
<div class="split"><div class="card">
<p data-confirm-summary>Send “${draft.title}” to <strong data-audience>${audienceText(audienceColumns(draft.audience))}</strong>,
<strong data-reach>${grouped(reach)}</strong> ${draft.audience.kind === 'user' ? 'bound ' : ''}device${reach === 1 ? '' : 's'}, ${when}?</p>
${draft.expires_at == null ? '' : markup`<p data-confirm-end>It ends ${consoleTime(new Date(draft.expires_at), ctx.timeZone)}. Then it leaves the inbox, and no more of its messages go out.</p>`}
${reach === 0 ? markup`<div class="notice warn">${noReachText(draft.audience)}</div>` : ''}
<form method="post" action="/admin/compose/send">${csrfField(s)}${hiddenValues(v)}
<div class="actions"><button type="submit">Confirm</button>
<button type="submit" class="secondary" formaction="/admin/compose/edit">Change it</button></div></form>
</div>${previewBlock(v, { devices: reach }, [], ctx)}</div>`;
    sendPage(reply, 200, page({ title: 'Confirm', session: s, active: 'Compose', body }));
  });

  // A POST because the values arrive as hidden fields. It answers 200 without notices; any problem
  // shows in the preview.
  scope.post('/admin/compose/edit', session, async (request, reply) => {
    const v = composeValues(formOf(request), ctx.timeZone);
    await showForm(reply, request.consoleSession as Session, v, 200, []);
  });

  scope.post('/admin/compose/send', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const v = composeValues(formOf(request), ctx.timeZone);
    const { draft, errors } = judge(ctx, v);
    if (!draft) {
      return showForm(reply, s, v, 400, problemsNotice(errors));
    }
    let created;
    try {
      created = await ctx.sender.create(draft);
    } catch (error) {
      // The push service refuses what it cannot send (its own size check): nothing was stored.
      const status = (error as { statusCode?: number }).statusCode;
      // Only a 400 counts as a refusal to explain to the operator. Any other failure goes on to
      // the server's error handling, and neither case reaches the audit below.
      if (status !== 400) throw error;
      return showForm(reply, s, v, 400, [{ kind: 'error', text: (error as Error).message }]);
    }
    // Comes after create because the entry needs the new id.
    await recordAudit(ctx.db, {
      actor: actorOf(request),
      action: draft.send_at === null ? 'sent notification' : 'scheduled notification',
      subject: `notification ${created.id}`,
      detail: `${draft.title} → ${draft.audience.kind}`,
    });
    // Status 303 makes the browser follow with a GET, so reloading the history page does not send
    // again.
    return reply.redirect(`/admin/history?created=${created.id}`, 303);
  });

  scope.post('/admin/compose/test', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const v = composeValues(formOf(request), ctx.timeZone);
    const token = v.test_token.trim();
    // The test goes to its own device now, whatever audience and times the form names.
    const { draft, errors } = judge(ctx, {
      ...v,
      audience: 'device',
      token,
      send_at: '',
      expires_at: '',
    });
    // A missing token is reported alone, in place of the errors judge found for the emptied field.
    if (!draft || token === '') {
      const list = token === '' ? ['Give the push token of the test device.'] : errors;
      return showForm(reply, s, v, 400, problemsNotice(list));
    }
    const outcome = await ctx.sender.sendTest(token, draft);
    await recordAudit(ctx.db, {
      actor: actorOf(request),
      action: 'sent test',
      detail: `${draft.title}: ${outcome}`,
    });
    // Redraws the form from the original v, not the overridden copy, so the real audience and
    // times are still there to send.
    return showForm(reply, s, v, 200, [{ text: outcome }]);
  });
}
