// One walk over the chrome boxes, in order and within the bounds, noting what the readers look
// at: links, log-out controls, bold words, marked elements, and the box's text.
import type { Roots } from './chrome';
import { clean, cls, marks } from './dom';
import { isLogoutLabel } from './words';

// Bounds on the work, whatever the page holds: elements read in one chrome box and in all of
// them, links weighed for the menu, entries read of one list.
const BOX_LIMIT = 800;
const READ_LIMIT = 2000;
const LINK_LIMIT = 300;
const KIDS_LIMIT = 100;
const TAIL_LIMIT = 10;

export interface Link {
  a: Element;
  box: number;
}
export interface Seen {
  roots: Roots;
  links: Link[];
  logouts: Element[];
  bold: Element[];
  pool: Element[];
  budgets: number[];
  brands: Element[];
  notMenu: Element[];
  tabs: Element[];
  languages: Element[];
}

export const LOGOUT =
  /log[-_]?out|sign[-_]?out|log[-_]?off|(?<![a-z])(?:cikis|keluar|salir|sair|deconnexion|abmelden|wyloguj|dang-?xuat)(?![a-z])/i;
// Icon fonts and icon sets draw a log-out as a door, an arrow out of a box or a power sign.
const LOGOUT_ICON =
  /(?<![^\s_-])(?:sign-?out|log-?out|logout|signout|power-off|power|exit|door-open|box-arrow-right|box-arrow-left)(?![^\s_-])/i;

// Boxes whose links are not the site menu, found on the same walk: the brand, pagination and
// breadcrumbs, tabs, language switchers.
const POOL =
  /user|name|account|profile|balance|wallet|fund|currency|dropdown|toggle|btn-group|avatar/i;
const FLAGS = /brand|logo|pagination|pager|breadcrumb|nav-tabs|nav-pills|lang|locale|translat/i;
const NOT_MENU_BOX = /(?<![^\s_-])(?:breadcrumbs?|pagination|pager)(?![^\s_-])/i;
const TAB_BOX = /(?<![^\s_-])(?:nav-tabs|nav-pills)(?![^\s_-])/;
const BRAND = /(?<![^\s_-])(?:brand|logo)(?![^\s_-])/i;
export const LANGUAGE_BOX = /(?<![^\s_-])(?:lang|language|languages|locale|translate)(?![^\s_-])/i;
export const SKIP_INSIDE =
  /^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT|SELECT|TEXTAREA|SVG|svg|IFRAME|CANVAS)$/;

