// A page wrapped whole in <main>: the header inside it draws the menu as tabs, and the account
// dropdown's toggle greets the user with the balance. Signing out is a button in a POST form.
import { CURRENCIES, type Currency } from '../session';
import { PUBLIC_MENU, SITE_MENU, SOCIAL, esc, head, socialLink, type View } from '../chrome';

/**
 * Builds a complete page as one string, with the balance already in the markup, so no later
 * request is needed to show it. wrappedPage puts the tabs and the account dropdown into the
 * header, then adds the caller's body and the footer. view.user picks the menu and the kind of
 * dropdown, and both kinds list the currencies through currencyItems.
 */
function tabs(view: View): string {
  return (view.user ? SITE_MENU : PUBLIC_MENU)
    .map((e) => {
      // The value closes the class attribute early and leaves its own last quote open, which the
      // template's quote then closes: a match gives class="nav-link active" aria-current="page".
      // Moving href or the quote in the template breaks this. The match is exact, so a path below
      // an entry's own path marks no tab.
      const on = e.path === view.path ? ' active" aria-current="page' : '';
      return `<li class="nav-item"><a class="nav-link${on}" href="${e.path}">${esc(e.label)}</a></li>`;
    })
    .join('');
}

/**
 * Each item is a plain link to the root with the code in the query, so choosing a currency leaves
 * the current page.
 */
function currencyItems(chosen: Currency): string {
  return CURRENCIES.map(
    (c) =>
      `<a class="dropdown-item${c === chosen ? ' active' : ''}" href="/?currency=${c}">${c}</a>`,
  ).join('');
}

function account(view: View): string {
  // Without a user the dropdown holds only currencies and its button shows the current code.
  // Returning here also lets the code below read view.user without a null check.
  if (!view.user) {
    return `<div class="dropdown currency-menu"><button type="button" class="btn dropdown-toggle" data-bs-toggle="dropdown" aria-expanded="false">${view.currency}</button><div class="dropdown-menu">${currencyItems(view.currency)}</div></div>`;
  }
  const { name, balance } = view.user;
  // The menu's div opens in the second piece and closes in the last, so pieces can be added or
  // moved only between those two.
  return (
    `<div class="dropdown account-menu"><button type="button" class="btn dropdown-toggle" data-bs-toggle="dropdown" aria-expanded="false">Hi, ${esc(name)}! Balance: ${esc(balance)}</button>` +
    '<div class="dropdown-menu dropdown-menu-end"><a class="dropdown-item" href="/settings">Account</a><a class="dropdown-item" href="/api">API</a>' +
    '<a class="dropdown-item" href="/affiliates">Affiliates</a><a class="dropdown-item" href="/child-panel">Child Panel</a>' +
    `<h6 class="dropdown-header">Currency</h6>${currencyItems(view.currency)}<hr class="dropdown-divider">` +
    '<form method="post" action="/logout"><button type="submit" class="dropdown-item">Log out</button></form></div></div>'
  );
}

/**
 * Menus open through :focus-within, so one stays visible while its button or an item in it has
 * focus. The .page-content .btn rule outranks plain .btn, which keeps the header's buttons white
 * while those in the body turn blue.
 */
const CSS = `*{box-sizing:border-box}body{margin:0;font:15px/1.5 "Segoe UI",Roboto,sans-serif;color:#1d2433;background:#f6f7fb}
a{color:#0d6efd;text-decoration:none}.page-main{display:block;min-height:100vh}
.site-header{display:flex;flex-wrap:wrap;align-items:center;gap:12px;padding:10px 20px;background:#fff;border-bottom:1px solid #e2e5ee}
.logo{font-weight:800;font-size:20px;color:#1d2433}.nav{display:flex;flex-wrap:wrap;list-style:none;margin:0;padding:0}
.nav-tabs{border-bottom:1px solid #dee2e6;gap:2px}.nav-link{display:block;padding:6px 12px;border:1px solid transparent;border-radius:6px 6px 0 0;color:#495057}
.nav-tabs .active{border-color:#dee2e6 #dee2e6 #fff;background:#fff;color:#0d6efd}
.dropdown{position:relative;margin-left:auto}.btn{display:inline-block;padding:6px 14px;border:1px solid #ced4da;border-radius:6px;background:#fff;color:#1d2433;font:inherit;cursor:pointer}
.dropdown-menu{display:none;position:absolute;right:0;z-index:10;min-width:200px;padding:6px 0;background:#fff;border:1px solid #dee2e6;border-radius:6px}
.dropdown:focus-within .dropdown-menu{display:block}.dropdown-item{display:block;width:100%;padding:4px 16px;border:0;background:none;color:#1d2433;font:inherit;text-align:left}
.dropdown-item.active{background:#0d6efd;color:#fff}.dropdown-header{margin:6px 0 0;padding:0 16px;color:#6c757d;font-size:12px}
.dropdown-divider{margin:6px 0;border:0;border-top:1px solid #dee2e6}.page-content{padding:20px}
.card{background:#fff;border:1px solid #e2e5ee;border-radius:8px;padding:16px;margin-bottom:16px}
label{display:block;margin:10px 0 4px}input,select,textarea{width:100%;padding:8px;border:1px solid #ced4da;border-radius:6px}
.page-content .btn{margin-top:12px;background:#0d6efd;border-color:#0d6efd;color:#fff}
.alert{padding:10px 14px;border-radius:6px;background:#d1e7dd;margin-bottom:12px}.alert-danger{background:#f8d7da}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #e2e5ee;padding:6px 10px;text-align:left}
.site-footer{padding:16px 20px;border-top:1px solid #e2e5ee;background:#fff}.site-footer a{margin-right:12px}`;

export function wrappedPage(view: View, body: string): string {
  const header = `<header class="site-header"><a class="logo" href="/">Zorvane</a><ul class="nav nav-tabs">${tabs(view)}</ul>${account(view)}</header>`;
  // map also hands socialLink the index and the array, so an optional second parameter there would
  // receive a number.
  const footer = `<footer class="site-footer">${SOCIAL.map(socialLink).join('')}<span>&copy; 2025 Zorvane</span></footer>`;
  // The title is escaped here but body is not: it must arrive as finished HTML.
  return `<!doctype html><html lang="en">${head(view, CSS)}<body><main class="page-main">${header}<div class="page-content"><h1>${esc(view.title)}</h1>${body}</div>${footer}</main></body></html>`;
}
