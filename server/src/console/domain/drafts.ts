/**
 * A notification as the operator gives it (the compose form or the API), checked before it is
 * stored: a target the app knows, https addresses, an audience the server can reach, a send time
 * that is not past, an end after it, and a push message within FCM's size limit.
 */
import type { Audience } from '../../model/notifications';
import { TOPIC_NAME } from '../../model/topicRules';
import { sizeProblem } from '../../push/fcm/message';
import { addressProblem, type AddressRules } from './configChecks';
import { hiddenTextProblem } from './hiddenText';
import type { NotificationDraft } from '../sending';
import { TARGETS } from '../rendering/wording';

export const TARGET_VALUES: readonly string[] = TARGETS.map((t) => t.value);
export const TITLE_MAX = 200;
export const BODY_MAX = 4000;
export const TOKEN_MAX = 4096;
/** As long as a user name the app registers with may be. */
export const USERNAME_MAX = 256;
const VERSION = /^\d+(\.\d+){0,3}$/;
const COUNTRY = /^[A-Z]{2}$/;
/** Scheduling further out than this is most likely a typing error. */
export const SCHEDULE_MAX_MS = 366 * 24 * 3600_000;
/** An end further from the send than this is most likely a typing error too. */
export const END_MAX_MS = SCHEDULE_MAX_MS;
/** A send time a little in the past (a slow form) means now. */
const PAST_GRACE_MS = 5 * 60_000;

export type DraftResult = { ok: true; draft: NotificationDraft } | { ok: false; errors: string[] };

/** The audience as given: segment filters in their written form. */
export interface AudienceInput {
  kind: string;
  topic?: string;
  token?: string;
  /** the panel user name, for "user" */
  username?: string;
  country?: string | string[];
  min_app_version?: string;
  below_app_version?: string;
  /** seconds since 1970: devices seen since then */
  active_since?: number | null;
}

export interface DraftInput {
  title: string;
  body: string;
  image_url: string;
  open_target: string;
  open_url: string;
  audience: AudienceInput;
  /** milliseconds since 1970, or null for now */
  send_at: number | null;
  /** milliseconds since 1970 after which it is neither listed nor sent; null or absent: no end */
  expires_at?: number | null;
}

export function checkAudience(a: AudienceInput, errors: string[]): Audience | null {
  switch (a.kind) {
    case 'all':
      return { kind: 'all' };
    case 'topic': {
      const topic = (a.topic ?? '').trim();
      if (topic === '') {
        errors.push('The topic is missing.');
        return null;
      }
      if (!TOPIC_NAME.test(topic)) {
        errors.push('The topic must be a topic name (letters, digits and -_.~%).');
        return null;
      }
      return { kind: 'topic', topic };
    }
    case 'device': {
      const token = (a.token ?? '').trim();
      if (token === '' || token.length > TOKEN_MAX || /\s/.test(token)) {
        errors.push('Give the push token of one device.');
        return null;
      }
      return { kind: 'device', token };
    }
    case 'user': {
      const username = (a.username ?? '').trim();
      if (
        username === '' ||
        username.length > USERNAME_MAX ||
        /[\u0000-\u001f\u007f]/.test(username)
      ) {
        errors.push(`Give the customer's user name (at most ${USERNAME_MAX} characters).`);
        return null;
      }
      return { kind: 'user', username };
    }
    case 'segment': {
      const segment: Extract<Audience, { kind: 'segment' }>['segment'] = {};
      const before = errors.length;
      const countries = (Array.isArray(a.country) ? a.country : (a.country ?? '').split(/[\s,]+/))
        .map((c) => c.trim().toUpperCase())
        .filter((c) => c !== '');
      if (countries.length > 0) {
        if (countries.length > 50 || !countries.every((c) => COUNTRY.test(c))) {
          errors.push('Countries are two-letter region codes such as DE, separated by commas.');
        } else segment.country = [...new Set(countries)];
      }
      for (const key of ['min_app_version', 'below_app_version'] as const) {
        const v = (a[key] ?? '').trim();
        if (v === '') continue;
        if (!VERSION.test(v))
          errors.push(`The app version "${v.slice(0, 20)}" must be like 1.2.0.`);
        else segment[key] = v;
      }
      if (a.active_since !== undefined && a.active_since !== null) {
        if (!Number.isInteger(a.active_since) || a.active_since < 0) {
          errors.push('"Active since" must be a time.');
        } else segment.active_since = a.active_since * 1000;
      }
      // A filter given but mistyped has its own message; "needs a filter" would contradict it.
      if (Object.keys(segment).length === 0 && errors.length === before) {
        errors.push(
          'A segment needs at least one filter: a country, an app version or a time seen since.',
        );
      }
      return { kind: 'segment', segment };
    }
    default:
      errors.push('The audience must be everyone, a topic, a segment, one device or one customer.');
      return null;
  }
}

