/**
 * The compose form's fields as typed, read from a form or a query, turned into a draft, and
 * drawn: the form itself and the live preview of the phone notification, the inbox card and the
 * detail page, in the app's own wording.
 */
import type { ConsoleContext } from '../context';
import type { DraftInput } from '../domain/drafts';
import { text, type Form } from '../rendering/forms';
import { attrs, markup, type SafeHtml } from '../rendering/html';
import { csrfField } from '../rendering/layout';
import type { Session } from '../security/sessions';
import {
  cardPreview,
  knownTimeZone,
  offsetText,
  TARGETS,
  targetLabel,
  viewText,
  when,
  zonedTime,
  zoneOffsetMinutes,
} from '../rendering/wording';

export const COMPOSE_FIELDS = [
  'title',
  'body',
  'image_url',
  'open_target',
  'open_url',
  'audience',
  'topic',
  'country',
  'min_app_version',
  'below_app_version',
  'active_days',
  'token',
  'send_at',
  'time_zone',
  'test_token',
] as const;

export type ComposeValues = Record<(typeof COMPOSE_FIELDS)[number], string>;

const LIMITS: Partial<Record<keyof ComposeValues, number>> = {
  body: 8000,
  token: 8192,
  test_token: 8192,
};

export function composeValues(form: Form, defaultZone: string): ComposeValues {
  const v = {} as ComposeValues;
  for (const name of COMPOSE_FIELDS) v[name] = text(form, name, LIMITS[name] ?? 2000);
  if (v.open_target === '') v.open_target = 'inbox';
  if (v.audience === '') v.audience = 'all';
  if (v.time_zone === '') v.time_zone = defaultZone;
  return v;
}

/** The draft input of the typed values; `errors` gets what cannot even be read. */
export function draftInput(v: ComposeValues, errors: string[], now = Date.now()): DraftInput {
  const zone = knownTimeZone(v.time_zone);
  if (!zone) errors.push('Choose a known time zone.');
  let sendAt: number | null = null;
  if (v.send_at.trim() !== '' && zone) {
    const t = zonedTime(v.send_at.trim(), zone);
    if (!t) errors.push('The send time is not a date and time.');
    else sendAt = t.getTime();
  }
  let activeSince: number | null = null;
  if (v.active_days.trim() !== '') {
    const days = Number(v.active_days.trim());
    if (!/^\d{1,4}$/.test(v.active_days.trim()) || days < 1) {
      errors.push('"Active in the last … days" takes a whole number of days.');
    } else activeSince = Math.floor((now - days * 86_400_000) / 1000);
  }
  return {
    title: v.title,
    body: v.body,
    image_url: v.image_url,
    open_target: v.open_target,
    open_url: v.open_target === 'url' ? v.open_url : '',
    audience: {
      kind: v.audience,
      topic: v.topic,
      token: v.token,
      country: v.country,
      min_app_version: v.min_app_version,
      below_app_version: v.below_app_version,
      active_since: activeSince,
    },
    send_at: sendAt,
  };
}

/** The preview: what the phone shows for these values, and how many devices they reach. */
export function previewBlock(
  v: ComposeValues,
  reach: number | null,
  problems: readonly string[],
  ctx: ConsoleContext,
  now = new Date(),
): SafeHtml {
  const zone = knownTimeZone(v.time_zone) ?? ctx.timeZone;
  const at = (v.send_at && zonedTime(v.send_at, zone)) || now;
  const label = targetLabel(v.open_target);
  const image = v.image_url.trim().startsWith('https://') ? v.image_url.trim() : null;
  return markup`<div class="phone" data-preview-block>
<p class="small" data-reach>${
    reach === null
      ? markup`<span class="muted">The audience is not complete yet.</span>`
      : markup`Reaches <strong>${reach}</strong> device${reach === 1 ? '' : 's'} now.`
  }</p>
${problems.length > 0 ? markup`<div class="notice error small" data-problems><ul class="errors">${problems.map((p) => markup`<li>${p}</li>`)}</ul></div>` : ''}
<h3>Notification</h3>
<div class="banner"><div class="banner-app">Zorvane · now</div>
<div class="banner-title" data-preview-title>${v.title}</div><div class="banner-body">${v.body}</div></div>
<h3>Inbox</h3>
<div class="inbox-card">
${image ? markup`<img class="pic" alt="" src="${image}">` : markup`<div class="icon-box" aria-hidden="true"></div>`}
<div><div class="card-top"><div class="card-title">${v.title}</div><div class="card-time">${when(at, { now, timeZone: zone })}</div></div>
<div class="card-preview">${cardPreview(v.body)}</div>
<div class="card-foot"><span class="dot"></span><span class="view" data-view>${viewText(v.body)}</span>${
    label ? markup`<span class="target" data-target-label>${label} →</span>` : ''
  }</div></div></div>
<h3>Detail page</h3>
<div class="detail">${image ? markup`<img alt="" src="${image}">` : ''}
<div class="detail-title">${v.title}</div>
<div class="detail-time">${when(at, { long: true, timeZone: zone })}</div>
<div class="detail-body">${v.body}</div>
${label ? markup`<span class="detail-action" data-detail-action>${label}</span>` : ''}</div>
</div>`;
}

