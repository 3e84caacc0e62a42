/**
 * Reading rules: CSS selectors the operator sets for what the page script reads from the panel's
 * pages. They travel inside the served page script, as a first line that sets window.__qvRules,
 * so a new rule set is a new content address and phones with any app version get it.
 */

export const RULE_FIELDS = [
  { key: 'username', name: 'rule_username', label: 'User name' },
  { key: 'balance', name: 'rule_balance', label: 'Balance' },
  { key: 'currencies', name: 'rule_currencies', label: 'Currency switch links' },
  { key: 'menu', name: 'rule_menu', label: 'Menu links' },
  { key: 'menuExclude', name: 'rule_menu_exclude', label: 'Menu links to leave out' },
  { key: 'logout', name: 'rule_logout', label: 'Log-out control' },
] as const;

export type RuleKey = (typeof RULE_FIELDS)[number]['key'];
export type ReadingRules = Partial<Record<RuleKey, string>>;

export const SELECTOR_MAX = 500;

// The selector grammar browsers share: type, class, id and attribute selectors, the structural
// and state pseudo-classes, :not/:is/:where/:has with a list inside, and the four combinators.
// Checked here so that a typing error is a message on the form, not a rule that silently reads
// nothing on phones.
const IDENT = /^-?(?:[_a-zA-Z\u00a0-\uffff]|\\[^\n])(?:[_a-zA-Z0-9\u00a0-\uffff-]|\\[^\n])*/;
const SIMPLE_PSEUDO = new Set([
  'first-child',
  'last-child',
  'only-child',
  'first-of-type',
  'last-of-type',
  'only-of-type',
  'empty',
  'root',
  'checked',
  'disabled',
  'enabled',
  'link',
  'any-link',
  'required',
  'optional',
  'read-only',
  'read-write',
  'placeholder-shown',
  'default',
  'defined',
]);
const NTH_PSEUDO = new Set(['nth-child', 'nth-last-child', 'nth-of-type', 'nth-last-of-type']);
const LIST_PSEUDO = new Set(['not', 'is', 'where', 'has']);
const NTH = /^\s*(?:odd|even|[+-]?\d*n(?:\s*[+-]\s*\d+)?|[+-]?\d+)\s*$/i;

class SelectorError extends Error {
  constructor(readonly at: number) {
    super('bad selector');
  }
}

class Reader {
  i = 0;
  constructor(readonly s: string) {}
  get rest(): string {
    return this.s.slice(this.i);
  }
  fail(): never {
    throw new SelectorError(this.i);
  }
  space(): boolean {
    const m = /^\s+/.exec(this.rest);
    if (m) this.i += m[0].length;
    return !!m;
  }
  ident(): string {
    const m = IDENT.exec(this.rest);
    if (!m) this.fail();
    this.i += m[0].length;
    return m[0];
  }
  string(): void {
    const quote = this.s[this.i];
    for (let j = this.i + 1; j < this.s.length; j++) {
      if (this.s[j] === '\\') j++;
      else if (this.s[j] === '\n') break;
      else if (this.s[j] === quote) {
        this.i = j + 1;
        return;
      }
    }
    this.fail();
  }
}

function attribute(r: Reader): void {
  r.i++; // [
  r.space();
  r.ident();
  r.space();
  const op = /^[~|^$*]?=/.exec(r.rest);
  if (op) {
    r.i += op[0].length;
    r.space();
    if (r.s[r.i] === '"' || r.s[r.i] === "'") r.string();
    else r.ident();
    r.space();
    if (/^[is](?![\w-])/i.test(r.rest)) {
      r.i++;
      r.space();
    }
  }
  if (r.s[r.i] !== ']') r.fail();
  r.i++;
}

function pseudo(r: Reader, depth: number): void {
  r.i++; // :
  if (r.s[r.i] === ':') r.fail(); // pseudo-elements match nothing for a reader
  const name = r.ident().toLowerCase();
  if (r.s[r.i] !== '(') {
    if (!SIMPLE_PSEUDO.has(name)) r.fail();
    return;
  }
  r.i++;
  if (NTH_PSEUDO.has(name)) {
    const end = r.s.indexOf(')', r.i);
    if (end < 0 || !NTH.test(r.s.slice(r.i, end))) r.fail();
    r.i = end + 1;
    return;
  }
  if (!LIST_PSEUDO.has(name) || depth > 3) r.fail();
  list(r, depth + 1, name === 'has');
  if (r.s[r.i] !== ')') r.fail();
  r.i++;
}

