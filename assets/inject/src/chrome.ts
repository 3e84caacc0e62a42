// Where the site's own chrome is. Only the header, navigation, sidebar and account areas are
// read: a ticket reply or an order comment in the page body can hold any markup, fake menus
// and log-out links included. Looking there first also keeps the cost off big tables.
import { cls, d, marks } from './dom';

// A class or id word: between the ends and the separators " ", "_" and "-". Written with
// look-arounds, which the engine compiles in a third of the time of the groups they replace.
const SIDE =
  /(?<![^\s_-])(?:sidebar|side-bar|sidenav|side-nav|side-menu|leftbar|left-menu|offcanvas|drawer)(?![^\s_-])/i;
const NAV =
  /(?<![^\s_-])(?:navbar|nav|navigation|menu|menubar|bottom-nav|bottom-bar|bottombar|tabbar|tab-bar|mobile-nav)(?![^\s_-])/i;
const HEAD = /(?<![^\s_-])(?:header|topbar|top-bar|toolbar|appbar|app-bar|masthead)(?![^\s_-])/i;
const ACCOUNT = /(?<![^\s_-])(?:account|user|userbar|profile|balance|wallet)(?![^\s_-])/i;
// What users and staff write: never a wrapper of the chrome, never read.
export const WRITTEN =
  /(?<![^\s_-])(?:card|panel|well|modal|alert|ticket|tickets|message|messages|comment|comments|reply|replies|chat|thread|post|posts|article|footer|tab-pane)(?![^\s_-])/i;
// Layout utilities such as "justify-content-center" say nothing of what a box holds.
const WRAPPER = /(?<![^\s_-])(?<!(?:justify|align|place)-)(?:content|main)(?![^\s_-])/i;
// Subtrees that never hold the chrome and may be huge.
const OPAQUE =
  /^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT|SELECT|TEXTAREA|PRE|CODE|SVG|svg|IFRAME|CANVAS|VIDEO|AUDIO|IMG|PICTURE|INPUT|BUTTON|FOOTER|ARTICLE|BLOCKQUOTE|DIALOG)$/;
export type Kind = 'side' | 'nav' | 'head' | 'account';
const RANK: Record<Kind, number> = { side: 0, nav: 1, head: 2, account: 3 };
// Bounds on the work, whatever the page holds: elements looked at to find the chrome.
const FIND_LIMIT = 400;

export interface Root {
  el: Element;
  kind: Kind;
  at: number;
}
export type Roots = Root[] & { walked?: Element[] };

