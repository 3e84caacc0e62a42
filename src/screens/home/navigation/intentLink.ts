/**
 * Taking apart an Android intent link (intent://HOST/PATH#Intent;scheme=S;...;end) into the
 * address its target app opens and the page to show when no app takes it. The intent's other
 * fields (package, action, extras) are not read.
 */

export interface IntentLink {
  /** Target scheme + "://" + path part; null when the link names no target scheme. */
  target: URL | null;
  /** The decoded browser fallback, only when it is an http or https address. */
  fallback: URL | null;
}

const PREFIX = 'intent://';
const MARKER = '#Intent';
const SCHEME = /;scheme=([^;]+)/;
const FALLBACK = /;S\.browser_fallback_url=([^;]+)/;

const NOTHING: IntentLink = Object.freeze({ target: null, fallback: null });

/**
 * The link as text with scheme and host in lower case. URL parsing lower-cases the scheme but
 * keeps the host of a non-special scheme as written, and Android matches hosts case-sensitively.
 */
function normalisedText(url: URL): string {
  const href = url.href;
  const user = url.username ? url.username + (url.password ? ':' + url.password : '') + '@' : '';
  const authority = PREFIX + user + url.host;
  if (url.host && href.startsWith(authority)) {
    return PREFIX + user + url.host.toLowerCase() + href.slice(authority.length);
  }
  return href;
}

function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Percent-decoded, parsed and kept only for the web's own schemes. */
function fallbackFrom(encoded: string | undefined): URL | null {
  if (encoded === undefined) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  const url = parseAbsolute(decoded);
  // The fallback is loaded into the app's own web view: never a script, file or another intent.
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  return url;
}

/**
 * Both parts, or neither when the link cannot be taken apart: an "#Intent" marker inside the
 * leading "intent://", a link not written as "intent://...", or a target that does not parse.
 */
export function parseIntentLink(url: URL): IntentLink {
  const text = normalisedText(url);
  // Also covers a marker that begins within the first nine characters ("intent:#Intent;...").
  if (!text.startsWith(PREFIX)) return NOTHING;
  const marker = text.indexOf(MARKER);
  const path = text.slice(PREFIX.length, marker === -1 ? text.length : marker);

  const scheme = SCHEME.exec(text)?.[1];
  let target: URL | null = null;
  if (scheme !== undefined) {
    target = parseAbsolute(scheme + '://' + path);
    if (!target) return NOTHING;
  }
  return { target, fallback: fallbackFrom(FALLBACK.exec(text)?.[1]) };
}
