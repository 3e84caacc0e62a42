/**
 * The console's templates: a tagged template that escapes every interpolated value, so text from
 * devices and forms is always drawn as text. Only a `SafeHtml` (made by `markup` itself or by `raw`
 * for a fragment the code wrote) is inserted as markup.
 */

const brand = Symbol('SafeHtml');

export class SafeHtml {
  readonly [brand] = true;
  constructor(readonly text: string) {
    Object.freeze(this);
  }
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Text safe inside an element or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

/** Anything a template may receive: markup, text, numbers, lists of them, or nothing. */
export type HtmlValue =
  SafeHtml | string | number | bigint | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value instanceof SafeHtml) return value.text;
  // false, null and undefined draw nothing, so `${cond && markup`...`}` reads naturally.
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return (value as readonly HtmlValue[]).map(render).join('');
  return escapeHtml(String(value));
}

export function markup(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** A fragment the code itself wrote (never outside input) inserted as markup. */
export function raw(text: string): SafeHtml {
  return new SafeHtml(text);
}

/** `name="value"` pairs for attributes whose presence depends on a condition. */
export function attrs(
  pairs: Readonly<Record<string, string | number | boolean | null | undefined>>,
): SafeHtml {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(pairs)) {
    if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`Not an attribute name: ${name}`);
    if (value === false || value === null || value === undefined) continue;
    parts.push(value === true ? name : `${name}="${escapeHtml(String(value))}"`);
  }
  return new SafeHtml(parts.join(' '));
}
