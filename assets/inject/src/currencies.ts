// The currency switcher: links to pages that switch the prices' currency, or a <select> or buttons
// that do it by script. The app can switch only where there is an address; the others are
// reported with an empty one, so that the chosen currency still shows.
import { clean, cls, hrefOf, text } from './dom';
import { codeIn, currencyOf } from './money';
import { first, type Seen } from './scan';

export interface Currency {
  code: string;
  url: string;
}

export const CURRENCY_IN_URL =
  /[?&]currency=([a-z]{3})(?:[&#]|$)|\/currency\/([a-z]{3})(?:[/?#]|$)/i;
const CURRENCY_BOX = '[class*="currency" i], [id*="currency" i], [data-currency]';
const TOGGLE = '.dropdown-toggle, [aria-haspopup], [data-toggle], [data-bs-toggle]';

export const isActive = (a: Element): boolean => {
  const m = cls(a) + ' ' + cls(a.parentElement);
  const current = a.getAttribute('aria-current');
  return !!(current && current !== 'false') || /(?<!\S)(?:active|selected|current)(?!\S)/.test(m);
};

/** The address a GET form would load for this choice of its select; empty for other forms. */
const formAddress = (select: HTMLSelectElement, value: string): string => {
  const form = select.form;
  if (!form || (form.getAttribute('method') || 'get').toLowerCase() !== 'get' || !select.name)
    return '';
  try {
    const url = new URL(form.action);
    if (!/^https?:$/.test(url.protocol)) return '';
    const data = new FormData(form);
    data.set(select.name, value);
    url.search = '';
    data.forEach((v, k) => {
      if (typeof v === 'string') url.searchParams.append(k, v);
    });
    return url.href;
  } catch {
    return '';
  }
};

const fromSelect = (el: HTMLSelectElement, list: Currency[]): string => {
  const marked = /currency/i.test(el.name + ' ' + el.id + ' ' + cls(el));
  const found: Currency[] = [];
  let chosen = '';
  for (let i = 0; i < el.options.length && i < 40; i++) {
    const o = el.options[i];
    const code = codeIn(o.value) || codeIn(text(o));
    if (!code) continue;
    found.push({ code: code, url: formAddress(el, o.value) });
    if (o.selected) chosen = code;
  }
  // A list of three-letter codes is a currency choice even unnamed (not a list of languages).
  if (!marked && (found.length < 2 || found.length < el.options.length - 1)) return '';
  for (const c of found) if (!list.some((e) => e.code === c.code)) list.push(c);
  return chosen;
};

export const readCurrencies = (s: Seen, balance: string): { list: Currency[]; chosen: string } => {
  const list: Currency[] = [];
  let chosen = '';
  const add = (code: string, url: string, el: Element) => {
    const had = list.find((c) => c.code === code);
    if (had) {
      if (!had.url && url) had.url = url;
    } else list.push({ code: code, url: url });
    if (!chosen && isActive(el)) chosen = code;
  };
  for (let i = 0; i < s.links.length; i++) {
    const a = s.links[i].a;
    const raw = a.getAttribute('href') || '';
    const url = hrefOf(a);
    const page = /^https?:/i.test(url) && raw.charAt(0) !== '#' && !/^javascript:/i.test(raw);
    if (/currency/i.test(raw) && page) {
      const m = CURRENCY_IN_URL.exec(url);
      const code = m ? (m[1] || m[2]).toUpperCase() : (/^([A-Z]{3})\b/.exec(text(a)) || [])[1];
      if (code) add(code, url, a);
      continue;
    }
    // A script link in a currency box: the code is in its data or its text. The box's toggle
    // shows the chosen one, which is looked for below.
    if (page || !a.closest(CURRENCY_BOX) || a.matches(TOGGLE)) continue;
    const code =
      codeIn(a.getAttribute('data-currency') || '') || (/^([A-Z]{3})\b/.exec(text(a)) || [])[1];
    if (code) add(code, '', a);
  }
  let picked = '';
  for (let i = 0; i < s.pool.length; i++) {
    const el = s.pool[i];
    if (el.tagName === 'SELECT') {
      const c = fromSelect(el as HTMLSelectElement, list);
      if (!picked) picked = c;
    } else if (el.tagName === 'BUTTON' && el.closest(CURRENCY_BOX) && !el.matches(TOGGLE)) {
      const code =
        codeIn(el.getAttribute('data-currency') || '') ||
        (/^([A-Z]{3})\b/.exec(clean(el.textContent)) || [])[1];
      if (code) add(code, '', el);
    }
  }
  // Without a switcher the balance itself says which currency the prices are in.
  if (!list.length) return { list: list, chosen: balance ? currencyOf(balance) : '' };
  const known = (c: string | undefined) => (c && list.some((e) => e.code === c) ? c : '');
  if (!chosen) chosen = known(picked);
  if (!chosen) {
    chosen = first(
      s.pool,
      [
        '[class*="currency" i] .dropdown-toggle',
        '[class*="currency" i] button',
        '[id*="currency" i] button',
        '[id*="currency" i] .dropdown-toggle',
      ],
      (el) => known(codeIn(text(el))),
    );
  }
  if (!chosen && balance) chosen = known(currencyOf(balance));
  return { list: list, chosen: chosen };
};