function compound(r: Reader, depth: number): void {
  const start = r.i;
  if (r.s[r.i] === '*') r.i++;
  else if (IDENT.test(r.rest)) r.ident();
  for (;;) {
    const c = r.s[r.i];
    if (c === '.' || c === '#') {
      r.i++;
      r.ident();
    } else if (c === '[') attribute(r);
    else if (c === ':') pseudo(r, depth);
    else break;
  }
  if (r.i === start) r.fail();
}

function complex(r: Reader, depth: number, relative: boolean): void {
  r.space();
  if (relative && /^[>+~]/.test(r.rest)) {
    r.i++;
    r.space();
  }
  compound(r, depth);
  for (;;) {
    const spaced = r.space();
    const c = r.s[r.i];
    if (c === '>' || c === '+' || c === '~') {
      r.i++;
      r.space();
      compound(r, depth);
    } else if (spaced && c !== undefined && c !== ',' && c !== ')') {
      compound(r, depth);
    } else return;
  }
}

function list(r: Reader, depth: number, relative = false): void {
  complex(r, depth, relative);
  while (r.s[r.i] === ',') {
    r.i++;
    complex(r, depth, relative);
  }
}

/** Why the text is not a selector the page script can use, or null. */
export function selectorProblem(selector: string): string | null {
  if (selector.length > SELECTOR_MAX) return `is too long (at most ${SELECTOR_MAX} characters)`;
  const r = new Reader(selector);
  try {
    list(r, 0);
    r.space();
    if (r.i !== selector.length) r.fail();
    return null;
  } catch (e) {
    if (!(e instanceof SelectorError)) throw e;
    return `is not a CSS selector the page script understands (at character ${e.at + 1})`;
  }
}

export type RulesChecked = { ok: true; rules: ReadingRules } | { ok: false; errors: string[] };

/** The rules typed into the form, checked; empty fields have no rule. */
export function checkReadingRules(values: Partial<Record<RuleKey, string>>): RulesChecked {
  const rules: ReadingRules = {};
  const errors: string[] = [];
  for (const field of RULE_FIELDS) {
    const v = (values[field.key] ?? '').trim();
    if (v === '') continue;
    const problem = selectorProblem(v);
    if (problem) errors.push(`Reading rule "${field.label}": "${v.slice(0, 80)}" ${problem}.`);
    else rules[field.key] = v;
  }
  if (rules.menuExclude && !rules.menu)
    errors.push('Reading rule "Menu links to leave out" needs a "Menu links" selector.');
  return errors.length > 0 ? { ok: false, errors } : { ok: true, rules };
}

const RULES_START = '/* Zorvane reading rules */ window.__qvRules = ';
const RULES_END = ';\n';

/** The page script as served: the rules' first line, then the script. No rules, no line. */
export function withReadingRules(js: string, rules: ReadingRules): string {
  const kept = RULE_FIELDS.filter((f) => rules[f.key]).map((f) => [f.key, rules[f.key]]);
  if (kept.length === 0) return js;
  // JSON is a JavaScript expression; "<" and the two line separators are escaped all the same.
  const json = JSON.stringify(Object.fromEntries(kept))
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return RULES_START + json + RULES_END + js;
}

/** The stored page script split back into the operator's script and the rules. */
export function splitReadingRules(served: string): { js: string; rules: ReadingRules } {
  if (!served.startsWith(RULES_START)) return { js: served, rules: {} };
  const end = served.indexOf(RULES_END, RULES_START.length);
  if (end < 0) return { js: served, rules: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(served.slice(RULES_START.length, end));
  } catch {
    return { js: served, rules: {} };
  }
  if (typeof parsed !== 'object' || parsed === null) return { js: served, rules: {} };
  const rules: ReadingRules = {};
  for (const f of RULE_FIELDS) {
    const v = (parsed as Record<string, unknown>)[f.key];
    if (typeof v === 'string') rules[f.key] = v;
  }
  return { js: served.slice(end + RULES_END.length), rules };
}
