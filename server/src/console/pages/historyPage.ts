/** History: every notification with its state and counters; cancel a scheduled one, resume a paused one. */
import type { FastifyInstance } from 'fastify';

import { recordAudit } from '../domain/audit';
import { actorOf, type ConsoleContext } from '../context';
import { idParam, queryText } from '../rendering/forms';
import { markup } from '../rendering/html';
import { actionButton, page, sendPage, type Notice } from '../rendering/layout';
import {
  audienceText,
  countersCells,
  COUNTER_HEADINGS,
  stateBadge,
} from '../rendering/notificationCells';
import type { Session } from '../security/sessions';
import { consoleTime } from '../rendering/wording';

const PAGE_SIZE = 50;

export function historyRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  const session = { config: { access: 'session' as const } };

  scope.get('/admin/history', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const beforeText = queryText(request, 'before', 20);
    const before = /^[1-9]\d{0,14}$/.test(beforeText) ? Number(beforeText) : null;
    let q = ctx.app.db
      .selectFrom('notifications')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE + 1);
    if (before !== null) q = q.where('id', '<', before);
    const rows = await q.execute();
    const more = rows.length > PAGE_SIZE;
    const shown = rows.slice(0, PAGE_SIZE);
    const notices: Notice[] = [];
    const created = queryText(request, 'created', 20);
    if (/^\d+$/.test(created))
      notices.push({ text: `Notification ${created} was saved and is on its way.` });
    const done = queryText(request, 'done', 40);
    if (done === 'cancelled') notices.push({ text: 'The notification was cancelled.' });
    if (done === 'resumed') notices.push({ text: 'Sending resumes.' });
    if (done === 'unchanged')
      notices.push({ kind: 'warn', text: 'Nothing changed: the notification had moved on.' });
    const body = markup`<h1>History</h1>
<div class="card">${
      shown.length === 0
        ? markup`<p class="muted">No notifications yet. <a href="/admin/compose">Compose one</a>.</p>`
        : markup`<div class="table-wrap"><table class="stack" data-history><thead><tr><th>#</th><th>Title</th><th>State</th>${COUNTER_HEADINGS}<th></th></tr></thead><tbody>
${shown.map(
  (
    n,
  ) => markup`<tr data-notification="${Number(n.id)}"><td class="lead-no">${Number(n.id)}</td><td class="wrap lead"><span data-title>${n.title || markup`<span class="muted">(no title)</span>`}</span>
<div class="small muted meta">${audienceText(n)} · ${consoleTime(new Date(Number(n.sent_at ?? n.send_at)), ctx.timeZone)}</div></td>
<td class="full" data-label="State">${stateBadge(n)}</td>${countersCells(n)}
<td class="row-actions">${n.state === 'scheduled' ? actionButton(s, `/admin/history/${Number(n.id)}/cancel`, 'Cancel', { secondary: true, confirm: 'Cancel this scheduled notification?' }) : ''}${
    n.state === 'paused'
      ? actionButton(s, `/admin/history/${Number(n.id)}/resume`, 'Resume', { secondary: true })
      : ''
  }</td></tr>`,
)}</tbody></table></div>
${more ? markup`<p><a href="/admin/history?before=${Number(shown[shown.length - 1].id)}">Older</a></p>` : ''}`
    }</div>`;
    sendPage(reply, 200, page({ title: 'History', session: s, active: 'History', notices, body }));
  });

  for (const [verb, done, action] of [
    ['cancel', 'cancelled', 'cancelled notification'],
    ['resume', 'resumed', 'resumed notification'],
  ] as const) {
    scope.post(`/admin/history/:id/${verb}`, session, async (request, reply) => {
      const id = idParam(request);
      if (id === null)
        return reply.code(404).type('text/plain; charset=utf-8').send('No such notification');
      const changed = verb === 'cancel' ? await ctx.sender.cancel(id) : await ctx.sender.resume(id);
      if (changed)
        await recordAudit(ctx.db, {
          actor: actorOf(request),
          action,
          subject: `notification ${id}`,
        });
      return reply.redirect(`/admin/history?done=${changed ? done : 'unchanged'}`, 303);
    });
  }
}
