// An old table layout: the header is a table of cells (logo, greeting, balance, log-out) with the
// menu in a row below, above the content. The balance cell is filled in by a request after load.
import { CURRENCIES } from '../session';
import { PUBLIC_MENU, SITE_MENU, SOCIAL, esc, head, socialLink, type View } from '../chrome';

/**
 * Builds a whole HTML page as one string. tablePage takes the view and a ready body, asks
 * userCells for the cells beside the logo and menuRow for the row below, then adds the footer.
 * Whether view.user is set decides the menu, the header cells and whether the balance script is
 * sent.
 */
function menuRow(view: View): string {
  return (view.user ? SITE_MENU : PUBLIC_MENU)
    .map((e) =>
      e.path === view.path
        ? `<a href="${e.path}"><b>${esc(e.label)}</b></a>`
        : `<a href="${e.path}">${esc(e.label)}</a>`,
    )
    .join(' | ');
}

/**
 * Returns bare cells, two for a visitor and four for a signed-in user, so the caller must place
 * them inside an open table row.
 */
function userCells(view: View): string {
  const currencies = CURRENCIES.map((c) =>
    c === view.currency
      ? `<a href="/?currency=${c}" class="current">${c}</a>`
      : `<a href="/?currency=${c}">${c}</a>`,
  ).join(' ');
  if (!view.user) {
    return `<td align="right">${currencies}</td><td align="right"><a href="/">Sign in</a></td>`;
  }
  return (
    `<td>Welcome, <b>${esc(view.user.name)}</b></td>` +
    '<td>Balance: <span id="balance"></span></td>' +
    `<td align="right">${currencies}</td><td align="right"><a href="/?logout">Logout</a></td>`
  );
}

// The site's own script, as old panels load the balance: a request once the page is there.
const BALANCE_SCRIPT =
  "<script>addEventListener('load',function(){fetch('/balance',{credentials:'same-origin'}).then(function(r){return r.text()}).then(function(t){document.getElementById('balance').textContent=t})})</script>";

/**
 * An id selector outranks a class, so .menu-row needs !important for its links to wrap despite the
 * nowrap set by #header td.
 */
const CSS = `body{margin:0;font:13px Tahoma,Verdana,sans-serif;color:#222;background:#e9ecef}a{color:#036}
#header{width:100%;background:#fff;border-bottom:2px solid #036}#header td{padding:6px 8px;white-space:nowrap}
.logo{font-size:20px;font-weight:bold;color:#036;text-decoration:none}.menu-row{background:#d7e3f0;white-space:normal!important}
.current{font-weight:bold}#content{max-width:960px;margin:0 auto;padding:10px}
.card{background:#fff;border:1px solid #bcc8d6;padding:10px;margin-bottom:10px}label{display:block;margin:8px 0 2px}
input,select,textarea{width:100%;padding:4px;border:1px solid #99a}.btn{display:inline-block;margin-top:8px;padding:4px 12px;border:1px solid #036;background:#036;color:#fff}
.alert{padding:6px 10px;border:1px solid #6a6;background:#efe;margin-bottom:10px}.alert-danger{border-color:#a66;background:#fee}
.table{border-collapse:collapse}.table td,.table th{border:1px solid #ccd;padding:3px 6px}#footer{padding:10px;color:#555;text-align:center}
#footer a{margin:0 6px}`;

export function tablePage(view: View, body: string): string {
  // The first row has five cells when signed in and three when not; a colspan of 6 spans either.
  const header =
    `<table id="header" cellspacing="0" cellpadding="0"><tr><td><a class="logo" href="/">ZORVANE</a></td>${userCells(view)}</tr>` +
    `<tr><td class="menu-row" colspan="6">${menuRow(view)}</td></tr></table>`;
  const footer = `<div id="footer">${SOCIAL.map(socialLink).join('')}<br><small>&copy; 2025 Zorvane</small></div>`;
  // Unlike the title, body goes in as it is, so callers must pass finished HTML with its values
  // already escaped. The script depends on the element with id "balance", which exists only for a
  // signed-in user; without it, setting the text would throw.
  return `<!doctype html><html lang="en">${head(view, CSS)}<body>${header}<div id="content"><h2>${esc(view.title)}</h2>${body}</div>${footer}${view.user ? BALANCE_SCRIPT : ''}</body></html>`;
}
