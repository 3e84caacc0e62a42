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
import { phoneView } from '../rendering/phoneView';
import type { Session } from '../security/sessions';
import {
  grouped,
  knownTimeZone,
  offsetText,
  TARGETS,
  zonedTime,
  zoneOffsetMinutes,
} from '../rendering/wording';

/**
 * The single list of field names: the type, the reading of a form and the hidden fields of the
 * confirmation all follow from it. A field added here still needs its own control in composeForm,
 * and a place in draftInput if the draft should carry it.
 */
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
  'username',
  'send_at',
  'expires_at',
  'time_zone',
  'test_token',
] as const;

export type ComposeValues = Record<(typeof COMPOSE_FIELDS)[number], string>;

/**
 * Limits for the fields that may be longer than the 2000 used for the rest. The message box allows
 * 4000 characters, and a browser submits each line break as two, so even a message of nothing but
 * line breaks fits in 8000.
 */
const LIMITS: Partial<Record<keyof ComposeValues, number>> = {
  body: 8000,
  token: 8192,
  test_token: 8192,
};

/**
 * Gives every field a string, so the code after it never meets a missing value. Only three fields
 * get a default when empty; the others stay empty, which for the times means send now and no end.
 */
export function composeValues(form: Form, defaultZone: string): ComposeValues {
  // The cast holds only once the loop below has filled in every name.
  const v = {} as ComposeValues;
  for (const name of COMPOSE_FIELDS) v[name] = text(form, name, LIMITS[name] ?? 2000);
  if (v.open_target === '') v.open_target = 'inbox';
  if (v.audience === '') v.audience = 'all';
  if (v.time_zone === '') v.time_zone = defaultZone;
  return v;
}

/** The draft input of the typed values; `errors` gets what cannot even be read. */
export function draftInput(v: ComposeValues, errors: string[], now = Date.now()): DraftInput {
  // An unknown zone is reported once here. timeOf then returns null without adding an error for
  // each time, as neither can be read without a zone.
  const zone = knownTimeZone(v.time_zone);
  if (!zone) errors.push('Choose a known time zone.');
  // Both times are read in the one zone the form names.
  const timeOf = (typed: string, what: string): number | null => {
    // Null stands both for an empty field and for one that could not be read; only the latter
    // leaves an entry in errors. A caller must therefore look at errors before using the draft, or
    // a mistyped send time would pass for "send now".
    if (typed.trim() === '' || !zone) return null;
    const t = zonedTime(typed.trim(), zone);
    if (!t) errors.push(`The ${what} is not a date and time.`);
    return t ? t.getTime() : null;
  };
  const sendAt = timeOf(v.send_at, 'send time');
  const expiresAt = timeOf(v.expires_at, 'end time');
  let activeSince: number | null = null;
  if (v.active_days.trim() !== '') {
    const days = Number(v.active_days.trim());
    // The pattern refuses what Number would accept, such as "1e3" or "1.5", and days < 1 refuses
    // "0". That leaves 1 to 9999.
    if (!/^\d{1,4}$/.test(v.active_days.trim()) || days < 1) {
      errors.push('"Active in the last … days" takes a whole number of days.');
    } else activeSince = Math.floor((now - days * 86_400_000) / 1000);
  }
  // The audience keeps the fields of every kind, not just the chosen one, so whoever reads the
  // draft must go by kind. The link address is dropped unless the target is "url", so one left
  // over from an earlier choice does not go along. The test token is not part of the draft.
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
      username: v.username,
      country: v.country,
      min_app_version: v.min_app_version,
      below_app_version: v.below_app_version,
      active_since: activeSince,
    },
    send_at: sendAt,
    expires_at: expiresAt,
  };
}

/** How many devices the typed audience reaches now, or what it still lacks. */
export type Reach = { devices: number } | { problem: string };

/** The preview: what the phone shows for these values, how many devices they reach, and what
 * still keeps the form from being sent. */
export function previewBlock(
  v: ComposeValues,
  reach: Reach,
  problems: readonly string[],
  ctx: ConsoleContext,
  now = new Date(),
): SafeHtml {
  // A preview is drawn even for values that are not valid yet: an unknown zone falls back to the
  // console's own, and an empty or unreadable send time to now.
  const zone = knownTimeZone(v.time_zone) ?? ctx.timeZone;
  const at = (v.send_at && zonedTime(v.send_at, zone)) || now;
  // The shape of reach decides the first line: { devices: 1 } gives "Reaches 1 device now.", while
  // a problem is shown as muted text. For a single customer the devices are called bound, as only
  // those count.
  return markup`<div class="phone" data-preview-block>
<p class="small" data-reach>${
    'devices' in reach
      ? markup`Reaches <strong>${grouped(reach.devices)}</strong> ${v.audience === 'user' ? 'bound ' : ''}device${reach.devices === 1 ? '' : 's'} now.`
      : markup`<span class="muted">${reach.problem}</span>`
  }</p>
${problems.length > 0 ? markup`<div class="notice small" data-problems><strong>Not ready to send:</strong><ul class="errors">${problems.map((p) => markup`<li>${p}</li>`)}</ul></div>` : ''}
${phoneView({ title: v.title, body: v.body, imageUrl: v.image_url, openTarget: v.open_target, at }, zone, now)}
</div>`;
}

