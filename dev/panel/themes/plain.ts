// An old-style plain theme: a greeting and the balance as text, a row of links, no currency
// switcher. Funds are shown as an amount with four decimals and the currency code.
import { convert, type Currency } from '../session';
import { PUBLIC_MENU, SITE_MENU, SOCIAL, esc, head, socialLink, type View } from '../chrome';

/** "12.5000 USD", the way this theme writes money. */
export function plainAmount(usd: number, currency: Currency): string {
  // Setting both limits to 4 pads short amounts and rounds long ones to the same width. The
  // conversion comes first: 12.5 dollars in INR is 12.5 × 83.2 = 1040, written "1,040.0000 INR".
  const value = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 4,
    maximumFractionDigits: 4,
  }).format(convert(usd, currency));
  return `${value} ${currency}`;
}

/**
 * Although this theme offers no way to switch, the balance still follows the currency of the view.
 */
function userbar(view: View): string {
  if (!view.user)
    return '<a href="/">Sign in</a> &nbsp;|&nbsp; <a href="/reset-password">Forgot password?</a>';
  // Takes the raw dollar amount instead of the ready balance text the other themes print, because
  // plainAmount() does its own conversion and formatting.
  const { name, usd } = view.user;
  return `Hi, <b>${esc(name)}</b> &nbsp;|&nbsp; Balance: ${plainAmount(usd, view.currency)} &nbsp;|&nbsp; <a href="/settings">Settings</a> &nbsp;|&nbsp; <a href="/?logout">Log out</a>`;
}

/**
 * Links are joined by a middle dot, so there is none before the first or after the last. The
 * current page stays a link and merely gets a class.
 */
function nav(view: View): string {
  const entries = view.user ? SITE_MENU : PUBLIC_MENU;
  return entries
    .map(
      (e) =>
        `<a href="${e.path}"${e.path === view.path ? ' class="current"' : ''}>${esc(e.label)}</a>`,
    )
    .join(' &middot; ');
}

/**
 * The rule for the current link starts from the #nav id, so it outranks the general link colour
 * and the entry turns black and bold. The theme has no breakpoint: the container just narrows
 * below its 960px limit.
 */
const CSS = `body{margin:0;font:13px Verdana,Arial,sans-serif;color:#000;background:#fff}a{color:#00c}
#header{display:flex;justify-content:space-between;align-items:center;padding:8px 16px;background:#dde}
.logo a{font-size:18px;color:#000;text-decoration:none}#nav{padding:6px 16px;background:#eef;border-bottom:1px solid #99a}
#nav .current{font-weight:bold;color:#000}.container{max-width:960px;margin:0 auto;padding:12px 16px}
.card{border:1px solid #aab;padding:10px;margin-bottom:12px}label{display:block;margin:8px 0 2px}
.btn{display:inline-block;margin-top:8px;padding:3px 10px;border:1px solid #666;background:#eee;color:#000}
.alert{padding:6px 10px;border:1px solid #6a6;background:#efe;margin-bottom:10px}.alert-danger{border-color:#a66;background:#fee}
table{border-collapse:collapse}td,th{border:1px solid #ccd;padding:3px 6px}#footer{padding:10px 16px;border-top:1px solid #99a;color:#555}
#footer a{margin-right:10px}`;

/**
 * Expects the body as finished HTML and escapes the title. The footer links are joined without any
 * separator, since the stylesheet spaces them with a 10px margin.
 */
export function plainPage(view: View, body: string): string {
  return `<!doctype html><html lang="en">${head(view, CSS)}<body><div id="header"><div class="logo"><a href="/"><b>ZORVANE</b> panel</a></div><div class="userbar">${userbar(view)}</div></div><div id="nav">${nav(view)}</div><div class="container" id="content"><h2>${esc(view.title)}</h2>${body}</div><div id="footer">${SOCIAL.map(socialLink).join('')}<small>&copy; 2025 Zorvane</small></div></body></html>`;
}
