/**
 * A notification's own page: what the phone shows, its audience, who sent it and when, its
 * counters, every state it has been in with the reasons, and pictures of its answers per minute
 * while it sent and of its opens per hour since.
 */
import type { FastifyInstance } from 'fastify';

import type { Notification } from '../../db/schema';
import { getNotification, MINUTE_MS } from '../../model/notifications';
import {
  HOUR_MS,
  opensPerHour,
  sendsPerMinute,
  stateHistory,
  type StateChange,
} from '../../model/notificationStats';
import { columnChart } from '../rendering/charts';
import type { ConsoleContext } from '../context';
import { idParam, queryText } from '../rendering/forms';
import { markup, type SafeHtml } from '../rendering/html';
import { doneNotices, progressText, rowActions } from './historyRows';
import { page, sendPage } from '../rendering/layout';
import { audienceText, openRate, stateBadge } from '../rendering/notificationCells';
import { phoneView } from '../rendering/phoneView';
import type { Session } from '../security/sessions';
import { consoleTime, grouped, when } from '../rendering/wording';

/** Opens are drawn for two days after the send at least, or until the last one. */
const OPENS_SPAN_MS = 48 * HOUR_MS;

/**
 * One audit line about the notification; `at` is in milliseconds, ready for `new Date`.
 */
interface AuditLine {
  at: number;
  actor: string;
  action: string;
}

/**
 * Matches the whole subject string, so notification 12 does not pick up lines of 123. Lines come
 * oldest first and stop at 100, which keeps the early ones, where the search for the sender looks,
 * and drops the latest.
 */
async function operatorActions(ctx: ConsoleContext, id: number): Promise<AuditLine[]> {
  const rows = await ctx.db
    .selectFrom('audit_log')
    .select(['at', 'actor', 'action'])
    .where('subject', '=', `notification ${id}`)
    .orderBy('id')
    .limit(100)
    .execute();
  return rows.map((r) => ({ at: Number(r.at), actor: r.actor, action: r.action }));
}

/**
 * The progress line is left out while nothing has been targeted, because `progressText` then
 * returns null; the figures themselves are drawn even at zero.
 */
function counters(n: Notification): SafeHtml {
  const stat = (name: string, key: string, value: string) =>
    markup`<div class="mini-stat"><div class="muted small">${name}</div><div class="stat" data-count="${key}">${value}</div></div>`;
  const progress = progressText(n);
  return markup`<div class="card"><h2>Counters</h2>
${progress ? markup`<p data-progress>${progress}</p>` : ''}
<div class="stats">${stat('Targeted', 'targeted', grouped(Number(n.targeted)))}${stat('Accepted', 'accepted', grouped(Number(n.accepted)))}${stat('Unregistered', 'unregistered', grouped(Number(n.unregistered)))}${stat('Failed', 'failed', grouped(Number(n.failed)))}${stat('Opened', 'opened', grouped(Number(n.opened)))}${stat('Open rate', 'rate', openRate(n))}</div></div>`;
}

/**
 * Each change is handed to `stateBadge` under the field names of a notification row, so past
 * states are drawn by the same code as the current one.
 */
function historyList(changes: StateChange[], timeZone: string): SafeHtml {
  return markup`<div class="card"><h2>State history</h2>${
    changes.length === 0
      ? markup`<p class="muted">No state recorded.</p>`
      : markup`<ol class="timeline" data-states>${changes.map(
          (c) =>
            markup`<li data-state-change="${c.state}"><div class="small muted">${consoleTime(new Date(c.at), timeZone)}</div>${stateBadge({ state: c.state, state_reason: c.reason })}</li>`,
        )}</ol>`
  }</div>`;
}

/**
 * The notification is read first and its histories only once it is known to exist. Both chart
 * ranges are worked out before the markup, which embeds the finished charts.
 */
