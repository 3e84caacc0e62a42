import type { CurrencyEntry } from '@/model';
import { isJsonObject, type JsonObject } from '@/services/jsonValues';
import { isPanelUrl, parseUrl, isWebAddress } from '@/address';

export { isJsonObject, type JsonObject };

/**
 * How much page data is kept. Whatever a page reports ends up in the preference store, and
 * Android's store cannot read back a value over about 2 MB; these keep a full menu far below that.
 */
export const BridgeLimits = Object.freeze({
  /** User name, balance and currency codes. */
  text: 256,
  label: 200,
  icon: 64,
  /** Measured on the address as parsed; a longer one is dropped, as a cut address leads elsewhere. */
  url: 2048,
  /** Text a page puts on the clipboard, cut there: generous for any order list or key. */
  copy: 100_000,
  menuItems: 100,
  currencies: 50,
});

/**
 * The text form of a bridge member: a string as it is, another JSON value as its JSON text (a
 * number as its decimal digits), and an absent or null member as empty text.
 */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  return JSON.stringify(v) ?? '';
}

/** The first `max` UTF-16 units of the text, never ending in half of a surrogate pair. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** The text form, cut to `max` characters. */
export function boundedText(v: unknown, max: number): string {
  return clip(textForm(v), max);
}

/**
 * The member as a web address (http or https) of sensible length, in its parsed form; null for
 * anything else. Page data must never hand the web view a script, file or app address.
 */
export function webAddress(v: unknown): URL | null {
  if (typeof v !== 'string' || v.length > BridgeLimits.url * 4) return null;
  const url = parseUrl(v);
  if (!isWebAddress(url) || url.href.length > BridgeLimits.url) return null;
  return url;
}

/** Whether the member is there with a value; a JSON null counts as absent. */
export function present(o: JsonObject, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

/**
 * A currency entry, or null when the object lacks its code or its address: such an entry could
 * only show or load the word "null". The address switches the panel's currency, so only an
 * address of the panel's own origin (scheme, host or subdomain, port) is kept, as for the bridge's
 * senders; any other leaves the entry with an empty one, shown but switching nothing, like an
 * entry the page sent with an empty address.
 */
export function readCurrency(o: JsonObject): CurrencyEntry | null {
  if (!present(o, 'code') || !present(o, 'url')) return null;
  const url = webAddress(o.url);
  const href = url && isPanelUrl(url) ? url.href : '';
  return Object.freeze({ code: boundedText(o.code, BridgeLimits.text), url: href });
}

/** The currency entries of a "currencies" list, at most `BridgeLimits.currencies`. */
export function readCurrencies(list: readonly unknown[]): CurrencyEntry[] {
  const entries: CurrencyEntry[] = [];
  for (const c of list) {
    if (entries.length >= BridgeLimits.currencies) break;
    const entry = isJsonObject(c) ? readCurrency(c) : null;
    if (entry) entries.push(entry);
  }
  return entries;
}
