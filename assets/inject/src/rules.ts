// Reading rules: CSS selectors the operator sets in the console for the fields the heuristics
// get wrong on their panel. The server puts them in front of this script as window.__qvRules; a
// field with a rule is read by the rule alone, the others by the heuristics.
import { CURRENCY_IN_URL, isActive, type Currency } from './currencies';
import { clean, cls, d, hrefOf, text, w } from './dom';
import { nameFrom } from './labels';
import { entryOf, userForms, type MenuItem } from './menu';
import { amountIn, codeIn, currencyOf } from './money';

export interface ReadingRules {
  username?: string;
  balance?: string;
  currencies?: string;
  menu?: string;
  menuExclude?: string;
  logout?: string;
}

const FIELDS = ['username', 'balance', 'currencies', 'menu', 'menuExclude', 'logout'] as const;
const MATCH_LIMIT = 300;

/** The rules the page was given, each a selector this browser understands. */
export const pageRules = (): ReadingRules => {
  const given = w.__qvRules as Record<string, unknown> | undefined;
  const rules: ReadingRules = {};
  if (!given || typeof given !== 'object') return rules;
  for (const f of FIELDS) {
    const sel = given[f];
    if (typeof sel !== 'string' || !sel.trim() || sel.length > 1000) continue;
    try {
      d.querySelector(sel);
      rules[f] = sel;
    } catch {}
  }
  return rules;
};

const all = (sel: string): Element[] =>
  Array.prototype.slice.call(d.querySelectorAll(sel), 0, MATCH_LIMIT);

export const ruleLoggedIn = (sel: string): boolean => !!d.querySelector(sel);

export const ruleName = (sel: string): string => {
  const el = d.querySelector(sel);
  if (!el) return '';
  const v = (el as HTMLInputElement).value;
  return nameFrom(
    el.getAttribute('data-username') ||
      (typeof v === 'string' && el.tagName === 'INPUT' ? v : el.textContent),
  );
};

export const ruleBalance = (sel: string): string => {
  const el = d.querySelector(sel);
  if (!el) return '';
  const data = clean(el.getAttribute('data-balance'));
  if (/\d/.test(data) && data.length <= 24) return data;
  const t = text(el);
  return amountIn(t) || (/\d/.test(t) && t.length <= 24 ? t : '');
};

// The entry shown as chosen: marked active, pressed or selected.
const chosenMark = (el: Element): boolean =>
  isActive(el) ||
  /(?<!\S)(?:on|is-active|chosen|checked)(?!\S)/.test(cls(el)) ||
  el.getAttribute('aria-pressed') === 'true' ||
  el.getAttribute('aria-selected') === 'true';

export const ruleCurrencies = (
  sel: string,
  balance: string,
): { list: Currency[]; chosen: string } => {
  const list: Currency[] = [];
  let chosen = '';
  const add = (code: string, url: string, active: boolean) => {
    if (!code || list.some((c) => c.code === code)) return;
    list.push({ code: code, url: url });
    if (active && !chosen) chosen = code;
  };
  for (const el of all(sel)) {
    if (el.tagName === 'SELECT') {
      const s = el as HTMLSelectElement;
      for (let i = 0; i < s.options.length && i < 40; i++) {
        const o = s.options[i];
        add(codeIn(o.value) || codeIn(text(o)), '', o.selected);
      }
      continue;
    }
    const raw = el.getAttribute('href') || '';
    const url =
      el.tagName === 'A' && raw.charAt(0) !== '#' && /^https?:/i.test(hrefOf(el)) ? hrefOf(el) : '';
    const m = url ? CURRENCY_IN_URL.exec(url) : null;
    const code = m
      ? (m[1] || m[2]).toUpperCase()
      : codeIn(el.getAttribute('data-currency') || '') || codeIn(text(el));
    add(code, url, chosenMark(el));
  }
  // Without a marked entry, the balance's currency when the switch offers it.
  const fromBalance = currencyOf(balance);
  if (!chosen && list.some((c) => c.code === fromBalance)) chosen = fromBalance;
  return { list: list, chosen: chosen };
};

export const ruleMenu = (
  sel: string,
  exclude: string | undefined,
  username: string,
): MenuItem[] => {
  const user = userForms(username);
  const out: MenuItem[] = [];
  const seen: Record<string, boolean> = {};
  for (const el of all(sel)) {
    const links: Element[] =
      el.tagName === 'A'
        ? [el]
        : Array.prototype.slice.call(el.querySelectorAll('a[href]'), 0, MATCH_LIMIT);
    for (const a of links) {
      if (exclude && a.closest(exclude)) continue;
      const entry = entryOf(a, user);
      if (!entry || seen[entry.url]) continue;
      seen[entry.url] = true;
      out.push(entry);
      if (out.length >= 100) return out;
    }
  }
  return out;
};
