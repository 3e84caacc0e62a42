/** Which devices a notification goes to: its audience and the segment filters over the devices. */
import type { Device, Notification } from '../db/schema';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** A device not registered again for this long is stale: skipped, and marked so by the hygiene. */
export const STALE_MS = 270 * DAY_MS;

export interface Segment {
  /** Region codes (DE, FR); any of them. */
  country?: string[];
  /** Installed version at least this (1.4.0). */
  min_app_version?: string;
  /** Installed version below this. */
  below_app_version?: string;
  /** Seen (registered) at or after this time, milliseconds. */
  active_since?: number;
}

export type Recipients =
  | { kind: 'topic'; topic: string }
  | { kind: 'token'; token: string }
  | { kind: 'devices'; segment: Segment | null }
  /** The devices bound to the user with this key (see userKey) when the campaign starts. */
  | { kind: 'user'; user: string };

/** Reads a stored segment; a member of the wrong type is left out rather than guessed at. */
export function parseSegment(text: string | null): Segment {
  let o: unknown;
  try {
    o = JSON.parse(text ?? '{}');
  } catch {
    return {};
  }
  if (!o || typeof o !== 'object') return {};
  const s = o as Record<string, unknown>;
  const out: Segment = {};
  if (Array.isArray(s.country)) {
    out.country = s.country
      .filter((c): c is string => typeof c === 'string')
      .map((c) => c.toUpperCase());
  }
  if (typeof s.min_app_version === 'string' && s.min_app_version !== '')
    out.min_app_version = s.min_app_version;
  if (typeof s.below_app_version === 'string' && s.below_app_version !== '') {
    out.below_app_version = s.below_app_version;
  }
  if (typeof s.active_since === 'number' && Number.isFinite(s.active_since))
    out.active_since = s.active_since;
  return out;
}

/** Dotted versions compared part by part as numbers ("1.10" > "1.9"); a missing part is 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split(/[.+-]/);
  const pb = b.trim().split(/[.+-]/);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    const nx = /^\d+$/.test(x) ? Number(x) : NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : NaN;
    const d = Number.isNaN(nx) || Number.isNaN(ny) ? x.localeCompare(y) : nx - ny;
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function versionMatches(appVersion: string, segment: Segment): boolean {
  if (segment.min_app_version && compareVersions(appVersion, segment.min_app_version) < 0)
    return false;
  if (segment.below_app_version && compareVersions(appVersion, segment.below_app_version) >= 0)
    return false;
  return true;
}

export function recipientsOf(n: Notification, allViaTopic: boolean): Recipients {
  switch (n.audience_kind) {
    case 'all':
      return allViaTopic ? { kind: 'topic', topic: 'all' } : { kind: 'devices', segment: null };
    case 'topic':
      return { kind: 'topic', topic: n.audience_value ?? '' };
    case 'device':
      return { kind: 'token', token: n.audience_value ?? '' };
    case 'segment':
      return { kind: 'devices', segment: parseSegment(n.audience_value) };
    case 'user':
      return { kind: 'user', user: n.audience_value ?? '' };
  }
}

/**
 * Whether a device is in a "user" audience: bound, now, to that user. Binding is the only road in;
 * a device that was bound when the message went out and has been signed out since is not.
 */
export function boundToAudience(
  device: Pick<Device, 'bound_user'>,
  n: Pick<Notification, 'audience_kind' | 'audience_value'>,
): boolean {
  return (
    n.audience_kind === 'user' &&
    device.bound_user !== null &&
    device.bound_user === n.audience_value
  );
}

/** Why a campaign stops when its notification's end comes before every message went out. */
export const EXPIRED_REASON = 'expired before every message went out';

/**
 * The time to live of a message sent now: the setting's, or the time the notification has left
 * when that is shorter. Zero or less: it has expired and nothing more goes out.
 */
export function ttlAt(
  n: Pick<Notification, 'expires_at'>,
  now: number,
  ttlSeconds: number,
): number {
  if (n.expires_at === null) return ttlSeconds;
  return Math.min(ttlSeconds, Math.floor((Number(n.expires_at) - now) / 1000));
}

/** Whether the message goes to a topic, for its size limit. */
export function goesToTopic(audience: { kind: string }, allViaTopic: boolean): boolean {
  return audience.kind === 'topic' || (audience.kind === 'all' && allViaTopic);
}
