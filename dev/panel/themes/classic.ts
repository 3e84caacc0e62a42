// The demo panel's first theme: a flex header with the account dropdown, a dark sidebar.
import { CURRENCIES, type Currency } from '../session';
import {
  PUBLIC_MENU,
  SITE_MENU,
  SOCIAL,
  TAB_MENU,
  esc,
  head,
  type MenuEntry,
  type View,
} from '../chrome';

/**
 * Builds the list items for both menus of a page: header() calls it without icons for the navbar,
 * and classicPage() calls it with icons for the sidebar. It returns bare li elements, so each
 * caller has to supply the surrounding ul.
 */
function links(entries: MenuEntry[], current: string, withIcons: boolean): string {
  return entries
    .map((e) => {
      // The match is on the whole path: with current "/addfunds" the entry whose path is exactly
      // "/addfunds" is marked, and a path with a query string added would mark nothing.
      // aria-current tells screen readers what the class shows by colour or weight.
      const active = e.path === current ? ' class="active" aria-current="page"' : '';
      // An entry without an icon gets no i element at all, so no empty fixed-width gap is left
      // before its label.
      const icon = withIcons && e.icon ? `<i class="fas ${e.icon} fa-fw"></i> ` : '';
      return `<li><a href="${e.path}"${active}>${icon}<span>${esc(e.label)}</span></a></li>`;
    })
    .join('');
}

/**
 * Each choice is a plain link such as "/?currency=EUR", so picking one loads the home page with
 * the choice in the query; nothing is changed in the browser itself.
 */
function currencySwitcher(chosen: Currency): string {
  const items = CURRENCIES.map((c) => {
    const on = c === chosen ? ' class="active"' : '';
    return `<li${on}><a href="/?currency=${c}">${c}</a></li>`;
  }).join('');
  return `<div class="currency-switcher dropdown"><button type="button" class="dropdown-toggle">${chosen}</button><ul class="dropdown-menu">${items}</ul></div>`;
}

function header(view: View): string {
  const menu = view.user ? TAB_MENU : PUBLIC_MENU;
  // The balance is printed as the text the view already holds, with no conversion here. For a
  // visitor this whole part is an empty string, which leaves the currency switcher alone on the
  // right.
  const account = view.user
    ? `<a class="balance-chip" href="/addfunds" title="Add funds"><span class="balance">${esc(view.user.balance)}</span></a>` +
      `<div class="account dropdown"><button type="button" class="dropdown-toggle"><i class="fas fa-user"></i> <span class="user-name">${esc(view.user.name)}</span></button>` +
      `<ul class="dropdown-menu"><li><a href="/settings">Account settings</a></li><li><a href="/?logout">Log out</a></li></ul></div>`
    : '';
  return `<header class="main-header"><a class="brand" href="/">Zorvane</a><nav class="navbar" aria-label="Main"><ul class="navbar-nav">${links(menu, view.path, false)}</ul></nav><div class="navbar-right">${currencySwitcher(view.currency)}${account}</div></header>`;
}

/**
 * Built once when the module loads, since it depends on nothing in the view. The third item of
 * each SOCIAL tuple decides whether the link opens in a new tab.
 */
const FOOTER = `<footer class="site-footer"><ul class="social">\n${SOCIAL.map(
  ([label, href, blank]) =>
    `<li><a href="${href}"${blank ? ' target="_blank" rel="noopener"' : ''}>${label}</a></li>`,
).join('\n')}\n</ul><p>&copy; 2025 Zorvane. All rights reserved.</p></footer>`;

/**
 * Dropdowns open through :focus-within, so they need no script. The sidebar keeps its 240px and
 * the content at least 640px, so a signed-in page narrower than 880px scrolls sideways instead of
 * folding.
 */
const CSS = `*{box-sizing:border-box}body{margin:0;font:15px/1.5 system-ui,sans-serif;color:#222;background:#f4f3fb}
a{color:#6a3de8}.main-header{display:flex;align-items:center;gap:24px;padding:12px 24px;background:#fff;border-bottom:1px solid #ddd;white-space:nowrap}
.brand{font-weight:800;font-size:20px;text-decoration:none}.navbar-nav,.sidebar-menu,.social,.dropdown-menu{list-style:none;margin:0;padding:0}
.navbar-nav{display:flex;gap:18px}.navbar-right{display:flex;gap:16px;margin-left:auto;align-items:center}
.dropdown{position:relative}.dropdown-menu{display:none;position:absolute;right:0;background:#fff;border:1px solid #ddd;padding:6px 12px}
.dropdown:focus-within .dropdown-menu{display:block}.balance-chip{font-weight:700}.wrapper{display:flex}
.sidebar{flex:none;width:240px;min-height:100vh;background:#1f1747;padding:16px}.sidebar a{display:block;color:#fff;padding:6px 0;text-decoration:none}
.content-wrapper{flex:1;min-width:640px;padding:24px}.card{background:#fff;border:1px solid #e3e0f0;border-radius:8px;padding:16px;margin-bottom:16px}
label{display:block;margin:10px 0 4px}input,select,textarea{width:100%;padding:8px;border:1px solid #ccc;border-radius:6px}
.btn{display:inline-block;padding:8px 16px;border-radius:6px;border:0;background:#6a3de8;color:#fff;text-decoration:none;margin-top:12px}
.alert{padding:10px 14px;border-radius:6px;background:#e8f7ee;margin-bottom:12px}.alert-danger{background:#fdecec}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:6px 10px;text-align:left;white-space:nowrap}
.site-footer{padding:24px;background:#fff;border-top:1px solid #ddd}.social{display:flex;gap:16px}`;

/**
 * The body is placed in the page as it is and must already be finished HTML, while the title is
 * plain text and goes through esc().
 */
export function classicPage(view: View, body: string): string {
  const sidebar = view.user
    ? `<aside class="sidebar" id="sidebar"><nav role="navigation" aria-label="Site menu"><ul class="sidebar-menu">${links(SITE_MENU, view.path, true)}</ul></nav></aside>`
    : '';
  return `<!doctype html><html lang="en">${head(view, CSS)}<body>${header(view)}<div class="wrapper">${sidebar}<main class="content-wrapper"><div class="container"><h1>${esc(view.title)}</h1>${body}</div></main></div>${FOOTER}</body></html>`;
}
