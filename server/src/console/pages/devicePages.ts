/**
 * Devices: newest first a page at a time with their total, search by user name or token start,
 * one device's registration, topics, state and its inbox as the app would show it, and deleting
 * a device. Every registered field came from an unauthenticated phone, so all of it is drawn as
 * text.
 */
import type { FastifyInstance } from 'fastify';

import { countDevices, cursorText, listDevices, parseCursor } from '../../model/deviceList';
import { deviceTopics } from '../../model/devices';
import { inboxFor } from '../../model/inbox';
import { recordAudit } from '../domain/audit';
import { actorOf, type ConsoleContext } from '../context';
import { idParam, queryText } from '../rendering/forms';
import { markup } from '../rendering/html';
import { actionButton, page, sendPage, type Notice } from '../rendering/layout';
import type { Session } from '../security/sessions';
import {
  cardPreview,
  consoleTime,
  grouped,
  targetLabel,
  viewText,
  when,
} from '../rendering/wording';

/**
 * Lists devices by cursor, shows one with its inbox, and deletes on a POST. The list keeps its
 * position and search entirely in the address, so paging needs no server-side state. The detail
 * and delete routes find the row first and answer 404 if there is none. A deletion is recorded
 * after the row is gone, then redirects to the list, which shows the notice. This constant is the
 * page size given to the list query.
 */
const LIMIT = 50;

/**
 * Shortens a token for the list only: up to 16 characters it is shown whole, a longer one as its
 * first 16 and an ellipsis. The shown start can be typed into the search; the device page has the
 * full token.
 */
function tokenStart(token: string): string {
  return token.length > 16 ? `${token.slice(0, 16)}…` : token;
}

