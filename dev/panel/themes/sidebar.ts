// A fixed left sidebar with a profile block, a balance box and currency buttons; on phones a
// top bar with a menu button takes its place.
import { CURRENCIES, type Currency } from '../session';
import {
  PUBLIC_MENU,
  SITE_MENU,
  SOCIAL,
  esc,
  head,
  initials,
  socialLink,
  type MenuEntry,
  type View,
} from '../chrome';

/**
 * Full icon class names by path; entry() adds just the "fa" base class. The last two keys serve
 * the links that menu() writes by hand, and "/?logout" matches because the key is the complete
 * href, query included.
 */
const ICONS: Record<string, string> = {
  '/': 'fa-shopping-basket',
  '/massorder': 'fa-layer-group',
  '/order-history': 'fa-history',
  '/refill': 'fa-redo',
  '/services': 'fa-tags',
  '/addfunds': 'fa-credit-card',
  '/tickets': 'fa-life-ring',
  '/api': 'fa-plug',
  '/affiliates': 'fa-handshake',
  '/child-panel': 'fa-sitemap',
  '/updates': 'fa-bullhorn',
  '/terms': 'fa-gavel',
  '/settings': 'fa-user-cog',
  '/?logout': 'fa-sign-out-alt',
};

/** Counters some entries carry, as badges or Bootstrap labels. */
const COUNTS: Record<string, string> = {
  '/order-history': '<span class="label label-info pull-right">3</span>',
  '/updates': '<span class="badge badge-new">New</span>',
};

/**
 * Asks for nothing but a path and a label, so menu() can pass small literals next to real menu
 * entries. An icon set on a MenuEntry is ignored here: the name comes from ICONS unless the caller
 * gives another one.
 */
function entry(
  e: Pick<MenuEntry, 'path' | 'label'>,
  current: string,
  name = ICONS[e.path],
): string {
  const icon = name ? `<i class="fa ${name}"></i>` : '';
  const on = e.path === current ? ' class="active"' : '';
  // The fallback to an empty string matters, because a template would otherwise print the word
  // "undefined" after each entry that has no counter. The counter itself is markup from COUNTS and
  // is not escaped.
  return `<li${on}><a href="${e.path}">${icon}<span class="menu-text">${esc(e.label)}</span>${COUNTS[e.path] ?? ''}</a></li>`;
}

/**
 * Signed-in users get three titled groups, visitors a flat list without titles.
 */
function menu(view: View): string {
  if (!view.user) {
    // "/" is where a visitor signs in, so the shopping basket it has in ICONS is swapped for a
    // sign-in icon.
    return PUBLIC_MENU.map((e) =>
      entry(e, view.path, e.path === '/' ? 'fa-sign-in-alt' : ICONS[e.path]),
    ).join('');
  }
  // The split goes by position, not by path: the first four entries of SITE_MENU go under "Orders"
  // and the rest under "Panel". Reordering SITE_MENU moves entries between the headings, and with
  // fewer than four entries entry() would receive undefined and throw on reading its path.
  const [order, mass, orders, refill, ...rest] = SITE_MENU;
  return [
    '<li class="menu-title">Orders</li>',
    ...[order, mass, orders, refill].map((e) => entry(e, view.path)),
    '<li class="menu-title">Panel</li>',
    ...rest.map((e) => entry(e, view.path)),
    '<li class="menu-title">You</li>',
    entry({ path: '/settings', label: 'Account' }, view.path),
    entry({ path: '/?logout', label: 'Sign out' }, view.path),
  ].join('');
}

/**
 * These are links styled as a button group, shown to visitors as well as signed-in users. The
 * chosen currency gets the active class and remains a link.
 */
function currencyButtons(chosen: Currency): string {
  const buttons = CURRENCIES.map(
    (c) =>
      `<a class="btn btn-default${c === chosen ? ' active' : ''}" href="/?currency=${c}">${c}</a>`,
  ).join('');
  return `<div class="btn-group btn-group-xs currency-buttons" role="group" aria-label="Currency">${buttons}</div>`;
}

/**
 * Gives an empty string for a visitor, so the sidebar goes straight from the brand to the currency
 * buttons. The avatar shows the initials of the name in place of a picture.
 */
function profile(view: View): string {
  if (!view.user) return '';
  const { name, balance } = view.user;
  return (
    `<a class="profile-block" href="/settings"><span class="avatar">${esc(initials(name))}</span><span class="profile-info"><small>Welcome,</small> <strong>${esc(name)}</strong></span></a>` +
    `<div class="sidebar-balance"><span class="text-muted">Balance</span> <b>${esc(balance)}</b></div>`
  );
}

