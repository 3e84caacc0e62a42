/**
 * Dashboard: active devices, pictures of them by app version, country and last activity and of
 * the latest notifications' open rates, the latest sends, and push's state.
 */
import type { FastifyInstance } from 'fastify';

import {
  ACTIVITY_GROUPS,
  DAY_MS,
  devicesBy,
  devicesByActivity,
  latestOpenRates,
  type Group,
} from '../../model/notificationStats';
import type { ConsoleContext } from '../context';
import { barChart } from '../rendering/charts';
import { markup } from '../rendering/html';
import { page, sendPage } from '../rendering/layout';
import {
  countersCells,
  COUNTER_HEADINGS,
  openRate,
  stateBadge,
} from '../rendering/notificationCells';
import { consoleTime, grouped } from '../rendering/wording';

/**
 * Gathers figures from the database and the sender on each request and draws them as one page;
 * nothing is cached here. One clock reading is handed to the device counts and charts, so their
 * time windows end at the same moment. The queries run in two parallel batches, then the latest
 * notifications and the push state are read in turn. Database counts and ids are passed through
 * Number before they are compared, formatted or put into links.
 */
async function activeSince(ctx: ConsoleContext, since: number): Promise<number> {
  const row = await ctx.app.db
    .selectFrom('devices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 'active')
    .where('last_seen', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A group with an empty key holds devices that gave no value; without this its bar would have no
 * label.
 */
const unknown = (key: string) => (key === '' ? markup`<span class="muted">unknown</span>` : key);

export function dashboardRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  scope.get('/admin/dashboard', { config: { access: 'session' } }, async (request, reply) => {
    const now = Date.now();
    const db = ctx.app.db;
    // Rolling windows, not calendar days, and each contains the shorter ones: a device last seen
    // three days ago counts in d7 and d30 but not in d1. Promise.all keeps the order of the input,
    // which the destructuring relies on.
    const [d1, d7, d30] = await Promise.all(
      [1, 7, 30].map((d) => activeSince(ctx, now - d * DAY_MS)),
    );
    const [versions, countries, activity, rates] = await Promise.all([
      devicesBy(db, 'app_version', now),
      devicesBy(db, 'country', now),
      devicesByActivity(db, now),
      latestOpenRates(db, 10),
    ]);
    // Newest by id whatever their state, so a notification still waiting for its time can be among
    // the five.
    const latest = await db
      .selectFrom('notifications')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(5)
      .execute();
    const push = await ctx.sender.status();
    const groups = (rows: Group[]) => rows.map((r) => ({ label: unknown(r.key), value: r.n }));
    // Gives activity groups their display names; a key without one is shown as it is.
    const names = new Map<string, string>(ACTIVITY_GROUPS.map((g) => [g.key, g.name]));
    // With 120 accepted and 30 opened the open-rate bar gets 30 / 120 = 0.25. When nothing was
    // accepted the value is set to 0, since 0 / 0 would give NaN. A notification without a title
    // is labelled by its id there. In the table, sent_at falls back to send_at, so one not yet
    // sent shows its planned time. The last FCM error is shown whether push is on or off.
    const body = markup`<h1>Dashboard</h1>
<div class="grid">
<div class="card"><div class="muted">Active today</div><div class="stat" data-stat="d1">${grouped(d1)}</div><div class="small muted">devices seen in the last 24 hours</div></div>
<div class="card"><div class="muted">Last 7 days</div><div class="stat" data-stat="d7">${grouped(d7)}</div></div>
<div class="card"><div class="muted">Last 30 days</div><div class="stat" data-stat="d30">${grouped(d30)}</div></div>
<div class="card"><div class="muted">Push</div><div class="stat">${push.on ? 'On' : 'Off'}</div>
${push.lastError ? markup`<div class="small">Last FCM error: <span class="wrap">${push.lastError}</span></div>` : markup`<div class="small muted">${push.on ? 'No FCM errors.' : 'No FCM settings: notifications reach the inbox only.'}</div>`}</div>
</div>
<div class="charts">
<div class="card">${barChart(groups(versions), { name: 'versions', caption: 'By app version (30 days)', empty: 'No devices in the last 30 days.' })}</div>
<div class="card">${barChart(groups(countries), { name: 'countries', caption: 'By country (30 days)', empty: 'No devices in the last 30 days.' })}</div>
<div class="card">${barChart(
      activity.map((g) => ({ label: names.get(g.key) ?? g.key, value: g.n })),
      { name: 'activity', caption: 'By last activity', empty: 'No active devices.' },
    )}</div>
<div class="card">${barChart(
      rates.map((r) => ({
        label: markup`<a href="/admin/history/${r.id}">${r.title || `Notification ${r.id}`}</a>`,
        value: r.accepted === 0 ? 0 : r.opened / r.accepted,
        valueText: openRate(r),
      })),
      {
        name: 'open-rates',
        caption: 'Open rates of the latest notifications',
        empty: 'Nothing sent yet.',
        stacked: true,
      },
    )}</div>
</div>
<div class="card"><h2>Latest notifications</h2>
${
  latest.length === 0
    ? markup`<p class="muted">Nothing sent yet. <a href="/admin/compose">Compose one</a>.</p>`
    : markup`<div class="table-wrap"><table class="stack"><thead><tr><th>Title</th><th>State</th><th class="hide-phone">Sent</th>${COUNTER_HEADINGS}</tr></thead><tbody>
${latest.map(
  (
    n,
  ) => markup`<tr><td class="wrap lead"><a href="/admin/history/${Number(n.id)}">${n.title || markup`<span class="muted">(no title)</span>`}</a></td><td class="full" data-label="State">${stateBadge(n)}</td>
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