export function deviceRoutes(scope: FastifyInstance, ctx: ConsoleContext): void {
  const session = { config: { access: 'session' as const } };
  // The device page and its delete look a device up alike; no id in the path: no device.
  const deviceById = async (id: number | null) =>
    id === null
      ? undefined
      : ctx.app.db.selectFrom('devices').selectAll().where('id', '=', id).executeTakeFirst();

  scope.get('/admin/devices', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const q = queryText(request, 'q', 200).trim();
    const after = parseCursor(queryText(request, 'after', 40));
    // The count gets the search but not the cursor, so the total covers all matching devices on
    // whichever page it is shown.
    const [{ devices: rows, next }, total] = await Promise.all([
      listDevices(ctx.app.db, { search: q, after, limit: LIMIT }),
      countDevices(ctx.app.db, q),
    ]);
    // Keeps the search while moving between pages and leaves out what is empty: with the search
    // "anna" and no cursor the query is just q=anna. URLSearchParams does the escaping.
    const link = (cursor: string | null) =>
      `/admin/devices?${new URLSearchParams({ ...(q ? { q } : {}), ...(cursor ? { after: cursor } : {}) }).toString()}`;
    // The flag comes from the redirect after a delete; the notice rests on the address alone.
    const notices: Notice[] =
      queryText(request, 'deleted', 5) === '1' ? [{ text: 'The device was deleted.' }] : [];
    // The line above the table says "The newest" on the first page and "These" once a cursor is
    // set. The pager appears if there is a page before or after this one; on the first page an
    // empty span takes the place of the "First page" link, so "Next" stays the second item.
    const body = markup`<h1>Devices</h1>
<form class="card" method="get" action="/admin/devices" role="search">
<label for="q">User name or start of the push token</label>
<input id="q" name="q" type="search" value="${q}" autocomplete="off" spellcheck="false">
<div class="actions"><button type="submit">Search</button></div></form>
<div class="card">
${rows.length > 0 ? markup`<p class="small muted" data-device-total>${after ? 'These' : 'The newest'} ${grouped(rows.length)} of ${grouped(total)}${q === '' ? '' : ' found'}, last seen first.</p>` : ''}${
      rows.length === 0
        ? markup`<p class="muted">${q === '' ? 'No device has registered yet.' : 'No device matches.'}</p>`
        : markup`<div class="table-wrap"><table class="stack" data-devices><thead><tr><th>User name</th><th>Device</th><th class="hide-phone">App</th><th class="hide-phone">Country</th><th>Last seen</th><th>State</th></tr></thead><tbody>
${rows.map(
  (
    d,
  ) => markup`<tr><td class="wrap lead"><a href="/admin/devices/${Number(d.id)}">${d.username || '(signed out)'}</a></td>
<td class="wrap full">${d.device_model}<div class="small muted">Android ${d.android_version} · ${tokenStart(d.token)}</div></td>
<td class="hide-phone wrap" data-label="App">${d.app_version}</td><td class="hide-phone" data-label="Country">${d.country}</td>
<td class="small full" data-label="Last seen">${consoleTime(new Date(Number(d.last_seen)), ctx.timeZone)}</td><td class="full" data-label="State">${d.state}</td></tr>`,
)}</tbody></table></div>`
    }
${
  after || next
    ? markup`<div class="pager">${after ? markup`<a href="${link(null)}">First page</a>` : markup`<span></span>`}${next ? markup`<a href="${link(cursorText(next))}" rel="next">Next</a>` : ''}</div>`
    : ''
}</div>`;
    sendPage(reply, 200, page({ title: 'Devices', session: s, active: 'Devices', notices, body }));
  });

  scope.get('/admin/devices/:id', session, async (request, reply) => {
    const s = request.consoleSession as Session;
    const device = await deviceById(idParam(request));
    if (!device) {
      return sendPage(
        reply,
        404,
        page({
          title: 'Devices',
          session: s,
          active: 'Devices',
          body: markup`<h1>No such device</h1><p><a href="/admin/devices">All devices</a></p>`,
        }),
      );
    }
    const topics = await deviceTopics(ctx.app.db, Number(device.id));
    // The start of the retention window in milliseconds: 30 days would be 30 × 86,400,000 =
    // 2,592,000,000 ms before now.
    const since = Date.now() - ctx.app.settings.retentionDays * 86_400_000;
    // The inbox is looked up by the push token, not by the row's id.
    const inbox = await inboxFor(ctx.app.db, { token: device.token, since });
    // One reading for the whole page, so the cards' times are worded against the same moment.
    const now = new Date();
    // Values are plain text put in through markup. A caller whose field may be empty supplies the
    // words for it, such as "(signed out)" or "none".
    const row = (label: string, value: string) =>
      markup`<tr><th>${label}</th><td class="wrap">${value}</td></tr>`;
    // bound_at is read only when bound_user is set. The inbox gives times in whole seconds while
    // Date takes milliseconds, hence the factor 1000: 1,700,000,000 becomes 1,700,000,000,000.
    const body = markup`<h1>Device</h1>
<div class="card"><div class="table-wrap"><table data-device><tbody>
${row('User name', device.username || '(signed out)')}
${row(
  'Bound to customer',
  device.bound_user === null
    ? 'nobody (no signed proof from the panel)'
    : `${device.bound_user}, since ${consoleTime(new Date(Number(device.bound_at)), ctx.timeZone)}`,
)}
${row('Device', device.device_model)}
${row('Android', device.android_version)}
${row('App version', device.app_version)}
${row('Country', device.country)}
${row('State', device.state)}
${row('First registered', consoleTime(new Date(Number(device.first_seen)), ctx.timeZone))}
${row('Last registered', consoleTime(new Date(Number(device.last_seen)), ctx.timeZone))}
${row('Topics', topics.join(', ') || 'none')}
${row('Push token', device.token)}
</tbody></table></div>
<div class="actions">${actionButton(s, `/admin/devices/${Number(device.id)}/delete`, 'Delete device', { danger: true, confirm: 'Delete this device? It registers again when the app next starts.' })}</div></div>
<h2>Inbox as the app shows it</h2>
${
  inbox.length === 0
    ? markup`<p class="muted">Empty: “No notifications yet”.</p>`
    : inbox.map((e) => {
        const at = new Date(e.sent_at_unix * 1000);
        const label = targetLabel(e.open_target);
        return markup`<div class="inbox-card">
<div class="icon-box" aria-hidden="true"></div>
<div><div class="card-top"><div class="card-title">${e.title}</div><div class="card-time">${when(at, { now, timeZone: ctx.timeZone })}</div></div>
<div class="card-preview">${cardPreview(e.body)}</div>
<div class="card-foot"><span class="view">${viewText(e.body)}</span>${label ? markup`<span class="target">${label} →</span>` : ''}</div></div></div>`;
      })
}`;
    sendPage(reply, 200, page({ title: 'Device', session: s, active: 'Devices', body }));
  });

  scope.post('/admin/devices/:id/delete', session, async (request, reply) => {
    // Read before the delete, because the audit entry names the user and the row is gone by then.
    const device = await deviceById(idParam(request));
    if (!device) return reply.code(404).type('text/plain; charset=utf-8').send('No such device');
    await ctx.app.db.deleteFrom('devices').where('id', '=', Number(device.id)).execute();
    // Written only after the delete has gone through. A device with no user name gets a null
    // detail, and its id in the subject identifies it.
    await recordAudit(ctx.db, {
      actor: actorOf(request),
      action: 'deleted device',
      subject: `device ${Number(device.id)}`,
      detail: device.username ? `user ${device.username}` : null,
    });
    // Status 303 turns the POST into a GET of the list, so a reload does not repeat the delete.
    return reply.redirect('/admin/devices?deleted=1', 303);
  });
}