/** An icon among the first few elements of a control that draws a log-out. */
const logoutIcon = (el: Element): boolean => {
  const all = el.getElementsByTagName('*');
  for (let i = 0; i < 4 && all[i]; i++) {
    const c = all[i];
    const m =
      cls(c) +
      ' ' +
      (c.getAttribute('data-feather') || '') +
      ' ' +
      (c.getAttribute('data-icon') || '');
    if (LOGOUT_ICON.test(m)) return true;
    if (
      c.tagName === 'use' &&
      LOGOUT_ICON.test(
        (c.getAttribute('href') || c.getAttribute('xlink:href') || '').replace(/^.*#/, ''),
      )
    )
      return true;
  }
  return false;
};

export const saysLogout = (el: Element): boolean => {
  const t = el.textContent || '';
  const label = clean(t);
  return (
    (t.length <= 40 && isLogoutLabel(label)) ||
    isLogoutLabel(clean(el.getAttribute('aria-label'))) ||
    isLogoutLabel(clean(el.getAttribute('title'))) ||
    isLogoutLabel(
      clean(el.getAttribute('data-original-title') || el.getAttribute('data-bs-original-title')),
    ) ||
    // An icon alone: the control shows no word of its own.
    (label.length <= 2 && logoutIcon(el))
  );
};

const MARKED =
  '[role], [aria-label], [aria-haspopup], [data-toggle], [data-bs-toggle], [data-balance], [data-username]';

const note = (s: Seen, el: Element, tag: string, box: number): void => {
  if (tag === 'A') {
    const raw = el.getAttribute('href');
    if (raw !== null && s.links.length < LINK_LIMIT) s.links.push({ a: el, box: box });
    // A link to a page says log-out in its address; one that runs a script, in its text.
    if (raw !== null && LOGOUT.test(raw)) s.logouts.push(el);
    else if (!/^\s*(https?:|\/|\.|\?)/i.test(raw || '') && saysLogout(el)) s.logouts.push(el);
    if (raw && /fund|currency|deposit|wallet|recharge|top-?up/i.test(raw)) s.pool.push(el);
  } else if (tag === 'TEMPLATE') {
    // A closed menu that a script library draws waits in a template until it is opened: a
    // log-out control there stands for the template.
    const controls = (el as HTMLTemplateElement).content.querySelectorAll('a, button, form');
    for (let i = 0; i < controls.length && i < 40; i++) {
      const c = controls[i];
      const raw = c.getAttribute(c.tagName === 'FORM' ? 'action' : 'href');
      if ((raw && LOGOUT.test(raw)) || saysLogout(c)) {
        s.logouts.push(el);
        break;
      }
    }
    return;
  } else if (tag === 'FORM') {
    if (LOGOUT.test(el.getAttribute('action') || '')) s.logouts.push(el);
  } else if (
    tag === 'BUTTON' ||
    (tag === 'INPUT' && /^(submit|button)$/i.test((el as HTMLInputElement).type))
  ) {
    if (saysLogout(el) || isLogoutLabel(clean((el as HTMLInputElement).value))) s.logouts.push(el);
    s.pool.push(el);
    return;
  } else if (tag === 'STRONG' || tag === 'B' || /^H[2-6]$/.test(tag)) {
    s.bold.push(el);
  } else if (tag === 'SELECT') {
    s.pool.push(el);
    return;
  }
  if (!el.hasAttributes()) return;
  const m = marks(el);
  if (m.length > 1 && FLAGS.test(m)) {
    if (BRAND.test(cls(el))) s.brands.push(el);
    if (NOT_MENU_BOX.test(m)) s.notMenu.push(el);
    if (TAB_BOX.test(m)) s.tabs.push(el);
    if (LANGUAGE_BOX.test(m)) s.languages.push(el);
  }
  // Attributes past the class, id and address are few; most elements have none. One
  // selector match asks for all of them without building the element's attribute list.
  const pooled = s.pool[s.pool.length - 1] === el;
  if (!el.matches(MARKED)) {
    if (!pooled && m.length > 1 && POOL.test(m)) s.pool.push(el);
    return;
  }
  if (el.getAttribute('role') === 'tablist') s.tabs.push(el);
  const label = el.getAttribute('aria-label');
  if (label && /breadcrumb|pagination/i.test(label)) s.notMenu.push(el);
  if (pooled) return;
  if (
    (m.length > 1 && POOL.test(m)) ||
    el.hasAttribute('aria-haspopup') ||
    el.hasAttribute('data-toggle') ||
    el.hasAttribute('data-bs-toggle') ||
    el.hasAttribute('data-balance') ||
    el.hasAttribute('data-username')
  ) {
    s.pool.push(el);
  }
};

interface Budget {
  left: number;
}
interface TextBudget extends Budget {
  text: string;
}

// The last few children of a long list, back to (not including) the first one left unread.
const tailOf = (el: Element, stop: Element): Element[] => {
  const tail: Element[] = [];
  for (let c = el.lastElementChild; c && c !== stop && tail.length < TAIL_LIMIT;) {
    tail.unshift(c);
    c = c.previousElementSibling;
  }
  return tail;
};
// Depth first in document order. Of a long list only its first entries and its last few are
// read, so that a huge menu neither costs more nor hides what ends it (the log-out) or follows
// it (the account area).
const visit = (n: Element, s: Seen, box: number, state: Budget): void => {
  state.left--;
  const tag = n.tagName;
  note(s, n, tag, box);
  if (!SKIP_INSIDE.test(tag)) walk(n, s, box, state);
};
const walk = (el: Element, s: Seen, box: number, state: Budget): void => {
  let kids = 0;
  // Elements only: every node the script touches costs the page a wrapper object, on a fresh
  // page far more than the read itself, so text nodes wait until a balance is looked for.
  let n = el.firstElementChild;
  for (; n && state.left > 0; n = n.nextElementSibling) {
    if (++kids > KIDS_LIMIT) break;
    visit(n, s, box, state);
  }
  if (!n || state.left <= 0) return;
  const tail = tailOf(el, n);
  for (let i = 0; i < tail.length && state.left > 0; i++) visit(tail[i], s, box, state);
};
/** The text of a chrome box as the walk meets it: the same elements, within the same budget. */
export const textIn = (el: Element, state: TextBudget): void => {
  let kids = 0;
  let n = el.firstChild;
  for (; n && state.left > 0 && state.text.length < 2000; n = n.nextSibling) {
    if (n.nodeType === 1) {
      if (++kids > KIDS_LIMIT) break;
      state.left--;
      if (!SKIP_INSIDE.test((n as Element).tagName)) textIn(n as Element, state);
    } else if (n.nodeType === 3) {
      state.text += n.nodeValue;
    }
  }
  if (!n || state.left <= 0 || state.text.length >= 2000) return;
  const stop = n.nodeType === 1 ? (n as Element) : null;
  const tail = stop ? tailOf(el, stop) : [];
  for (let i = 0; i < tail.length && state.left > 0; i++) {
    state.left--;
    if (!SKIP_INSIDE.test(tail[i].tagName)) textIn(tail[i], state);
  }
};

export const scan = (roots: Roots): Seen => {
  const s: Seen = {
    roots: roots,
    links: [],
    logouts: [],
    bold: [],
    pool: [],
    budgets: [],
    brands: [],
    notMenu: [],
    tabs: [],
    languages: [],
  };
  let total = 0;
  for (let r = 0; r < roots.length && total < READ_LIMIT; r++) {
    const box = roots[r].el;
    const state = { left: Math.min(BOX_LIMIT, READ_LIMIT - total) - 1 };
    const budget = state.left;
    note(s, box, box.tagName, r);
    walk(box, s, r, state);
    total += budget - state.left + 1;
    s.budgets.push(budget);
  }
  return s;
};

/** The first element of the walk that matches a selector and gives a value, selectors in order. */
export const first = (
  list: Element[],
  selectors: string[],
  pick: (el: Element) => string,
): string => {
  for (let i = 0; i < selectors.length; i++) {
    for (let j = 0; j < list.length; j++) {
      if (!list[j].matches(selectors[i])) continue;
      const v = pick(list[j]);
      if (v) return v;
    }
  }
  return '';
};