/**
 * The name is typed as a key of ComposeValues, so a misspelt field does not compile. It also gives
 * the id that ties the label to the input.
 */
function input(
  name: keyof ComposeValues,
  label: string,
  v: ComposeValues,
  extra: Record<string, string | number | boolean> = {},
): SafeHtml {
  // The extra attributes are spread last, so they can replace the defaults, as type 'url' does for
  // the address fields.
  return markup`<label for="f-${name}">${label}</label>
<input ${attrs({ id: `f-${name}`, name, type: 'text', value: v[name], ...extra })}>`;
}

function option(value: string, label: string, current: string): SafeHtml {
  return markup`<option ${attrs({ value, selected: value === current })}>${label}</option>`;
}

/**
 * All the radios share the name "audience", so the browser sends one value, which becomes the
 * audience kind of the draft.
 */
function radio(value: string, label: string, current: string): SafeHtml {
  return markup`<label class="check"><input ${attrs({ type: 'radio', name: 'audience', value, checked: value === current })}> ${label}</label>`;
}

/** An audience's own fields; typing in them chooses it (the page's script). */
function audienceFields(kind: string, fields: SafeHtml): SafeHtml {
  return markup`<div class="audience-fields" data-audience-for="${kind}">${fields}</div>`;
}

/** Zones offered: the console's own, UTC, the one chosen; the script adds the browser's. */
function zoneSelect(v: ComposeValues, ctx: ConsoleContext, now: Date): SafeHtml {
  // The chosen zone comes first, and the Set drops repeats: with UTC chosen and the console in
  // Europe/Berlin, the list is UTC, Europe/Berlin. Names that are not known zones are left out,
  // since an offset has to be worked out for each.
  const zones = [...new Set([v.time_zone, ctx.timeZone, 'UTC'].filter((z) => knownTimeZone(z)))];
  // The mark for the browser's zone is set only while both times are empty. Typed times are read
  // in the selected zone, so another zone would shift them.
  return markup`<label for="f-time_zone">Time zone</label>
<select id="f-time_zone" name="time_zone" ${v.send_at === '' && v.expires_at === '' ? markup`data-browser-zone` : ''}>${zones.map(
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
  // Everything sits in one form, so the test button sends the same fields as Send, just to another
  // address through formaction. The fields of every audience kind are submitted whichever is
  // chosen. The preview stands outside the form in a live region, so that screen readers announce
  // its updates.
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
${audienceFields('topic', input('topic', 'Topic', v, { placeholder: 'for example promo' }))}
${radio('segment', 'A segment', v.audience)}
${audienceFields(
  'segment',
  markup`${input('country', 'Countries', v, { placeholder: 'DE, AT' })}
${input('min_app_version', 'App version from', v, { placeholder: '1.2.0' })}
${input('below_app_version', 'App version below', v, { placeholder: '2.0.0' })}
${input('active_days', 'Active in the last … days', v, { inputmode: 'numeric' })}`,
)}
${radio('device', 'One device', v.audience)}
${audienceFields('device', input('token', 'Push token', v, { autocomplete: 'off', spellcheck: 'false' }))}
${radio('user', 'One customer', v.audience)}
${audienceFields(
  'user',
  markup`${input('username', 'User name on the panel', v, { autocomplete: 'off', spellcheck: 'false', maxlength: 256 })}
<p class="small muted">Reaches the customer's devices that the panel's signed pages bound to them.</p>`,
)}
</fieldset>
<fieldset><legend>Send time and end</legend>
<label for="f-send_at">Send at (leave empty to send now)</label>
<input ${attrs({ id: 'f-send_at', name: 'send_at', type: 'datetime-local', value: v.send_at })}>
<label for="f-expires_at">Ends (leave empty for no end)</label>
<input ${attrs({ id: 'f-expires_at', name: 'expires_at', type: 'datetime-local', value: v.expires_at })}>
<p class="small muted">After its end it leaves the inbox, and no more of its messages go out.</p>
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
  // Goes through COMPOSE_FIELDS, so the confirmation posts the same names the form did and
  // composeValues can read them again. Defaults filled in the first time are carried along as
  // ordinary values.
  return markup`${COMPOSE_FIELDS.map((name) => markup`<input type="hidden" name="${name}" value="${v[name]}">`)}`;
}
