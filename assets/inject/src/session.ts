// The session as the chrome shows it: signed in (a log-out control) or out (a password field),
// the user's name and the balance.
import { inRoots } from './chrome';
import { clean, cls, d, text } from './dom';
import { nameFrom, nameLabelOf } from './labels';
import { MARKED, amountIn, captionedAmounts } from './money';
import { saysLogout, textIn, type Seen } from './scan';
import { endsWithGreeting } from './words';

// The sign-in form is page content; it is looked for within a fixed number of elements, past
// tables and lists of options.
export const hasPasswordField = (): boolean => {
  if (!d.body) return false;
  const queue: Element[] = [d.body];
  let seen = 0;
  for (let q = 0; q < queue.length && seen < 2000; q++) {
    for (let c = queue[q].firstElementChild; c && seen < 2000; c = c.nextElementSibling) {
      seen++;
      const tag = c.tagName;
      if (tag === 'INPUT') {
        if ((c.getAttribute('type') || '').toLowerCase() === 'password') return true;
      } else if (!/^(SCRIPT|STYLE|TEMPLATE|TABLE|SELECT|TEXTAREA|PRE|svg|SVG)$/.test(tag)) {
        queue.push(c);
      }
    }
  }
  return false;
};

/** A link to a page whose address does not say log-out may still say it in its text. */
export const findLogout = (s: Seen): Element | null => {
  let logout: Element | null = s.logouts[0] || null;
  for (let i = 0; !logout && i < s.links.length; i++) {
    if (saysLogout(s.links[i].a)) logout = s.links[i].a;
  }
  if (logout && s.logouts.indexOf(logout) < 0) s.logouts.push(logout);
  return logout;
};

const MENU = '.dropdown-menu, [role="menu"], .dropdown-content, [class*="dropdown-menu" i]';
const TOGGLE =
  '.dropdown-toggle, [data-toggle="dropdown"], [data-bs-toggle="dropdown"], [aria-haspopup="true"], [aria-haspopup="menu"]';
const HOLDER =
  '.dropdown, .dropup, .btn-group, [class*="account" i], [class*="user" i], [class*="profile" i]';
// Bootstrap style: the log-out link sits in a dropdown whose toggle reads the user's name.
const toggleName = (s: Seen, logout: Element): string => {
  let box = logout.parentElement && logout.parentElement.closest(HOLDER);
  for (let hops = 0; box && hops < 3 && inRoots(s.roots, box); hops++) {
    for (let i = 0; i < s.pool.length; i++) {
      const t = s.pool[i];
      if (!box.contains(t) || !t.matches(TOGGLE)) continue;
      const up = t.parentElement;
      if (t.contains(logout) || !up || (up !== box && up.parentElement !== box)) continue;
      const v = nameFrom(nameLabelOf(t));
      if (v) return v;
    }
    box = box.parentElement && box.parentElement.closest(HOLDER);
  }
  // The toggle stands right before the menu it opens, in or beside the chrome box.
  const menu = logout.parentElement && logout.parentElement.closest(MENU);
  const before = menu && menu.previousElementSibling;
  if (before && before.matches(TOGGLE)) return nameFrom(nameLabelOf(before));
  return '';
};

const DIVIDER = /divider|separator/i;
/** The first leaf with text: a name in a user card, not the role or address under it. */
const firstWords = (el: Element): string => {
  const all = el.getElementsByTagName('*');
  for (let i = 0; i < 20 && all[i]; i++) {
    const c = all[i];
    if (c.firstElementChild || /^(I|SVG|svg|IMG|SMALL)$/.test(c.tagName)) continue;
    const t = text(c);
    if (t) return t;
  }
  return all.length ? '' : text(el);
};
// Admin templates show an avatar alone as the toggle, and the name as the first entry of its
// menu: a header, or a card linking nowhere (or to the profile, with the avatar in it).
const firstItemName = (s: Seen, logout: Element): string => {
  const menu = logout.parentElement && logout.parentElement.closest(MENU);
  if (!menu || !inRoots(s.roots, menu)) return '';
  for (let c = menu.firstElementChild; c; c = c.nextElementSibling) {
    if (c.contains(logout)) return '';
    if (c.tagName === 'HR' || DIVIDER.test(cls(c))) continue;
    const link = c.tagName === 'A' ? c : c.querySelector('a[href]');
    if (link) {
      const raw = link.getAttribute('href') || '';
      const card = link.querySelector('img, [class*="avatar" i]');
      if (/^\s*(https?:|\/|\.|\?|[\w-]+\.)/i.test(raw) && !card) return '';
    }
    // Only the first entry: the ones after it are the menu's own.
    return nameFrom(firstWords(c));
  }
  return '';
};
const textBefore = (el: Element): string => {
  for (let up: Element | null = el, n = 0; up && n < 2; up = up.parentElement, n++) {
    for (let p = up.previousSibling; p; p = p.previousSibling) {
      const t = p.nodeType === 3 ? p.nodeValue : p.nodeType === 1 ? p.textContent : '';
      if (t && t.trim()) return t;
    }
  }
  return '';
};
const greetedName = (s: Seen): string => {
  for (let i = 0; i < s.bold.length; i++) {
    if (!endsWithGreeting(textBefore(s.bold[i]))) continue;
    const v = nameFrom(text(s.bold[i]));
    if (v) return v;
  }
  return '';
};

