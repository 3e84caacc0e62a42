/**
 * The records decoded from the announcement server and the JSON member rules they are read by.
 * Every decoder either gives a whole frozen record or throws a decode `ApiError`.
 */
import type { InboxEntry, InboxReply } from '../../shared/contract';
import { decodeError } from './apiError';
import { isJsonObject, type JsonObject } from './jsonValues';

const MAX_UNIX_SECONDS = 8.64e12; // the Date range, in seconds either side of 1970

export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw decodeError(`${what} is not a JSON object`);
  return v;
}

function member(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** A string, or null for a member that is missing or null; any other type fails. */
export function textOrAbsent(o: JsonObject, key: string): string | null {
  const v = member(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw decodeError(`"${key}" is not text`);
  return v;
}

/** A number truncated towards zero, or null for a missing or null member; any other type fails. */
export function numberOrAbsent(o: JsonObject, key: string): number | null {
  const v = member(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw decodeError(`"${key}" is not a finite number`);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

/** An object, or null for a missing or null member; any other type fails. */
export function objectOrAbsent(o: JsonObject, key: string): JsonObject | null {
  const v = member(o, key);
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw decodeError(`"${key}" is not a JSON object`);
  return v;
}

/** A list, or an empty one for a missing or null member; any other type fails. */
export function listOrAbsent(o: JsonObject, key: string): unknown[] {
  const v = member(o, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw decodeError(`"${key}" is not a list`);
  return v;
}

/** A JSON value as text: a string unchanged, anything else as its compact JSON text. */
export function jsonText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export class LatestVersion {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly apkUrl: string,
    readonly notes: string,
    readonly forceUpdate: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(v: unknown): LatestVersion {
    const o = asObject(v, '"latest"');
    return new LatestVersion(
      textOrAbsent(o, 'version_name') ?? '',
      numberOrAbsent(o, 'version_code') ?? 0,
      textOrAbsent(o, 'apk_url') ?? '',
      textOrAbsent(o, 'notes') ?? '',
      member(o, 'force_update') === true,
    );
  }
}

export class RemoteConfig {
  /** Named support links; a null-prototype object, so only the server's own names are found. */
  readonly links: Readonly<Record<string, string>>;

  constructor(
    readonly latest: LatestVersion | null,
    readonly cssUrl: string,
    readonly jsUrl: string,
    links: Readonly<Record<string, string>>,
  ) {
    const own: Record<string, string> = Object.create(null);
    for (const key of Object.keys(links)) own[key] = links[key];
    this.links = Object.freeze(own);
    Object.freeze(this);
  }

  /** `defaults` are the inject addresses used when the reply names none. */
  static fromJson(v: unknown, defaults: { cssUrl: string; jsUrl: string }): RemoteConfig {
    const o = asObject(v, 'Configuration');
    const latest = objectOrAbsent(o, 'latest');
    const inject = objectOrAbsent(o, 'inject') ?? {};
    const links = objectOrAbsent(o, 'links') ?? {};
    const texts: Record<string, string> = Object.create(null);
    for (const key of Object.keys(links)) texts[key] = jsonText(links[key]);
    return new RemoteConfig(
      latest === null ? null : LatestVersion.fromJson(latest),
      textOrAbsent(inject, 'css') ?? defaults.cssUrl,
      textOrAbsent(inject, 'js') ?? defaults.jsUrl,
      texts,
    );
  }
}

export class InboxItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly imageUrl: string | null,
    readonly openTarget: string,
    readonly openUrl: string | null,
    readonly sentAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Read leniently (a missing member has its default), by the member names of the contract. */
  static fromJson(v: unknown): InboxItem {
    const o = asObject(v, 'Inbox item');
    const key = (name: keyof InboxEntry): string => name;
    const id = numberOrAbsent(o, key('id'));
    if (id === null) throw decodeError('Inbox item has no "id"');
    const seconds = numberOrAbsent(o, key('sent_at_unix')) ?? 0;
    if (Math.abs(seconds) > MAX_UNIX_SECONDS) throw decodeError('"sent_at_unix" is out of range');
    return new InboxItem(
      id,
      textOrAbsent(o, key('title')) ?? '',
      textOrAbsent(o, key('body')) ?? '',
      textOrAbsent(o, key('image_url')) || null,
      textOrAbsent(o, key('open_target')) ?? 'inbox',
      textOrAbsent(o, key('open_url')) || null,
      new Date(seconds * 1000),
    );
  }
}

/** The inbox reply: its "items", each an object, in the server's order. */
export function inboxFromJson(v: unknown): InboxItem[] {
  const o = asObject(v, 'Inbox reply');
  return listOrAbsent(o, 'items' satisfies keyof InboxReply).map((item) =>
    InboxItem.fromJson(item),
  );
}

/**
 * The topics of a registration reply whose "ok" is true. A topic that is not a string fails the
 * whole call, so a caller never subscribes to part of the list and then stops.
 */
export function topicsFromJson(o: { [key: string]: unknown }): string[] {
  return listOrAbsent(o, 'topics').map((t, i) => {
    if (typeof t !== 'string') throw decodeError(`Topic ${i} is not text`);
    return t;
  });
}

/** The message of a registration the server declined. */
export function refusalText(o: { [key: string]: unknown }): string {
  const error = member(o, 'error');
  return error === undefined || error === null ? 'Registration failed' : jsonText(error);
}

export function isOk(o: { [key: string]: unknown }): boolean {
  return member(o, 'ok') === true;
}
