// Two copies of the menu: a navbar for phones and a sidebar of bare links for wide screens, its
// less used entries behind "Show more". Signing out is a script link that posts a hidden form.
import { CURRENCIES, type Currency } from '../session';
import {
  PUBLIC_MENU,
  SITE_MENU,
  SOCIAL,
  TAB_MENU,
  esc,
  head,
  socialLink,
  type MenuEntry,
  type View,
} from '../chrome';

/** Entries the sidebar shows before "Show more". */
const SHOWN = 7;

/**
 * Shared by the sidebar and the phone navbar. The click looks up the form by its id, so it relies
 * on splitPage() adding "logout-form" to the page; both link and form are written for signed-in
 * users alone. Returning false cancels the link's own action after the form is submitted.
 */
const LOGOUT_LINK =
  '<a href="javascript:void(0)" class="logout-link" onclick="document.getElementById(\'logout-form\').submit(); return false;">Log out</a>';

/**
 * Returns a bare link with no list item around it, so the sidebar can join the results directly.
 * The space inside ' active' separates the two class names.
 */
function sideLink(e: MenuEntry, current: string): string {
  const on = e.path === current ? ' active' : '';
  const icon = e.icon ? `<i class="fas ${e.icon}"></i> ` : '';
  return `<a class="side-link${on}" href="${e.path}">${icon}${esc(e.label)}</a>`;
}

function sidebar(view: View): string {
  // A visitor sees the whole public menu at once, with no "Show more", and the currency links come
  // after the entries instead of before them.
  if (!view.user) {
    return `<div class="sidebar">${PUBLIC_MENU.map((e) => sideLink(e, view.path)).join('')}${currencyLinks(view.currency)}</div>`;
  }
  const { name, balance } = view.user;
  // Both slices cut at the same index, so no entry is lost or repeated. With ten entries, for
  // example, indexes 0 to 6 are shown and 7 to 9 go into the hidden block.
  const shown = SITE_MENU.slice(0, SHOWN).map((e) => sideLink(e, view.path));
  const more = SITE_MENU.slice(SHOWN).map((e) => sideLink(e, view.path));
  // The button flips the hidden state of whatever element directly follows it, so the "more-links"
  // div has to stay its next sibling.
  return (
    `<div class="sidebar"><div class="side-user">Welcome, <b>${esc(name)}</b><div class="side-balance">${esc(balance)}</div></div>` +
    currencyLinks(view.currency) +
    shown.join('') +
    `<button type="button" class="show-more" onclick="this.nextElementSibling.hidden = !this.nextElementSibling.hidden">Show more</button><div class="more-links" hidden>${more.join('')}</div>` +
    `${LOGOUT_LINK}</div>`
  );
}

/**
 * A space joins the links, so the codes stay apart as text even without the stylesheet.
 */
function currencyLinks(chosen: Currency): string {
  return `<div class="currency-links">${CURRENCIES.map(
    (c) => `<a href="/?currency=${c}"${c === chosen ? ' class="active"' : ''}>${c}</a>`,
  ).join(' ')}</div>`;
}

function phoneNavbar(view: View): string {
  // The account entry is added to a new array, which leaves the shared TAB_MENU untouched. Its
  // empty icon gives it the same fields as the other entries; this navbar prints no icons.
  const entries = view.user
    ? [...TAB_MENU, { path: '/settings', label: 'Account', icon: '' }]
    : PUBLIC_MENU;
  const items = entries
    .map(
      (e) => `<li class="nav-item"><a class="nav-link" href="${e.path}">${esc(e.label)}</a></li>`,
    )
    .join('');
  const out = view.user ? `<li class="nav-item">${LOGOUT_LINK}</li>` : '';
  // The menu opens by toggling the "show" class on the element right after the button, which the
  // stylesheet pairs with .collapse. Inserting anything between the two would toggle the wrong
  // element. Unlike the sidebar, this menu marks no current page and carries neither balance nor
  // currency links.
  return `<nav class="navbar navbar-phone"><a class="navbar-brand" href="/">Zorvane</a><button type="button" class="navbar-toggler" aria-label="Menu" onclick="this.nextElementSibling.classList.toggle('show')">&#9776;</button><div class="collapse navbar-collapse"><ul class="navbar-nav">${items}${out}</ul></div></nav>`;
}

/**
 * One breakpoint swaps the menus: up to 767px the navbar is shown and the sidebar hidden, from
 * 768px the reverse. Both stay in the document, so a script that searches the page can find the
 * same link twice. The min-width of 0 lets the content column shrink below the width of a wide
 * table.
 */
const CSS = `*{box-sizing:border-box}body{margin:0;font:14px/1.5 Inter,Arial,sans-serif;color:#222;background:#f3f5f9}
a{color:#3559e0;text-decoration:none}.navbar-phone{display:none;align-items:center;flex-wrap:wrap;padding:8px 12px;background:#1e2b5c}
.navbar-brand{color:#fff;font-weight:700;font-size:18px}.navbar-toggler{margin-left:auto;border:0;background:none;color:#fff;font-size:20px}
.collapse{display:none;width:100%}.collapse.show{display:block}.navbar-nav{list-style:none;margin:0;padding:0}.navbar-nav a{display:block;padding:6px 0;color:#dfe5ff}
.layout{display:flex}.sidebar{flex:none;width:230px;min-height:100vh;padding:16px;background:#1e2b5c;color:#dfe5ff}
.side-user b{color:#fff}.side-balance{font-size:18px;font-weight:700;color:#fff;margin-bottom:8px}
.currency-links{margin-bottom:12px}.currency-links a{color:#9fb0ff;margin-right:6px}.currency-links .active{color:#fff;font-weight:700}
.side-link,.logout-link{display:block;padding:6px 0;color:#dfe5ff}.side-link.active{color:#fff;font-weight:700}
.show-more{padding:4px 0;border:0;background:none;color:#9fb0ff;font:inherit;cursor:pointer}
.main-content{flex:1;min-width:0;padding:24px}.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:16px;box-shadow:0 1px 2px rgba(0,0,0,.08)}
label{display:block;margin:10px 0 4px}input,select,textarea{width:100%;padding:8px;border:1px solid #ccd;border-radius:6px}
.btn{display:inline-block;margin-top:12px;padding:8px 16px;border:0;border-radius:6px;background:#3559e0;color:#fff}
.alert{padding:10px 14px;border-radius:6px;background:#e5f6ec;margin-bottom:12px}.alert-danger{background:#fdeaea}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #e6e9f0;padding:6px 10px;text-align:left}
.main-footer{padding:16px 24px;color:#667}.main-footer a{margin-right:12px}
@media (max-width:767px){.navbar-phone{display:flex}.sidebar{display:none}}`;

/**
 * The body is inserted as finished HTML and the title is escaped.
 */
export function splitPage(view: View, body: string): string {
  // One form serves both log-out links, so its id occurs once, outside either menu. It posts to
  // "/logout", where the other themes use a plain link to "/?logout".
  const form = view.user
    ? '<form id="logout-form" method="post" action="/logout" hidden></form>'
    : '';
  const footer = `<footer class="main-footer">${SOCIAL.map(socialLink).join('')}<span>&copy; 2025 Zorvane</span></footer>`;
  return `<!doctype html><html lang="en">${head(view, CSS)}<body>${phoneNavbar(view)}<div class="layout">${sidebar(view)}<div class="main-content"><h2>${esc(view.title)}</h2>${body}${footer}</div></div>${form}</body></html>`;
}
