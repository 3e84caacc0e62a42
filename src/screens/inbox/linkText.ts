/**
 * Splits a message into plain runs and links: web addresses and the Telegram and WhatsApp short
 * links, with trailing punctuation left out of the link.
 */
import { isPanelPage, parseUrl } from '@/address';

export interface TextRun {
  text: string;
  /** The address a tap opens; only link runs have one. */
  href?: string;
}

// One expression, any letter case; a match runs to the next white space.
const LINK = /(https?:\/\/[^\s]+|t\.me\/[^\s]+|wa\.me\/[^\s]+)/gi;
const TRAILING = /[).,!?]+$/;
// Any letter case, so "HTTPS://…" opens as written instead of gaining a second scheme.
const HAS_SCHEME = /^http/i;

// A link's own separators, and a run of them taken as one ("https://" breaks after both slashes).
const LINK_BREAK = /([/.\-_?&=]+)(?=[^/.\-_?&=])/g;

/**
 * A link's text as shown: a break opportunity (a zero-width space) after each separator, so a
 * long address wraps between its parts ("viewticket/" | "12") and never inside a word.
 */
export function breakableLink(text: string): string {
  return text.replace(LINK_BREAK, '$1\u200B');
}

export function linkRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let p = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index;
    const matched = match[0];
    if (p < start) runs.push({ text: text.slice(p, start) });
    const trailing = TRAILING.exec(matched)?.[0] ?? '';
    const link = matched.slice(0, matched.length - trailing.length);
    runs.push({ text: link, href: HAS_SCHEME.test(link) ? link : 'https://' + link });
    if (trailing !== '') runs.push({ text: trailing });
    p = start + matched.length;
  }
  if (p < text.length) runs.push({ text: text.slice(p) });
  return runs;
}

/** Where a tapped link goes: a panel page opens in the app, anything else in another app. */
export type LinkTarget = { inApp: boolean; url: string };

/**
 * A panel page is not handed out: the app's own verified links would bring it back under the
 * inbox, and the tap would seem to do nothing. An address that does not parse goes nowhere.
 */
export function linkTarget(href: string): LinkTarget | null {
  const url = parseUrl(href);
  if (!url) return null;
  return { inApp: isPanelPage(url), url: url.href };
}