export const kindOf = (el: Element): Kind | '' => {
  const tag = el.tagName;
  const role = el.getAttribute('role');
  if (tag === 'ASIDE') return 'side';
  if (tag === 'NAV' || role === 'navigation') return 'nav';
  if (tag === 'HEADER' || role === 'banner') return 'head';
  const m = marks(el);
  if (m === ' ') return '';
  if (SIDE.test(m)) return 'side';
  if (NAV.test(m)) return 'nav';
  if (HEAD.test(m)) return 'head';
  if (ACCOUNT.test(m)) return 'account';
  return '';
};
const isContent = (el: Element): boolean => {
  const role = el.getAttribute('role');
  return (
    el.tagName === 'MAIN' ||
    role === 'main' ||
    role === 'article' ||
    role === 'contentinfo' ||
    WRITTEN.test(marks(el)) ||
    WRAPPER.test(marks(el))
  );
};
// A box named like chrome that holds the main content is a layout wrapper, not chrome. A <nav>
// or an <aside> never is: admin templates name the inner box of a sidebar "content-side".
const wrapsContent = (el: Element): boolean => {
  if (el.tagName === 'NAV' || el.tagName === 'ASIDE') return false;
  for (let c = el.firstElementChild, n = 0; c && n < 40; c = c.nextElementSibling, n++) {
    if (c.tagName === 'MAIN' || c.getAttribute('role') === 'main' || WRAPPER.test(marks(c)))
      return true;
  }
  return false;
};
// Likewise a <main> or a "page-main" box that starts with a header, a menu or a sidebar wraps
// the whole page: its content region is skipped, its chrome is not. A box named for what
// people write never counts, so a reply holding a fake header stays unread; nor do a title
// bar, breadcrumbs, pagination or tabs at the top of the content.
const IN_PAGE = /(?<![^\s_-])(?:breadcrumbs?|pagination|pager|nav-tabs|nav-pills)(?![^\s_-])/i;
// Admin templates put the top bar one box further in ("content-wrapper" > "content" > nav), and
// a full-page <main> may hold a sidebar box without a name around its menu: the box that opens
// the region is looked into as well.
// Pills or tabs that link to three pages or more are a menu (a sidebar drawn as vertical pills),
// not the tabs of one page.
const linksPages = (el: Element): boolean => {
  const seen: string[] = [];
  const links = el.getElementsByTagName('a');
  for (let i = 0; i < links.length && i < 12; i++) {
    const raw = links[i].getAttribute('href') || '';
    if (!raw || raw.charAt(0) === '#' || /^javascript:/i.test(raw)) continue;
    const path = raw.replace(/[?#].*$/, '');
    if (seen.indexOf(path) < 0) seen.push(path);
  }
  return seen.length >= 3;
};
const wrapsChrome = (el: Element, deeper = true): boolean => {
  if (WRITTEN.test(marks(el))) return false;
  for (let c = el.firstElementChild, n = 0; c && n < 4; c = c.nextElementSibling) {
    if (/^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE|LINK|META)$/.test(c.tagName)) continue;
    if (/(?<!\S)(?:sr-only|visually-hidden)(?!\S)/.test(cls(c))) continue;
    n++;
    if (OPAQUE.test(c.tagName) || c.tagName === 'TABLE') continue;
    if (!kindOf(c)) {
      // Only the box that opens the region: chrome after a title or breadcrumbs is page text.
      if (deeper && n === 1 && c.tagName === 'DIV' && wrapsChrome(c, false)) return true;
      continue;
    }
    const label = c.getAttribute('aria-label') || '';
    if (/breadcrumb|pagination/i.test(label)) continue;
    if (IN_PAGE.test(marks(c)) && !linksPages(c)) continue;
    if (c.getAttribute('role') === 'tablist') continue;
    if (c.getElementsByTagName('a')[0]) return true;
  }
  return false;
};
// Whether the subtree has at most `limit` elements, none of them page text or a written box.
const smallChrome = (el: Element, limit: number): boolean => {
  const list = el.getElementsByTagName('*');
  for (let i = 0; ; i++) {
    const c = list[i];
    if (!c) return true;
    if (i >= limit || /^(H1|H2|H3|TEXTAREA|ARTICLE|BLOCKQUOTE|MAIN)$/.test(c.tagName)) return false;
    if (c.hasAttribute('class') && WRITTEN.test(cls(c))) return false;
  }
};
// A table for layout, not data: no head row, no header cells, a few rows.
const layoutTable = (t: HTMLTableElement): boolean => {
  if (t.tHead || t.caption) return false;
  const rows = t.rows;
  for (let i = 0; i < 9; i++) {
    const row = rows[i];
    if (!row) return true;
    if (i === 8) return false;
    for (let j = 0, cell; j < 16 && (cell = row.cells[j]); j++) {
      if (cell.tagName === 'TH') return false;
    }
  }
  return false;
};
/**
 * Breadth first from the body, so that the shallow chrome is met before deep content, and
 * within a fixed number of elements whatever the page holds.
 */
export const findChrome = (): Roots => {
  const roots: Roots = [];
  if (!d.body) return roots;
  const queue: Element[] = [d.body];
  const depth = [0];
  let seen = 0;
  const add = (el: Element, kind: Kind) => {
    roots.push({ el: el, kind: kind, at: roots.length });
  };
  for (let q = 0; q < queue.length && seen < FIND_LIMIT; q++) {
    const down = depth[q] + 1;
    for (let c = queue[q].firstElementChild; c && seen < FIND_LIMIT; c = c.nextElementSibling) {
      seen++;
      let kind: Kind | '' = '';
      if (c.tagName === 'TABLE') {
        // Older layouts draw the header as a small table above the content; data tables
        // and whole-page tables are never read as a block.
        if (down > 3 || !layoutTable(c as HTMLTableElement)) continue;
        kind = kindOf(c);
        if (!kind && smallChrome(c, 150)) kind = 'head';
        if (kind) add(c, kind);
        else if (!isContent(c)) {
          queue.push(c);
          depth.push(down);
        }
        continue;
      }
      if (OPAQUE.test(c.tagName)) continue;
      kind = kindOf(c);
      if (kind && !wrapsContent(c)) add(c, kind);
      else if (kind || !isContent(c) || (down <= 3 && wrapsChrome(c))) {
        queue.push(c);
        depth.push(down);
      }
    }
  }
  roots.sort((a, b) => RANK[a.kind] - RANK[b.kind] || a.at - b.at);
  // The layout boxes gone through, where chrome that the site adds later would appear.
  roots.walked = queue.filter((_el, i) => depth[i] === 1 || depth[i] === 2).slice(0, 24);
  return roots;
};

export const inRoots = (roots: Roots, el: Element): boolean => roots.some((r) => r.el.contains(el));
