// A Bootstrap 3 top navbar: glyphicons, a "More" dropdown, the currency and the account
// dropdowns on the right with the user's name as the toggle's own text.
import { CURRENCIES, type Currency } from '../session';
import { PUBLIC_MENU, SITE_MENU, SOCIAL, esc, head, socialLink, type View } from '../chrome';

/**
 * Icon names by menu path, without the "glyphicon-" prefix that item() adds. A path missing here
 * is allowed: the lookup gives undefined and item() leaves the icon out.
 */
const GLYPHS: Record<string, string> = {
  '/': 'shopping-cart',
  '/order-history': 'list-alt',
  '/addfunds': 'credit-card',
  '/tickets': 'envelope',
  '/services': 'th-list',
  '/api': 'console',
  '/terms': 'file',
};

/**
 * Typed by Currency, so a currency added to CURRENCIES does not compile until it has a symbol
 * here.
 */
const SYMBOL: Record<Currency, string> = { USD: '$', EUR: '€', INR: '₹' };

/**
 * Renders one navbar entry for the main menu and for "More". The label is escaped but extra is
 * inserted as markup after it, so pass finished HTML there. Leaving icon out, or passing
 * undefined, falls back to the GLYPHS entry for the path.
 */
function item(
  path: string,
  label: string,
  current: string,
  extra = '',
  icon = GLYPHS[path],
): string {
  const glyph = icon ? `<span class="glyphicon glyphicon-${icon}" aria-hidden="true"></span> ` : '';
  // The current entry is marked twice: the active class for the eye, and a "(current)" text that
  // the stylesheet clips from view but leaves readable to screen readers.
  const on = path === current;
  return `<li${on ? ' class="active"' : ''}><a href="${path}">${glyph}${esc(label)}${extra}${on ? ' <span class="sr-only">(current)</span>' : ''}</a></li>`;
}

/** The navbar's own wording of the tab entries; the rest of the menu sits under "More". */
const MAIN: Record<string, string> = {
  '/': 'New order',
  '/order-history': 'Orders',
  '/addfunds': 'Add funds',
  '/tickets': 'Tickets',
};

/**
 * Returns the left side of the navbar as li elements without their ul, which navbarPage() puts
 * around them.
 */
function mainMenu(view: View): string {
  if (!view.user) {
    // For a visitor "/" is the sign-in page, so its shopping cart is replaced by a log-in icon.
    // The other paths keep their usual lookup.
    return PUBLIC_MENU.map((e) =>
      item(e.path, e.label, view.path, '', e.path === '/' ? 'log-in' : GLYPHS[e.path]),
    ).join('');
  }
  // Object.entries keeps the order in which MAIN is written, so that order is the order of the
  // tabs: New order, Orders, Add funds, Tickets. The badge on Tickets is a fixed "1" handed over
  // as extra markup, not a count of anything.
  const main = Object.entries(MAIN).map(([path, label]) =>
    item(path, label, view.path, path === '/tickets' ? ' <span class="badge">1</span>' : ''),
  );
  // Whatever SITE_MENU holds beyond the four paths of MAIN lands here, so a new site entry shows
  // up under "More" with no change to this theme. These entries keep the labels of SITE_MENU,
  // while the tabs use the wording of MAIN. The divider is tied to "/terms" and comes right before
  // it, wherever that entry stands.
  const more = SITE_MENU.filter((e) => !(e.path in MAIN)).map(
    (e) =>
      (e.path === '/terms' ? '<li role="separator" class="divider"></li>' : '') +
      item(e.path, e.label, view.path),
  );
  return (
    main.join('') +
    `<li class="dropdown"><a href="#" class="dropdown-toggle" data-toggle="dropdown" role="button" aria-haspopup="true" aria-expanded="false">More <span class="caret"></span></a><ul class="dropdown-menu">${more.join('')}</ul></li>`
  );
}

/**
 * The toggle shows the bare code, such as "EUR", while the list puts the symbol first, as in "€
 * EUR". Choosing one follows a link to "/" with the code in the query.
 */
function currencyMenu(chosen: Currency): string {
  const items = CURRENCIES.map(
    (c) =>
      `<li${c === chosen ? ' class="active"' : ''}><a href="/?currency=${c}">${SYMBOL[c]} ${c}</a></li>`,
  ).join('');
  return `<li class="dropdown currency-dropdown"><a href="#" class="dropdown-toggle" data-toggle="dropdown" role="button" aria-haspopup="true" aria-expanded="false">${chosen} <span class="caret"></span></a><ul class="dropdown-menu">${items}</ul></li>`;
}

/**
 * Returns the li elements of the right-hand list. The currency dropdown comes first in both cases,
 * and a visitor gets nothing else.
 */
