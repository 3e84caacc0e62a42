/**
 * History: every notification with its state and counters, updated live while one sends; cancel
 * a scheduled one, stop one that sends, resume a paused or stopped one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { recordAudit } from '../domain/audit';
import { actorOf, type ConsoleContext } from '../context';
import { idParam, queryText } from '../rendering/forms';
import { markup } from '../rendering/html';
import { page, sendPage, type Notice } from '../rendering/layout';
import { COUNTER_HEADINGS } from '../rendering/notificationCells';
import type { Session } from '../security/sessions';
import { PROGRESS_PATH } from './historyProgress';
import { doneNotices, historyRow } from './historyRows';

/**
 * Lists notifications newest first, a page at a time, and takes the POSTs that change one. A POST
 * goes through the sender, leaves an audit line if something changed, and redirects with a result
 * word in `done`. The GET that follows turns that word into a notice, so no result is kept on the
 * server between the two. Notifications are read from `ctx.app.db`, while audit lines go to
 * `ctx.db`.
 */
const PAGE_SIZE = 50;

export function historyRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  const session = { config: { access: 'session' as const } };

  scope.get('/admin/history', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const beforeText = queryText(request, 'before', 20);
    // At most 15 digits, so the number stays exact in a JavaScript number. Anything else is
    // ignored and gives the newest page.
    const before = /^[1-9]\d{0,14}$/.test(beforeText) ? Number(beforeText) : null;
    let q = ctx.app.db
      .selectFrom('notifications')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE + 1);
    // Kysely's builder is immutable: `where` returns a new query, so the result has to be assigned
    // back.
    if (before !== null) q = q.where('id', '<', before);
    const rows = await q.execute();
    // The query asks for one row more than is drawn. With ids 120 down to 1, it reads 120 to 70
    // and draws 120 to 71; the "Older" link then says before=71, and the strict comparison starts
    // the next page at 70.
    const more = rows.length > PAGE_SIZE;
    const shown = rows.slice(0, PAGE_SIZE);
    const notices: Notice[] = [];
    const created = queryText(request, 'created', 20);
    if (/^\d+$/.test(created))
      notices.push({ text: `Notification ${created} was saved and is on its way.` });
    notices.push(...doneNotices(queryText(request, 'done', 40)));
    const body = markup`<h1>History</h1>
<div class="card">${
      shown.length === 0
        ? markup`<p class="muted">No notifications yet. <a href="/admin/compose">Compose one</a>.</p>`
        : markup`<div class="table-wrap"><table class="stack" data-history data-progress="${PROGRESS_PATH}"><thead><tr><th>#</th><th>Title</th><th>State</th>${COUNTER_HEADINGS}<th></th></tr></thead><tbody>
${shown.map((n) => historyRow(n, s, ctx.timeZone))}</tbody></table></div>
${more ? markup`<p><a href="/admin/history?before=${Number(shown[shown.length - 1].id)}">Older</a></p>` : ''}`
    }</div>`;
    sendPage(reply, 200, page({ title: 'History', session: s, active: 'History', notices, body }));
  });

  // Each answers on the page it was asked from: History, or the notification's own page.
  const back = (request: FastifyRequest, id: number, done: string) =>
    queryText(request, 'from', 10) === 'page'
      ? `/admin/history/${id}?done=${done}`
      : `/admin/history?done=${done}`;
  const act = async (
    request: FastifyRequest,
    reply: FastifyReply,
    verb: 'cancel' | 'resume' | 'stop',
  ) => {
    const id = idParam(request);
    if (id === null)
      return reply.code(404).type('text/plain; charset=utf-8').send('No such notification');
    const actor = actorOf(request);
    let done: string;
    if (verb === 'stop') {
      const result = await ctx.sender.stop(id, actor);
      done = result.stopped ? (result.settled ? 'stopped' : 'stopping') : 'unchanged';
    } else {
      const changed = verb === 'cancel' ? await ctx.sender.cancel(id) : await ctx.sender.resume(id);
      done = changed ? (verb === 'cancel' ? 'cancelled' : 'resumed') : 'unchanged';
      // Asked only after a resume that changed nothing, to tell push being off from a notification
      // that had moved on.
      if (verb === 'resume' && !changed && !(await ctx.sender.status()).on) done = 'push-off';
    }
    // "stopping" is recorded too, since the stop itself took effect. The notification's own page
    // finds these lines by the exact subject text, so both must change together.
    if (done !== 'unchanged' && done !== 'push-off')
      await recordAudit(ctx.db, {
        actor,
        action: AUDIT_ACTIONS[verb],
        subject: `notification ${id}`,
      });
    // 303 makes the browser follow with a GET, so reloading the result does not send the action
    // again.
    return reply.redirect(back(request, id, done), 303);
  };
  for (const verb of ['cancel', 'resume', 'stop'] as const)
    scope.post(`/admin/history/:id/${verb}`, session, (request, reply) =>
      act(request, reply, verb),
    );
}

const AUDIT_ACTIONS = {
  cancel: 'cancelled notification',
  resume: 'resumed notification',
  stop: 'stopped notification',
} as const;
