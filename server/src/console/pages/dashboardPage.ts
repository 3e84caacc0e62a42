/** Dashboard: active devices, by app version and country, the latest sends, and push's state. */
import type { FastifyInstance } from 'fastify';

import type { ConsoleContext } from '../context';
import { markup } from '../rendering/html';
import { page, sendPage } from '../rendering/layout';
import { countersCells, COUNTER_HEADINGS, stateBadge } from '../rendering/notificationCells';
import { consoleTime } from '../rendering/wording';

const DAY = 24 * 3600_000;

async function activeSince(ctx: ConsoleContext, since: number): Promise<number> {
  const row = await ctx.app.db
    .selectFrom('devices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 'active')
    .where('last_seen', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function breakdown(ctx: ConsoleContext, column: 'app_version' | 'country', since: number) {
  const rows = await ctx.app.db
    .selectFrom('devices')
    .select([column, (eb) => eb.fn.countAll<number>().as('n')])
    .where('state', '=', 'active')
    .where('last_seen', '>=', since)
    .groupBy(column)
    .orderBy('n', 'desc')
    .limit(12)
    .execute();
  return rows.map((r) => ({ key: String(r[column]), n: Number(r.n) }));
}

export function dashboardRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  scope.get('/admin/dashboard', { config: { access: 'session' } }, async (request, reply) => {
    const now = Date.now();
    const [d1, d7, d30] = await Promise.all([1, 7, 30].map((d) => activeSince(ctx, now - d * DAY)));
    const versions = await breakdown(ctx, 'app_version', now - 30 * DAY);
    const countries = await breakdown(ctx, 'country', now - 30 * DAY);
    const latest = await ctx.app.db
      .selectFrom('notifications')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(5)
      .execute();
    const push = await ctx.sender.status();
    const table = (heading: string, rows: { key: string; n: number }[]) => markup`<div class="card">
<h2>${heading}</h2>
${
  rows.length === 0
    ? markup`<p class="muted">No devices in the last 30 days.</p>`
    : markup`<div class="table-wrap"><table><tbody>${rows.map(
        (r) =>
          markup`<tr><td class="wrap">${r.key === '' ? markup`<span class="muted">unknown</span>` : r.key}</td><td class="num">${r.n}</td></tr>`,
      )}</tbody></table></div>`
}</div>`;
    const body = markup`<h1>Dashboard</h1>
<div class="grid">
<div class="card"><div class="muted">Active today</div><div class="stat" data-stat="d1">${d1}</div><div class="small muted">devices seen in the last 24 hours</div></div>
<div class="card"><div class="muted">Last 7 days</div><div class="stat" data-stat="d7">${d7}</div></div>
<div class="card"><div class="muted">Last 30 days</div><div class="stat" data-stat="d30">${d30}</div></div>
<div class="card"><div class="muted">Push</div><div class="stat">${push.on ? 'On' : 'Off'}</div>
${push.lastError ? markup`<div class="small">Last FCM error: <span class="wrap">${push.lastError}</span></div>` : markup`<div class="small muted">${push.on ? 'No FCM errors.' : 'No FCM settings: notifications reach the inbox only.'}</div>`}</div>
</div>
<div class="grid">${table('By app version (30 days)', versions)}${table('By country (30 days)', countries)}</div>
<div class="card"><h2>Latest notifications</h2>
${
  latest.length === 0
    ? markup`<p class="muted">Nothing sent yet. <a href="/admin/compose">Compose one</a>.</p>`
    : markup`<div class="table-wrap"><table class="stack"><thead><tr><th>Title</th><th>State</th><th class="hide-phone">Sent</th>${COUNTER_HEADINGS}</tr></thead><tbody>
${latest.map(
  (
    n,
  ) => markup`<tr><td class="wrap lead">${n.title || markup`<span class="muted">(no title)</span>`}</td><td class="full" data-label="State">${stateBadge(n)}</td>
<td class="hide-phone" data-label="Sent">${consoleTime(new Date(Number(n.sent_at ?? n.send_at)), ctx.timeZone)}</td>${countersCells(n)}</tr>`,
)}</tbody></table></div><p><a href="/admin/history">All notifications</a></p>`
}</div>`;
    sendPage(
      reply,
      200,
      page({ title: 'Dashboard', session: request.consoleSession, active: 'Dashboard', body }),
    );
  });
}