export function checkDraft(input: DraftInput, rules: AddressRules, now = Date.now()): DraftResult {
  const errors: string[] = [];
  const title = input.title.trim();
  const body = input.body;
  if (title === '' && body.trim() === '')
    errors.push('Give the notification a title or a message.');
  if (title.length > TITLE_MAX) errors.push(`The title may have at most ${TITLE_MAX} characters.`);
  if (body.length > BODY_MAX) errors.push(`The message may have at most ${BODY_MAX} characters.`);
  // The text as given: trimming would drop a byte-order mark before it is seen.
  for (const problem of [
    hiddenTextProblem(input.title, 'title', false),
    hiddenTextProblem(body, 'message', true),
  ])
    if (problem) errors.push(problem);

  const imageUrl = input.image_url.trim();
  if (imageUrl !== '') {
    const p = addressProblem(imageUrl, 'The picture address', { rules });
    if (p) errors.push(`${p}.`);
  }
  const target = input.open_target;
  if (!TARGET_VALUES.includes(target)) {
    errors.push(`The target must be one of ${TARGET_VALUES.join(', ')}.`);
  }
  const openUrl = input.open_url.trim();
  if (target === 'url') {
    if (openUrl === '') errors.push('A link target needs its link address.');
    else {
      const p = addressProblem(openUrl, 'The link address', { rules });
      if (p) errors.push(`${p}.`);
    }
  } else if (openUrl !== '') {
    errors.push('A link address goes with the target "a link" only.');
  }

  const audience = checkAudience(input.audience, errors);

  let sendAt = input.send_at;
  if (sendAt !== null) {
    if (sendAt < now - PAST_GRACE_MS) errors.push('The send time has passed.');
    else if (sendAt > now + SCHEDULE_MAX_MS) errors.push('The send time is more than a year away.');
    if (sendAt <= now) sendAt = null;
  }
  const expiresAt = input.expires_at ?? null;
  if (expiresAt !== null) {
    if (expiresAt <= now) errors.push('The end time has passed.');
    else if (expiresAt <= (sendAt ?? now))
      errors.push('The end time must come after the send time.');
    else if (expiresAt > (sendAt ?? now) + END_MAX_MS)
      errors.push(
        sendAt === null
          ? 'The end time is more than a year away.'
          : 'The end time is more than a year after the send time.',
      );
  }

  if (errors.length === 0 && audience) {
    // The largest id the message may name, so the size holds whatever id it is stored under.
    const problem = sizeProblem(
      {
        id: 999_999_999_999,
        title,
        body,
        imageUrl: imageUrl || null,
        openTarget: target,
        openUrl: openUrl || null,
      },
      audience.kind === 'all' || audience.kind === 'topic',
    );
    if (problem) errors.push(problem.charAt(0).toUpperCase() + problem.slice(1) + '.');
  }
  if (errors.length > 0 || !audience) return { ok: false, errors };
  return {
    ok: true,
    draft: {
      title,
      body,
      image_url: imageUrl || null,
      open_target: target,
      open_url: target === 'url' ? openUrl : null,
      audience,
      send_at: sendAt,
      expires_at: expiresAt,
    },
  };
}