/** Of the marked elements, the first value by rank (lower first, then in page order). */
const best = (list: Element[], rank: (el: Element) => number, pick: (el: Element) => string) => {
  const found: { r: number; i: number }[] = [];
  for (let i = 0; i < list.length; i++) {
    const r = rank(list[i]);
    if (r >= 0) found.push({ r: r, i: i });
  }
  found.sort((a, b) => a.r - b.r || a.i - b.i);
  for (let i = 0; i < found.length; i++) {
    const v = pick(list[found[i].i]);
    if (v) return v;
  }
  return '';
};
const NAME_CLASS = /(?<!\S)(username|user-name|account-name|profile-name)(?!\S)/;
const NAME_RANKS = ['username', 'user-name', 'account-name', 'profile-name'];
const nameRank = (el: Element): number => {
  if (el.hasAttribute('data-username')) return 0;
  const c = cls(el);
  const m = c && NAME_CLASS.exec(c);
  if (m) return NAME_RANKS.indexOf(m[1]) + 1;
  return /username/i.test(c) ? 5 : -1;
};

export const readName = (s: Seen): string => {
  const marked = best(s.pool, nameRank, (el) => {
    if (/^(INPUT|TEXTAREA|SELECT|LABEL)$/.test(el.tagName)) return '';
    return nameFrom(el.getAttribute('data-username') || el.textContent);
  });
  if (marked) return marked;
  // A page often has more than one log-out (a sidebar's icon, the account menu's entry): the
  // one in a menu with a toggle or a user card tells the name.
  for (let i = 0; i < s.logouts.length && i < 4; i++) {
    const v = toggleName(s, s.logouts[i]) || firstItemName(s, s.logouts[i]);
    if (v) return v;
  }
  return greetedName(s);
};

const FUNDS_PAGE = /add-?funds|deposit|recharge|top-?up|wallet|(?<![a-z])funds/i;
const balanceRank = (el: Element): number => {
  const c = cls(el);
  const id = el.id || '';
  if (/(?<!\S)balance(?!\S)/.test(c)) return 0;
  if (id === 'balance') return 1;
  if (/balance/i.test(c)) return 2;
  if (/balance/i.test(id)) return 3;
  if (/wallet|funds|credit/i.test(c + ' ' + id)) return 4;
  if (el.tagName !== 'A') return -1;
  const href = el.getAttribute('href') || '';
  return /addfunds/i.test(href) ? 5 : FUNDS_PAGE.test(href) ? 6 : -1;
};
export const readBalance = (s: Seen): string => {
  const v =
    best(
      s.pool,
      (el) => (el.hasAttribute('data-balance') ? 0 : -1),
      (el) => {
        const b = clean(el.getAttribute('data-balance'));
        return /\d/.test(b) && b.length <= 24 ? b : '';
      },
    ) ||
    best(s.pool, balanceRank, (el) => {
      const t = text(el);
      const v = t.length <= 60 ? amountIn(t) : '';
      // A wallet box or a link to the funds page may also show a counter: there only an amount
      // with a currency sign or code is the balance.
      return v && (balanceRank(el) < 4 || MARKED.test(v)) ? v : '';
    });
  if (v) return v;
  // A caption with a figure: one with a currency sign or code first, before a bare number (a
  // counter badge beside a "Balance" menu entry is no balance).
  let bare = '';
  for (let i = 0; i < s.budgets.length; i++) {
    const state = { left: s.budgets[i], text: '' };
    textIn(s.roots[i].el, state);
    const all = clean(state.text);
    for (const found of captionedAmounts(all)) {
      const v = found.amount;
      if (v.length > 24) continue;
      if (MARKED.test(v)) return v;
      if (!bare) bare = v;
    }
  }
  return bare;
};