function input(
  name: keyof ComposeValues,
  label: string,
  v: ComposeValues,
  extra: Record<string, string | number | boolean> = {},
): SafeHtml {
  return markup`<label for="f-${name}">${label}</label>
<input ${attrs({ id: `f-${name}`, name, type: 'text', value: v[name], ...extra })}>`;
}

function option(value: string, label: string, current: string): SafeHtml {
  return markup`<option ${attrs({ value, selected: value === current })}>${label}</option>`;
}

function radio(value: string, label: string, current: string): SafeHtml {
  return markup`<label class="check"><input ${attrs({ type: 'radio', name: 'audience', value, checked: value === current })}> ${label}</label>`;
}

/** Zones offered: the console's own, UTC, the one chosen; the script adds the browser's. */
function zoneSelect(v: ComposeValues, ctx: ConsoleContext, now: Date): SafeHtml {
  const zones = [...new Set([v.time_zone, ctx.timeZone, 'UTC'].filter((z) => knownTimeZone(z)))];
  return markup`<label for="f-time_zone">Time zone</label>
<select id="f-time_zone" name="time_zone" ${v.send_at === '' ? markup`data-browser-zone` : ''}>${zones.map(
    (z) => option(z, `${z} (${offsetText(zoneOffsetMinutes(now, z))})`, v.time_zone),
  )}</select>`;
}

export function composeForm(
  v: ComposeValues,
  session: Session,
  ctx: ConsoleContext,
  preview: SafeHtml,
  now = new Date(),
): SafeHtml {
  return markup`<h1>Compose</h1>
<div class="split">
<form id="compose" class="card" method="post" action="/admin/compose" data-preview="/admin/compose/preview" data-preview-into="preview">
${csrfField(session)}
${input('title', 'Title', v, { maxlength: 200 })}
<label for="f-body">Message</label>
<textarea id="f-body" name="body" maxlength="4000">${v.body}</textarea>
${input('image_url', 'Picture address', v, { type: 'url', placeholder: 'https://…' })}
<label for="f-open_target">Target</label>
<select id="f-open_target" name="open_target">${TARGETS.map((t) => option(t.value, t.name, v.open_target))}</select>
${input('open_url', 'Link address', v, { type: 'url', placeholder: 'https://… (for the target "A link")' })}
<fieldset><legend>Audience</legend>
${radio('all', 'Everyone', v.audience)}
${radio('topic', 'A topic', v.audience)}
${input('topic', 'Topic', v, { placeholder: 'for example promo' })}
${radio('segment', 'A segment', v.audience)}
${input('country', 'Countries', v, { placeholder: 'DE, AT' })}
${input('min_app_version', 'App version from', v, { placeholder: '1.2.0' })}
${input('below_app_version', 'App version below', v, { placeholder: '2.0.0' })}
${input('active_days', 'Active in the last … days', v, { inputmode: 'numeric' })}
${radio('device', 'One device', v.audience)}
${input('token', 'Push token', v, { autocomplete: 'off', spellcheck: 'false' })}
</fieldset>
<fieldset><legend>Send time</legend>
<label for="f-send_at">Send at (leave empty to send now)</label>
<input ${attrs({ id: 'f-send_at', name: 'send_at', type: 'datetime-local', value: v.send_at })}>
${zoneSelect(v, ctx, now)}
</fieldset>
<div class="actions"><button type="submit">Send</button></div>
<fieldset><legend>Send test to a device</legend>
${input('test_token', 'Push token of the test device', v, { autocomplete: 'off', spellcheck: 'false' })}
<div class="actions"><button type="submit" class="secondary" formaction="/admin/compose/test">Send test to a device</button></div>
</fieldset>
</form>
<div id="preview" aria-live="polite">${preview}</div>
</div>`;
}

/** The typed values again as hidden fields, for the confirmation step. */
export function hiddenValues(v: ComposeValues): SafeHtml {
  return markup`${COMPOSE_FIELDS.map((name) => markup`<input type="hidden" name="${name}" value="${v[name]}">`)}`;
}
