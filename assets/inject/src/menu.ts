// The site's own menu: the menu box's entries in their order, then the site links of the other
// chrome boxes (the account dropdown, a second copy of the menu for phones) that it lacks.
import { CURRENCY_IN_URL } from './currencies';
import { clean, cls, hrefOf, text } from './dom';
import { labelOf } from './labels';
import { isMoney } from './money';
import { LOGOUT, type Seen } from './scan';
import { isLogoutLabel, isShortLabel } from './words';

export interface MenuItem {
  label: string;
  url: string;
  icon: string;
}

// The app keeps no more than a hundred entries.
const ITEM_LIMIT = 100;
const LANGUAGE_IN_URL =
  /[?&](lang|language|locale|hl)=|\/(lang|language|locale|set-?lang(uage)?)\/|^https?:\/\/[^/?#]+\/[a-z]{2}(-[a-z]{2,4})?\/?([?#]|$)/i;
const ICON_CLASS = /^(fa|bi|mdi|ti|ri|bx|icon|glyphicon|las|lni|feather|ion|uil)-[\w-]+$/;
const ICON_MODIFIER =
  /^fa-(fw|lg|xs|sm|\d+x|solid|regular|light|thin|duotone|brands|sharp|spin|pulse|border|inverse|pull-\w+|flip-\w+|rotate-\d+)$/;

/** The first icon class among the link's first few elements, in document order. */
const iconOf = (a: Element): string => {
  let el: Element | null = a.firstElementChild;
  for (let i = 0; el && i < 8; i++) {
    const c = cls(el);
    if (c) {
      if (/material-(icons|symbols)/.test(c)) return text(el);
      const names = c.split(/\s+/);
      for (let j = 0; j < names.length; j++) {
        if (ICON_CLASS.test(names[j]) && !ICON_MODIFIER.test(names[j])) return names[j];
      }
    }
    const feather = el.getAttribute('data-feather');
    if (feather) return 'feather-' + feather;
    if (el.firstElementChild) el = el.firstElementChild;
    else {
      while (el && el !== a && !el.nextElementSibling) el = el.parentElement;
      el = !el || el === a ? null : el.nextElementSibling;
    }
  }
  return clean(a.getAttribute('data-icon'));
};

const DROPDOWN = '.dropdown-menu, [role="menu"]';
/** The box of `list` that holds the link, looking `levels` elements up from it (0: any). */
const boxOf = (list: Element[], a: Element | null, levels: number): Element | null => {
  if (!list.length || !a) return null;
  if (!levels) {
    // The nearest one: the walk notes a box before the boxes inside it.
    for (let i = list.length - 1; i >= 0; i--) if (list[i].contains(a)) return list[i];
    return null;
  }
  for (let el: Element | null = a, n = 0; el && n < levels; el = el.parentElement, n++) {
    if (list.indexOf(el) >= 0) return el;
  }
  return null;
};
const isLanguage = (s: Seen, a: Element, url: string): boolean =>
  a.hasAttribute('hreflang') ||
  LANGUAGE_IN_URL.test(url) ||
  !!boxOf(s.languages, a.parentElement, 3);
// Tabs that switch within one page (order filters, panes) are not the site menu; a header
// menu drawn as tabs links to pages of their own.
const inPageTabs = (list: Element): boolean => {
  const paths: Record<string, boolean> = {};
  let count = 0;
  const links = list.getElementsByTagName('a');
  for (let i = 0, a; i < 30 && (a = links[i]); i++) {
    const toggle = a.getAttribute('data-toggle') || a.getAttribute('data-bs-toggle');
    if (toggle === 'tab' || toggle === 'pill' || a.getAttribute('role') === 'tab') return true;
    const url = hrefOf(a);
    if (!/^https?:/i.test(url)) continue;
    const path = url.replace(/[?#].*$/, '');
    if (!paths[path]) count++;
    paths[path] = true;
  }
  return count <= 1;
};
// The site's name at the top of a sidebar or header, a link home without a brand class: it
// stands before the box's first list and outside it, and shows the logo or links to the root.
const isSiteName = (a: Element, list: Element | null, url: string): boolean => {
  if (!list || a.closest('li')) return false;
  if (!(a.compareDocumentPosition(list) & 4)) return false;
  return !!a.querySelector('img, svg') || /^https?:\/\/[^/?#]+\/?(index\.\w+)?$/i.test(url);
};

interface UserForms {
  lower: string;
  initials: string[];
}
// The user's name, and the initials an avatar shows for it, are not menu entries.
const userForms = (name: string): UserForms | null => {
  if (!name) return null;
  const letters = name.replace(/[^\p{L}]/gu, '');
  const words = name
    .split(/[\s._-]+/)
    .map((p) => p.replace(/[^\p{L}]/gu, '').charAt(0))
    .join('');
  return {
    lower: name.toLowerCase(),
    initials: [letters.slice(0, 2).toUpperCase(), words.toUpperCase()],
  };
};
const isUser = (label: string, user: UserForms | null): boolean => {
  if (!user) return false;
  const l = label.toLowerCase();
  if (l === user.lower || (user.lower.length >= 3 && l.indexOf(user.lower) >= 0)) return true;
  return label.length <= 3 && user.initials.indexOf(label) >= 0 && /^\p{Lu}+$/u.test(label);
};

interface Found extends MenuItem {
  score: number;
  at: number;
  a: Element;
}

/** A menu entry of a link, or null when it is no entry (log-out, language, amount, the user). */
export const entryOf = (a: Element, user: UserForms | null): MenuItem | null => {
  const raw = a.getAttribute('href') || '';
  const url = hrefOf(a);
  if (raw.charAt(0) === '#' || !/^https?:/i.test(url)) return null;
  if (LOGOUT.test(url) || CURRENCY_IN_URL.test(url)) return null;
  const label =
    clean(labelOf(a)) || clean(a.getAttribute('aria-label')) || clean(a.getAttribute('title'));
  if (!label || label.length > 60 || isLogoutLabel(label) || isUser(label, user)) return null;
  if (/\d/.test(label) && isMoney(label)) return null;
  return { label: label, url: url, icon: iconOf(a) };
};

export const readMenu = (s: Seen, username: string): MenuItem[] => {
  const user = userForms(username);
  const logouts = s.logouts;
  const boxes = s.roots.map(() => ({ found: [] as Found[], byUrl: {} as Record<string, number> }));
  const tabs: { el: Element; inPage: boolean }[] = [];
  const firstList: (Element | null | undefined)[] = [];
  for (let k = 0; k < s.links.length; k++) {
    const a = s.links[k].a;
    const r = s.links[k].box;
    const box = s.roots[r].el;
    if (logouts.indexOf(a) >= 0) continue;
    const entry = entryOf(a, user);
    if (!entry || isLanguage(s, a, entry.url)) continue;
    // The box's first list, looked for once a box.
    if (firstList[r] === undefined) firstList[r] = box.querySelector('ul, ol');
    if (boxOf(s.notMenu, a, 0) || boxOf(s.brands, a, 3) || isSiteName(a, firstList[r], entry.url))
      continue;
    const tab = boxOf(s.tabs, a, 0);
    if (tab) {
      let seen = tabs.find((t) => t.el === tab);
      if (!seen) tabs.push((seen = { el: tab, inPage: inPageTabs(tab) }));
      if (seen.inPage) continue;
    }
    // Of two links to one page, the menu's own entry: a list item with a short word label.
    const li = a.closest('li');
    const score =
      (li && box.contains(li) && li.parentElement && /^(UL|OL)$/.test(li.parentElement.tagName)
        ? 2
        : 0) + (isShortLabel(entry.label) ? 1 : 0);
    const item: Found = {
      label: entry.label,
      url: entry.url,
      icon: entry.icon,
      score: score,
      at: k,
      a: a,
    };
    const found = boxes[r];
    const had = found.byUrl[entry.url];
    if (had === undefined) {
      found.byUrl[entry.url] = found.found.length;
      found.found.push(item);
    } else if (score > found.found[had].score) {
      found.found[had] = item;
    }
  }
  // The menu box: the first with two entries outside a dropdown, so that a header's account
  // menu does not stand in for the site menu beside it.
  let main = boxes.findIndex((b) => b.found.filter((it) => !it.a.closest(DROPDOWN)).length >= 2);
  if (main < 0) main = boxes.findIndex((b) => b.found.length >= 2);
  if (main < 0) return [];
  const out = boxes[main].found.sort((x, y) => x.at - y.at);
  const have: Record<string, boolean> = {};
  out.forEach((it) => (have[it.url] = true));
  const more: Found[] = [];
  boxes.forEach((b, r) => {
    if (r === main) return;
    b.found.forEach((it) => {
      if (!have[it.url]) more.push(it);
      have[it.url] = true;
    });
  });
  more.sort((x, y) => (x.a.compareDocumentPosition(y.a) & 4 ? -1 : 1));
  return out
    .concat(more)
    .slice(0, ITEM_LIMIT)
    .map((it) => ({ label: it.label, url: it.url, icon: it.icon }));
};

export type { UserForms };
export { userForms };