function rightMenu(view: View): string {
  if (!view.user) return currencyMenu(view.currency);
  const { name, balance } = view.user;
  // The user's name is a bare text node between the icon and the badge, with no element of its
  // own. The text of the whole toggle for a user "ann" therefore reads "ann 2", and code that
  // wants the name alone has to leave the badge out.
  return (
    currencyMenu(view.currency) +
    `<li><a href="/addfunds" class="navbar-balance" title="Add funds"><span class="glyphicon glyphicon-piggy-bank" aria-hidden="true"></span> ${esc(balance)}</a></li>` +
    `<li class="dropdown"><a href="#" class="dropdown-toggle" data-toggle="dropdown" role="button" aria-haspopup="true" aria-expanded="false"><span class="glyphicon glyphicon-user" aria-hidden="true"></span> ${esc(name)} <span class="badge">2</span> <span class="caret"></span></a>` +
    `<ul class="dropdown-menu"><li class="dropdown-header">Signed in</li><li><a href="/settings"><span class="glyphicon glyphicon-cog" aria-hidden="true"></span> Account</a></li><li><a href="/api">API key</a></li><li role="separator" class="divider"></li><li><a href="/?logout"><span class="glyphicon glyphicon-log-out" aria-hidden="true"></span> Logout</a></li></ul></li>`
  );
}

/**
 * The navbar is fixed and at least 50px high, so the 70px of padding on the body keeps the page
 * heading from starting beneath it and leaves a 20px gap. The container is 1170px wide until the
 * 767px breakpoint, where it becomes fluid, the toggle button appears and the collapsed menu is
 * hidden.
 */
const CSS = `*{box-sizing:border-box}body{margin:0;font:14px/1.42857 "Helvetica Neue",Helvetica,Arial,sans-serif;color:#333;background:#fff;padding-top:70px}
a{color:#337ab7;text-decoration:none}.container{width:1170px;margin:0 auto;padding:0 15px}.row{margin:0 -15px}.col-md-12{padding:0 15px}
.navbar{position:fixed;top:0;left:0;right:0;min-height:50px;background:#f8f8f8;border-bottom:1px solid #e7e7e7;z-index:1030}
.navbar-header{float:left}.navbar-brand{float:left;padding:15px;font-size:18px;line-height:20px;color:#777}.navbar-toggle{display:none}
.nav{list-style:none;margin:0;padding:0}.navbar-nav{float:left}.navbar-nav>li{float:left;position:relative}.navbar-nav>li>a{display:block;padding:15px;color:#777}
.navbar-right{float:right}.navbar-nav>.active>a{background:#e7e7e7;color:#555}.dropdown-menu{display:none;position:absolute;top:100%;min-width:160px;list-style:none;padding:5px 0;background:#fff;border:1px solid rgba(0,0,0,.15)}
.dropdown-menu>li>a{display:block;padding:3px 20px;color:#333}.dropdown-header{padding:3px 20px;color:#777;font-size:12px}.divider{height:1px;margin:9px 0;background:#e5e5e5}
.caret{display:inline-block;width:0;height:0;border-top:4px solid;border-right:4px solid transparent;border-left:4px solid transparent}
.badge{display:inline-block;padding:3px 7px;font-size:12px;color:#fff;background:#777;border-radius:10px}.sr-only{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0,0,0,0)}
.page-header{border-bottom:1px solid #eee;margin:20px 0}.card{border:1px solid #ddd;border-radius:4px;padding:15px;margin-bottom:20px}
label{display:block;margin:10px 0 4px;font-weight:700}input,select,textarea{display:block;width:100%;padding:6px 12px;border:1px solid #ccc;border-radius:4px}
.btn{display:inline-block;padding:6px 12px;border-radius:4px;border:1px solid #2e6da4;background:#337ab7;color:#fff;margin-top:10px}
.alert{padding:15px;border-radius:4px;background:#dff0d8;margin-bottom:20px}.alert-danger{background:#f2dede}
table{border-collapse:collapse;width:100%}td,th{border-top:1px solid #ddd;padding:8px;text-align:left;white-space:nowrap}
.footer{padding:20px 0;background:#f5f5f5;margin-top:40px}.text-muted{color:#777}
@media (max-width:767px){.container{width:auto}.navbar-toggle{display:block;float:right;margin:8px 15px;padding:9px 10px;border:1px solid #ddd;background:none}
.icon-bar{display:block;width:22px;height:2px;margin:4px 0;background:#888}.navbar-collapse.collapse{display:none}}`;

/**
 * Puts the two menus into one collapsible block and the body below the bar. The body has to be
 * finished HTML; the title is escaped here.
 */
export function navbarPage(view: View, body: string): string {
  // The data-target of the toggle button names the id of the collapsible div, so "main-navbar" has
  // to be changed in both places together.
  const nav = `<nav class="navbar navbar-default navbar-fixed-top"><div class="container"><div class="navbar-header"><button type="button" class="navbar-toggle collapsed" data-toggle="collapse" data-target="#main-navbar" aria-expanded="false"><span class="sr-only">Toggle navigation</span><span class="icon-bar"></span><span class="icon-bar"></span><span class="icon-bar"></span></button><a class="navbar-brand" href="/">Zorvane</a></div><div class="collapse navbar-collapse" id="main-navbar"><ul class="nav navbar-nav">${mainMenu(view)}</ul><ul class="nav navbar-nav navbar-right">${rightMenu(view)}</ul></div></div></nav>`;
  const footer = `<footer class="footer"><div class="container"><p class="text-muted">&copy; 2025 Zorvane &middot; ${SOCIAL.map(socialLink).join(' &middot; ')}</p></div></footer>`;
  return `<!doctype html><html lang="en">${head(view, CSS)}<body>${nav}<div class="container"><div class="row"><div class="col-md-12"><div class="page-header"><h1>${esc(view.title)}</h1></div>${body}</div></div></div>${footer}</body></html>`;
}
