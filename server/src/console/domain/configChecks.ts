/**
 * The checks a configuration passes before it is saved, the way the app reads it: a version code
 * that is a whole number, https addresses, the package and support addresses off the panel's host
 * (the app's verified links would take them back), never a javascript: or intent: update address.
 */
import type { JsonObject } from '../../model/configRevisions';

/**
 * The failing branch does not depend on T, so a caller can return a failed text() or section
 * result unchanged as its own.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

export interface AddressRules {
  /** the panel site's origin; null when the server was not told it */
  panelOrigin: string | null;
  /** the server's own public origin; loopback http inject files are allowed when it is one */
  publicOrigin: string | null;
}

/**
 * The IPv6 entry has brackets because URL.hostname keeps them.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
export const MAX_VERSION_CODE = 2_100_000_000; // the largest Android accepts
const LINK_NAME = /^[a-z0-9_-]{1,40}$/;

/**
 * Arrays and null also have typeof "object", so both are ruled out before members are read.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Subdomains count as the panel's host. The dot in the suffix matters: for panel.example,
 * shop.panel.example matches but mypanel.example does not. With no known origin nothing matches,
 * so the off-panel rule does not apply.
 */
function onPanelHost(url: URL, panelOrigin: string | null): boolean {
  if (!panelOrigin) return false;
  const panel = new URL(panelOrigin).hostname.toLowerCase();
  const host = url.hostname.toLowerCase();
  return host === panel || host.endsWith(`.${panel}`);
}

/** The problem with an address, or null. `where` names the field in the message. */
export function addressProblem(
  text: string,
  where: string,
  options: { rules: AddressRules; offPanel?: boolean; loopbackHttp?: boolean },
): string | null {
  // Length is tested before parsing, and the message leaves the text out, so an oversized value is
  // not echoed back.
  if (text.length > 2000) return `${where} is too long (at most 2000 characters)`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `${where} is not an address: "${text.slice(0, 100)}"`;
  }
  // True only when the server's own public origin is plain http on a loopback name, as in a local
  // set-up.
  const loopbackServer =
    options.rules.publicOrigin !== null &&
    new URL(options.rules.publicOrigin).protocol === 'http:' &&
    LOOPBACK.has(new URL(options.rules.publicOrigin).hostname);
  // Plain http needs three things at once: a caller that opts in, a server running on loopback,
  // and an address that itself points to loopback.
  const allowedHttp = options.loopbackHttp && loopbackServer && LOOPBACK.has(url.hostname);
  // Texts such as javascript:x or intent:x parse as valid URLs, so it is this protocol test, not
  // the parse above, that turns them down.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && allowedHttp)) {
    return `${where} must be an https:// address`;
  }
  if (url.username || url.password) return `${where} must not hold a user name or password`;
  if (options.offPanel && onPanelHost(url, options.rules.panelOrigin)) {
    return `${where} must not be on the panel's host: the app would open it itself instead of a browser`;
  }
  return null;
}

/**
 * Reports the first member outside the list, so a misspelt name gives an error instead of being
 * dropped when the checked copy is built.
 */
function unknownMember(o: JsonObject, allowed: readonly string[], where: string): string | null {
  const extra = Object.keys(o).find((k) => !allowed.includes(k));
  return extra === undefined ? null : `${where} has an unknown member "${extra}"`;
}

/**
 * A missing member passes as undefined and the caller picks the default; null is not treated as
 * missing and fails as not being text.
 */
function text(o: JsonObject, key: string, where: string, max: number): Checked<string | undefined> {
  const v = o[key];
  if (v === undefined) return { ok: true, value: undefined };
  if (typeof v !== 'string') return { ok: false, error: `"${where}.${key}" must be text` };
  if (v.length > max)
    return { ok: false, error: `"${where}.${key}" is too long (at most ${max} characters)` };
  return { ok: true, value: v };
}

