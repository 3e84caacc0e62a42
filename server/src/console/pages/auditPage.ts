/** The audit log: every change and send, newest first, with who made it. */
import type { FastifyInstance } from 'fastify';

import { listAudit } from '../domain/audit';
import type { ConsoleContext } from '../context';
import { queryText } from '../rendering/forms';
import { markup } from '../rendering/html';
import { page, sendPage } from '../rendering/layout';
import { consoleTime } from '../rendering/wording';

const PAGE_SIZE = 100;

/**
 * Pages by id and not by offset, so entries added while someone reads do not shift the older
 * pages.
 */
export function auditRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  scope.get('/admin/audit', { config: { access: 'session' } }, async (request, reply) => {
    const beforeText = queryText(request, 'before', 20);
    // Takes 1 to 15 digits with no leading zero. The largest, 999999999999999, is below 2^53, so
    // Number keeps it exact; anything else is ignored and the newest page is shown.
    const before = /^[1-9]\d{0,14}$/.test(beforeText) ? Number(beforeText) : undefined;
    // Asks for one row more than is shown, to learn whether older ones exist without a count. With
    // 101 rows back, 100 are shown and the Older link passes the id of the 100th; with exactly 100
    // there is no link.
    const rows = await listAudit(ctx.db, { limit: PAGE_SIZE + 1, before });
    const shown = rows.slice(0, PAGE_SIZE);
    const body = markup`<h1>Audit log</h1><div class="card">${
      shown.length === 0
        ? markup`<p class="muted">Nothing recorded yet.</p>`
        : markup`<div class="table-wrap"><table class="stack"><thead><tr><th>When</th><th>Who</th><th>What</th><th>Details</th></tr></thead><tbody>
${shown.map(
  (
    r,
  ) => markup`<tr><td class="small full" data-label="When">${consoleTime(new Date(r.at), ctx.timeZone)}</td><td class="wrap full" data-label="Who">${r.actor}</td>
<td class="wrap lead">${r.action}${r.subject ? markup` <span class="muted">${r.subject}</span>` : ''}</td><td class="wrap small full">${r.detail ?? ''}</td></tr>`,
)}</tbody></table></div>
${rows.length > PAGE_SIZE ? markup`<p><a href="/admin/audit?before=${shown[shown.length - 1].id}">Older</a></p>` : ''}`
    }</div>`;
    sendPage(
      reply,
      200,
      page({ title: 'Audit log', session: request.consoleSession, active: 'Audit log', body }),
    );
  });
}