/**
 * The 250px width of the sidebar and the 250px left margin of the main panel belong together: the
 * sidebar is fixed and takes no room in the layout, so a change to one alone would cause an
 * overlap or a gap. Up to 767px the sidebar is moved off the left edge, not removed, and the
 * margin drops to 0 as the top bar appears.
 */
const CSS = `*{box-sizing:border-box}body{margin:0;font:14px/1.5 "Open Sans",Arial,sans-serif;color:#3b3f5c;background:#eef1f6}
a{color:#2f80ed}.topbar{display:none;align-items:center;gap:12px;height:56px;padding:0 12px;background:#1b2a4e}
.hamburger{border:0;background:none;color:#fff;font-size:20px}.left-sidebar{position:fixed;top:0;bottom:0;left:0;width:250px;overflow-y:auto;background:#1b2a4e;color:#c6d0e5;padding:16px 0}
.sidebar-brand{display:block;padding:0 20px 16px;color:#fff;font-size:20px;font-weight:700;text-decoration:none}
.profile-block{display:flex;gap:10px;align-items:center;padding:12px 20px;color:#fff;text-decoration:none}.avatar{width:40px;height:40px;border-radius:50%;background:#2f80ed;display:grid;place-items:center;font-weight:700}
.profile-info small{display:block;color:#8d9ab8}.sidebar-balance{padding:0 20px 8px}.sidebar-balance b{color:#fff;font-size:18px}
.btn-group{display:flex;gap:4px;padding:0 20px 12px}.btn-group .btn{padding:2px 8px;border:1px solid #43557d;border-radius:3px;color:#c6d0e5;text-decoration:none}.btn-group .active{background:#2f80ed;color:#fff}
.side-menu{list-style:none;margin:0;padding:0}.menu-title{padding:14px 20px 4px;font-size:11px;text-transform:uppercase;color:#6c7a9b}
.side-menu a{display:flex;gap:10px;align-items:center;padding:8px 20px;color:#c6d0e5;text-decoration:none}.side-menu .active a{background:#243a6b;color:#fff}
.pull-right{margin-left:auto}.label,.badge{padding:1px 6px;border-radius:8px;font-size:11px;background:#f2994a;color:#fff}
.main-panel{margin-left:250px;min-width:700px}.page-content{padding:24px 28px}.page-title{margin:0 0 16px}
.card{background:#fff;border-radius:6px;box-shadow:0 1px 3px rgba(0,0,0,.08);padding:18px;margin-bottom:18px}
label{display:block;margin:10px 0 4px}input,select,textarea{width:100%;padding:8px 10px;border:1px solid #d5dbe7;border-radius:4px}
.btn{display:inline-block;padding:8px 18px;border-radius:4px;border:0;background:#2f80ed;color:#fff;text-decoration:none;margin-top:12px}
.alert{padding:10px 14px;border-radius:4px;background:#e3f6ea;margin-bottom:12px}.alert-danger{background:#fde8e8}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #edf0f5;padding:8px 10px;text-align:left;white-space:nowrap}
.main-footer{padding:16px 28px;color:#8d9ab8}.main-footer a{margin-right:12px}
@media (max-width:767px){.topbar{display:flex}.left-sidebar{transform:translateX(-100%)}.main-panel{margin-left:0}}`;

/**
 * Puts the top bar, the sidebar and the main panel side by side in one wrapper. The body must be
 * finished HTML, while the title is escaped.
 */
export function sidebarPage(view: View, body: string): string {
  // The bar is part of the markup at each screen width, and the stylesheet alone decides whether
  // it is seen. Its logo is an inline SVG with no drawing in it, so the name is present just as
  // alt text. The aria-controls value has to stay equal to the id of the aside.
  const topbar = `<header class="topbar visible-xs"><button type="button" class="hamburger" aria-label="Open menu" aria-controls="left-sidebar"><i class="fa fa-bars"></i></button><a href="/" class="topbar-logo"><img src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='96' height='24'/%3E" alt="Zorvane" width="96" height="24"></a></header>`;
  const aside = `<aside class="left-sidebar" id="left-sidebar"><a class="sidebar-brand" href="/"><i class="fa fa-bolt"></i> Zorvane</a>${profile(view)}${currencyButtons(view.currency)}<ul class="side-menu list-unstyled">${menu(view)}</ul></aside>`;
  const footer = `<footer class="main-footer">${SOCIAL.map(socialLink).join('')}<span>&copy; 2025 Zorvane</span></footer>`;
  // The footer sits inside the main panel, so it gets the same left margin and is not covered by
  // the fixed sidebar.
  return `<!doctype html><html lang="en">${head(view, CSS)}<body class="fixed-sidebar"><div class="page-wrapper">${topbar}${aside}<div class="main-panel"><div class="page-content"><h2 class="page-title">${esc(view.title)}</h2>${body}</div>${footer}</div></div></body></html>`;
}