function checkLatest(v: unknown, rules: AddressRules): Checked<JsonObject> {
  if (!isObject(v)) return { ok: false, error: '"latest" must be an object' };
  const extra = unknownMember(
    v,
    ['version_name', 'version_code', 'apk_url', 'notes', 'force_update'],
    '"latest"',
  );
  if (extra) return { ok: false, error: extra };
  const name = text(v, 'version_name', 'latest', 100);
  if (!name.ok) return name;
  const notes = text(v, 'notes', 'latest', 2000);
  if (!notes.ok) return notes;
  const code = v.version_code;
  // The typeof test comes first, so "42" in quotes is refused; isInteger then excludes 1.5 and NaN
  // before the range is compared.
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    return {
      ok: false,
      error: `"latest.version_code" must be a whole number from 1 to ${MAX_VERSION_CODE}`,
    };
  }
  const apk = v.apk_url;
  if (typeof apk !== 'string' || apk === '') {
    return {
      ok: false,
      error: '"latest.apk_url" is required: without it the app offers no update',
    };
  }
  const apkProblem = addressProblem(apk, '"latest.apk_url"', { rules, offPanel: true });
  if (apkProblem) return { ok: false, error: apkProblem };
  const force = v.force_update;
  if (force !== undefined && typeof force !== 'boolean') {
    return { ok: false, error: '"latest.force_update" must be true or false' };
  }
  // The result is built anew rather than passed through, which fixes the member order. A missing
  // version name becomes an empty text, notes appear only when given, and force_update is always
  // written as true or false.
  const out: JsonObject = { version_name: name.value ?? '', version_code: code, apk_url: apk };
  if (notes.value !== undefined) out.notes = notes.value;
  out.force_update = force === true;
  return { ok: true, value: out };
}

/**
 * Null means the same as absent here, so either address can be left out. An empty text is not
 * skipped: it fails to parse and is reported as not an address.
 */
function checkInject(v: unknown, rules: AddressRules): Checked<JsonObject> {
  if (!isObject(v)) return { ok: false, error: '"inject" must be an object' };
  const extra = unknownMember(v, ['css', 'js'], '"inject"');
  if (extra) return { ok: false, error: extra };
  const out: JsonObject = {};
  for (const key of ['css', 'js'] as const) {
    const value = v[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string')
      return { ok: false, error: `"inject.${key}" must be an address` };
    // Unlike the update and link addresses, inject files may be on the panel's host, so offPanel
    // is not set; this is also the one place that opts in to loopback http.
    const problem = addressProblem(value, `"inject.${key}"`, { rules, loopbackHttp: true });
    if (problem) return { ok: false, error: problem };
    out[key] = value;
  }
  return { ok: true, value: out };
}

function checkLinks(v: unknown, rules: AddressRules): Checked<JsonObject> {
  if (!isObject(v)) return { ok: false, error: '"links" must be an object of names and addresses' };
  const names = Object.keys(v);
  if (names.length > 30) return { ok: false, error: '"links" may hold at most 30 links' };
  const out: JsonObject = {};
  for (const name of names) {
    // The name is tested before its value, so the messages further down can quote it in full: by
    // then it is at most 40 plain characters.
    if (!LINK_NAME.test(name)) {
      return {
        ok: false,
        error: `link name "${name.slice(0, 50)}" must be 1 to 40 lower-case letters, digits, - or _`,
      };
    }
    const value = v[name];
    if (typeof value !== 'string')
      return { ok: false, error: `"links.${name}" must be an address` };
    const problem = addressProblem(value, `"links.${name}"`, { rules, offPanel: true });
    if (problem) return { ok: false, error: problem };
    out[name] = value;
  }
  return { ok: true, value: out };
}

/** A config.php document as the app reads it, checked; members in a fixed order. */
export function checkConfigDocument(v: unknown, rules: AddressRules): Checked<JsonObject> {
  if (!isObject(v)) return { ok: false, error: 'the configuration must be a JSON object' };
  const extra = unknownMember(v, ['latest', 'inject', 'links'], 'the configuration');
  if (extra) return { ok: false, error: extra };
  const out: JsonObject = {};
  // Each section is optional, and null counts as absent. The first section that fails ends the
  // check, so the caller gets one error at a time.
  if (v.latest !== undefined && v.latest !== null) {
    const latest = checkLatest(v.latest, rules);
    if (!latest.ok) return latest;
    out.latest = latest.value;
  }
  if (v.inject !== undefined && v.inject !== null) {
    const inject = checkInject(v.inject, rules);
    if (!inject.ok) return inject;
    // An inject object without addresses is left out entirely, while an empty links object is kept
    // as given.
    if (Object.keys(inject.value).length > 0) out.inject = inject.value;
  }
  if (v.links !== undefined && v.links !== null) {
    const links = checkLinks(v.links, rules);
    if (!links.ok) return links;
    out.links = links.value;
  }
  return { ok: true, value: out };
}

/** Inject texts are kept on phones as preferences, which cannot hold much more than this. */
export const MAX_INJECT_TEXT = 512 * 1024;

/**
 * Length is counted in UTF-16 units: a body of 524288 passes and one of 524289 does not. The
 * result is a full sentence or null.
 */
export function injectTextProblem(kind: 'CSS' | 'JavaScript', body: string): string | null {
  return body.length > MAX_INJECT_TEXT
    ? `The ${kind} is too large: at most ${MAX_INJECT_TEXT / 1024} KiB, as phones keep it`
    : null;
}
