/** A currency the panel offers: its code and the panel address that switches to it. */
export interface CurrencyEntry {
  readonly code: string;
  readonly url: string;
}

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The text form of a bridge member: a string as it is, another JSON value as its JSON text (a
 * number as its decimal digits), and an absent or null member as empty text.
 */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  return JSON.stringify(v) ?? '';
}

/** Whether the member is there with a value; a JSON null counts as absent. */
export function present(o: JsonObject, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

/**
 * A currency entry, or null when the object lacks its code or its address: such an entry could
 * only show or load the word "null".
 */
export function readCurrency(o: JsonObject): CurrencyEntry | null {
  if (!present(o, 'code') || !present(o, 'url')) return null;
  return Object.freeze({ code: textForm(o.code), url: textForm(o.url) });
}