export function notificationPageRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  scope.get('/admin/history/:id', { config: { access: 'session' } }, async (request, reply) => {
    const s = request.consoleSession as Session;
    const id = idParam(request);
    // A malformed id skips the query and ends in the same 404 page as an id that matches no row.
    const n = id === null ? undefined : await getNotification(ctx.app.db, id);
    if (!n) {
      return sendPage(
        reply,
        404,
        page({
          title: 'History',
          session: s,
          active: 'History',
          body: markup`<h1>No such notification</h1><p><a href="/admin/history">History</a></p>`,
        }),
      );
    }
    const nid = Number(n.id);
    // Taken once, so the chart ranges, the expiry note and the phone view agree on the time within
    // one answer.
    const now = Date.now();
    // The four reads do not depend on each other and run together; if one fails, the whole request
    // fails.
    const [changes, minutes, hours, actions] = await Promise.all([
      stateHistory(ctx.app.db, nid),
      sendsPerMinute(ctx.app.db, nid),
      opensPerHour(ctx.app.db, nid),
      operatorActions(ctx, nid),
    ]);
    const zone = ctx.timeZone;
    const short = (t: number) => when(new Date(t), { long: true, timeZone: zone });
    // Rounds a time down to the start of its step: 125,000 with a step of 60,000 gives 120,000.
    const floorTo = (t: number, step: number) => Math.floor(t / step) * step;
    // The chart draws at least `steps` columns; while that would run past now they are taken
    // from before the first instead, so no column stands for a minute or hour still to come.
    const startFor = (first: number, last: number, step: number, steps: number) =>
      Math.min(first, Math.max(last, floorTo(now, step)) - (steps - 1) * step);

    // Answers from the first minute with any to the last, or to now while it still sends.
    const firstMinute = minutes[0]?.at ?? floorTo(Number(n.sent_at ?? now), MINUTE_MS);
    // While it sends, the range runs on to the current minute, so a stretch without answers shows
    // as empty columns. In any other state it ends at the last minute with an answer, or at the
    // first minute when there are none.
    const lastMinute = Math.max(
      minutes[minutes.length - 1]?.at ?? firstMinute,
      n.state === 'sending' ? floorTo(now, MINUTE_MS) : firstMinute,
    );
    // For answers from 10:00 to 10:03, drawn at 10:05, `startFor` takes 14 minutes off 10:05 and
    // starts at 9:51, so 15 columns end at the present minute. Drawn at 11:00 it would reach only
    // 10:46, and the earlier 10:00 wins.
    const sendChart = columnChart(
      minutes.map((m) => ({ at: m.at, value: m.accepted })),
      {
        name: 'accepted',
        caption: 'Accepted by FCM, per minute while sending',
        stepMs: MINUTE_MS,
        from: startFor(firstMinute, lastMinute, MINUTE_MS, 15),
        to: lastMinute,
        timeText: short,
        unit: 'accepted',
        stepName: (k) => (k === 1 ? 'a minute' : `${k} minutes`),
        minSteps: 15,
        empty: n.state === 'scheduled' ? 'Not sent yet.' : 'No answers recorded.',
      },
    );
    // Starts at the hour of sending, or of the planned send if it has not started, but never after
    // the first hour with an open. Without opens, Infinity leaves the sending hour as the minimum.
    const sentHour = Math.min(
      floorTo(Number(n.sent_at ?? n.send_at), HOUR_MS),
      hours[0]?.at ?? Infinity,
    );
    // Sent at 10:00 and viewed at 15:20 the same day, the range ends at 15:00; viewed a week later
    // it ends 48 hours after 10:00, or at the last hour with an open if that is later. For a send
    // still ahead, now is the smaller value and the range falls back to `sentHour`.
    const lastHour = Math.max(
      hours[hours.length - 1]?.at ?? sentHour,
      floorTo(Math.min(now, sentHour + OPENS_SPAN_MS), HOUR_MS),
    );
    const openChart = columnChart(
      hours.map((h) => ({ at: h.at, value: h.opened })),
      {
        name: 'opened',
        caption: 'Opened in the app, per hour',
        stepMs: HOUR_MS,
        from: startFor(sentHour, Math.max(sentHour, lastHour), HOUR_MS, 24),
        to: Math.max(sentHour, lastHour),
        timeText: short,
        unit: 'opened',
        stepName: (k) => (k === 1 ? 'an hour' : `${k} hours`),
        minSteps: 24,
        empty: 'Nobody has opened it yet.',
      },
    );

    // The oldest matching line names the sender. The pattern is anchored at both ends, so actions
    // such as "cancelled notification" do not match; with no match the page says "not recorded".
    const sender = actions.find((a) => /^(sent|scheduled) notification$/.test(a.action));
    const row = (label: string, value: SafeHtml | string) =>
      markup`<tr><th>${label}</th><td class="wrap">${value}</td></tr>`;
    // The `true` adds `from=page` to the action addresses, so the POST redirects back here instead
    // of to the list. A state with no actions gives empty text, and the surrounding block is then
    // left out.
    const actionsHtml = rowActions(n, s, true);
    const body = markup`<p class="small"><a href="/admin/history">← History</a></p>
<h1>Notification ${nid}</h1>
<div class="split" data-notification-page="${nid}"><div class="stack-col">
<div class="card"><div class="table-wrap"><table class="facts" data-facts><tbody>
${row('State', stateBadge(n))}
${row('Audience', audienceText(n))}
${row('Sent by', sender ? `${sender.actor}, ${consoleTime(new Date(sender.at), zone)}` : 'not recorded')}
${row('Send time', consoleTime(new Date(Number(n.send_at)), zone))}
${n.sent_at !== null ? row('Sending started', consoleTime(new Date(Number(n.sent_at)), zone)) : ''}
${
  n.expires_at !== null
    ? row(
        'Ends',
        `${consoleTime(new Date(Number(n.expires_at)), zone)}${Number(n.expires_at) <= now ? ' (expired: no longer in the inbox)' : ''}`,
      )
    : ''
}
${n.open_target === 'url' && n.open_url ? row('Link', n.open_url) : ''}
</tbody></table></div>
${actionsHtml.text === '' ? '' : markup`<div class="actions">${actionsHtml}</div>`}</div>
${counters(n)}
<div class="card">${sendChart}</div>
<div class="card">${openChart}</div>
${historyList(changes, zone)}
${
  actions.length > 0
    ? markup`<div class="card"><h2>What operators did</h2><ol class="timeline">${actions.map(
        (a) =>
          markup`<li><div class="small muted">${consoleTime(new Date(a.at), zone)}</div><span class="wrap">${a.actor}: ${a.action}</span></li>`,
      )}</ol></div>`
    : ''
}
</div>
<div class="phone">${phoneView(
      {
        title: n.title,
        body: n.body,
        imageUrl: n.image_url,
        openTarget: n.open_target,
        at: new Date(Number(n.sent_at ?? n.send_at)),
      },
      zone,
      new Date(now),
    )}</div></div>`;
    // The result word of an action comes back in `done`; a word that `doneNotices` does not know
    // adds no notice.
    sendPage(
      reply,
      200,
      page({
        title: `Notification ${nid}`,
        session: s,
        active: 'History',
        notices: doneNotices(queryText(request, 'done', 40)),
        body,
      }),
    );
  });
}
