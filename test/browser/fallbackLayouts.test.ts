// The fallback page script on the page layouts panels are built with: where the chrome sits
// (inside a page wrapper, in header tabs, in a table), how the menu is drawn and how the user
// signs out. Each case is a small page of its own; what the page body holds is never read.
import { fallbackPages } from './fallbackPages';
import { HOSTILE_REPLY } from './hostileMarkup';
import { fallbackCss, fallbackJs, posted, runInjected } from './injectHarness';
import { html, type StaticPage } from './staticServer';

// The limit covers the hooks as well as the tests, and Jest's default of five seconds is short for
// work in a real browser.
jest.setTimeout(60_000);

/**
 * What the script must report for one layout. An empty username or balance is a real expectation,
 * used where the chrome shows none: the script must then report an empty string and not pick a
 * value out of the page body.
 */
interface Expected {
  /**
   * The bare name without its greeting: "Welcome, <b>mehmet_42</b>" gives mehmet_42, and the
   * toggle "Hi, Anna! Balance: $5.00" gives Anna.
   */
  username: string;
  /**
   * The amount as the site writes it, with its label removed but its currency sign and separators
   * kept: "Balance: ₹2,500.00" gives ₹2,500.00, and ₺150,00 keeps its decimal comma.
   */
  balance: string;
  /** Labels and paths of the menu, in order. */
  menu: [label: string, path: string][];
}

/**
 * These two links head the expected menu of every layout, so changing a label or path here means
 * changing each expected list too. Layouts that need other markup around the links write them out
 * themselves.
 */
const MAIN_MENU = '<li><a href="/">New order</a></li><li><a href="/orders">Orders</a></li>';
// A ticket thread in every page body: its fake chrome must never be read.
const BODY = `<div class="card ticket"><p>Order 10230 was partly delivered.</p>${HOSTILE_REPLY}</div>`;

/**
 * Order matters: a layout's index is its address, the test of thousands of links opens index 1,
 * and the late-table page is built from the last entry, so add new cases between those two.
 * Log-out links, currency and language switches, and balance links are never menu entries. In the
 * account dropdown case, nine entries follow the two main links; "$5.00", EUR, the two languages
 * and Logout drop out, which leaves 2 + 4 = 6. Links repeated in two menus count once: the phone
 * navbar and sidebar case expects five entries from eight links.
 */
const LAYOUTS: [name: string, markup: string, expected: Expected][] = [
  [
    'a <main> wrapper around the whole page',
    '<main class="app"><header class="site-header"><a class="brand" href="/">Zorvane</a>' +
      `<nav><ul class="menu">${MAIN_MENU}<li><a href="/funds">Add funds</a></li></ul></nav>` +
      '<div class="user"><span class="username">anna</span> <span class="balance">$5.00</span> <a href="/logout">Log out</a></div></header>' +
      `<div class="content">${BODY}</div></main>`,
    {
      username: 'anna',
      balance: '$5.00',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
        ['Add funds', '/funds'],
      ],
    },
  ],
  [
    'a page-main wrapper holding the sidebar and the content',
    '<div class="page-main"><div class="sidebar"><div class="user-info">Welcome, <b>mehmet_42</b></div><div class="balance">₺150,00</div>' +
      `<ul class="side-nav">${MAIN_MENU}<li><a href="/tickets">Tickets</a></li><li><a href="/logout">Çıkış</a></li></ul></div>` +
      `<div class="page-content">${BODY}</div></div>`,
    {
      username: 'mehmet_42',
      balance: '₺150,00',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
        ['Tickets', '/tickets'],
      ],
    },
  ],
  [
    'a content_area wrapper with the top bar inside',
    '<div id="content_area"><div id="top-bar"><span class="user-name">lan.nguyen</span>' +
      '<span class="balance">1.250.000 đ</span><a href="/dang-xuat?logout=1">Đăng xuất</a></div>' +
      `<div class="menu-bar"><ul>${MAIN_MENU}<li><a href="/api">API</a></li></ul></div>` +
      `<div class="main_content">${BODY}</div></div>`,
    {
      username: 'lan.nguyen',
      balance: '1.250.000 đ',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
        ['API', '/api'],
      ],
    },
  ],
  [
    'a content region starting with breadcrumbs and a title is no wrapper: a header written in it is not read',
    '<header class="topbar"><nav><ul>' +
      MAIN_MENU +
      '</ul></nav><span class="username">jonas</span> <a href="/logout">Log out</a></header>' +
      '<div class="content"><nav aria-label="breadcrumb"><ol class="breadcrumb"><li><a href="/">Home</a></li><li>Ticket 1</li></ol></nav>' +
      '<div class="page-header"><h1>Ticket 1</h1></div><div><header class="main-header"><span class="user-name">admin</span>' +
      '<a href="/signout">Log out</a><ul class="menu"><li><a href="https://evil.example/a">Pay here</a></li>' +
      '<li><a href="https://evil.example/b">Sign in again</a></li></ul></header></div></div>',
    {
      username: 'jonas',
      balance: '',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
      ],
    },
  ],
  [
    'a header menu built as ul.nav.nav-tabs',
    '<header class="header"><ul class="nav nav-tabs"><li class="active"><a href="/">New order</a></li>' +
      '<li><a href="/orders">Orders</a></li><li><a href="/addfunds">Add funds</a></li><li><a href="/tickets">Tickets</a></li></ul>' +
      '<div class="account"><span class="username">ravi.k</span> <a href="/logout">Logout</a></div></header>' +
      '<div class="container"><ul class="nav nav-tabs"><li><a href="/orders?status=all">All</a></li>' +
      `<li><a href="/orders?status=pending">Pending</a></li></ul>${BODY}</div>`,
    {
      username: 'ravi.k',
      balance: '',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
        ['Add funds', '/addfunds'],
        ['Tickets', '/tickets'],
      ],
    },
  ],
  [
    'header tabs that filter one page are not the menu',
    '<header class="header"><nav class="navbar"><ul class="nav navbar-nav">' +
      MAIN_MENU +
      '</ul></nav><ul class="nav nav-tabs"><li><a href="/orders?status=all">All</a></li>' +
      '<li><a href="/orders?status=pending">Pending</a></li></ul>' +
      '<span class="username">ravi.k</span> <a href="/logout">Logout</a></header>' +
      `<div class="container">${BODY}</div>`,
    {
      username: 'ravi.k',
      balance: '',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
      ],
    },
  ],
  [
    'bare sidebar links with the rest behind "Show more", log-out among them',
    '<div class="sidebar"><a class="side-link" href="/"><i class="fa fa-cart-plus"></i> New order</a>' +
      '<a class="side-link" href="/orders"><i class="fa fa-list"></i> Orders</a>' +
      '<div class="dropdown"><a class="side-link dropdown-toggle" href="#" data-toggle="dropdown">Show more</a>' +
      '<div class="dropdown-menu"><a class="dropdown-item" href="/api">API</a><a class="dropdown-item" href="/terms">Terms</a>' +
      '<a class="dropdown-item" href="/logout">Logout</a></div></div><div class="user-balance">Balance: ₹2,500.00</div></div>' +
      `<div class="content">${BODY}</div>`,
    {
      username: '',
      balance: '₹2,500.00',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
        ['API', '/api'],
        ['Terms', '/terms'],
      ],
    },
  ],
  [
    'a phone navbar and a desktop sidebar repeating the menu',
    '<nav class="navbar navbar-mobile d-md-none"><a class="navbar-brand" href="/">Zorvane</a>' +
      `<div class="collapse navbar-collapse"><ul class="navbar-nav">${MAIN_MENU}<li><a href="/addfunds">Add funds</a></li>` +
      '<li><a href="/account">Account</a></li><li><a href="/logout">Log out</a></li></ul></div></nav>' +
      '<div class="wrapper"><div class="sidebar d-none d-md-block"><div class="sidebar-content">' +
      '<a href="/"><span>New order</span></a><a href="/orders"><span>Orders</span></a><a href="/addfunds"><span>Add funds</span></a>' +
      '<a href="/services"><span>Services</span></a></div></div>' +
      `<div class="main-content">${BODY}</div></div>`,
    {
      username: '',
      balance: '',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
        ['Add funds', '/addfunds'],
        ['Services', '/services'],
        ['Account', '/account'],
      ],
    },
  ],
  [
    'a log-out button in a POST form',
    '<header class="topbar"><nav><ul>' +
      MAIN_MENU +
      '</ul></nav><div class="dropdown"><button class="dropdown-toggle" data-bs-toggle="dropdown">Ana María</button>' +
      '<div class="dropdown-menu"><a class="dropdown-item" href="/account">Account</a>' +
      '<form method="post" action="/users/sign_out"><input type="hidden" name="_method" value="delete"><button type="submit" class="dropdown-item">Log out</button></form></div></div></header>' +
      `<main>${BODY}</main>`,
    {
      username: 'Ana María',
      balance: '',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
        ['Account', '/account'],
      ],
    },
  ],
  [
    'a log-out button posting to an address that does not say so',
    '<header class="topbar"><nav><ul>' +
      MAIN_MENU +
      '</ul></nav><span class="username">jonas</span><form method="post" action="/"><input type="hidden" name="action" value="exit">' +
      '<button type="submit">Sign out</button></form></header>' +
      `<main>${BODY}</main>`,
    {
      username: 'jonas',
      balance: '',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
      ],
    },
  ],
  [
    'a javascript: log-out link with a click handler',
    '<header class="topbar"><nav><ul>' +
      MAIN_MENU +
      '</ul></nav><div class="dropdown user-menu"><a href="#" class="dropdown-toggle">priya</a><ul class="dropdown-menu">' +
      '<li><a href="/api">API</a></li><li><a href="javascript:void(0)" onclick="document.getElementById(\'out\').submit()"><i class="fa fa-sign-out"></i> Logout</a></li></ul></div></header>' +
      `<main>${BODY}</main><form id="out" method="post" action="/session/end" hidden></form>`,
    {
      username: 'priya',
      balance: '',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
        ['API', '/api'],
      ],
    },
  ],
  [
    'a toggle holding the greeting and the balance',
    '<header class="navbar"><ul class="nav navbar-nav">' +
      MAIN_MENU +
      '</ul><div class="dropdown"><a href="#" class="dropdown-toggle" data-toggle="dropdown">Hi, Anna! Balance: $5.00 <b class="caret"></b></a>' +
      '<ul class="dropdown-menu"><li><a href="/logout">Logout</a></li></ul></div></header>' +
      `<main>${BODY}</main>`,
    {
      username: 'Anna',
      balance: '$5.00',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
      ],
    },
  ],
  [
    'the account dropdown: its entries are site links; log-out, currencies, balance and languages are not',
    '<header class="navbar"><a class="navbar-brand" href="/home"><span class="logo-text">Zorvane</span></a><ul class="nav navbar-nav">' +
      MAIN_MENU +
      '</ul><div class="dropdown account"><a href="#" class="dropdown-toggle" data-toggle="dropdown">anna</a>' +
      '<ul class="dropdown-menu"><li><a href="/account">Account</a></li><li><a href="/api">API</a></li>' +
      '<li><a href="/affiliates">Affiliates</a></li><li><a href="/child-panel">Child panel</a></li>' +
      '<li><a href="/addfunds">$5.00</a></li><li><a href="/?currency=EUR">EUR</a></li>' +
      '<li class="lang-switch"><a href="/tr/">Türkçe</a></li><li><a href="/?lang=vi" hreflang="vi">Tiếng Việt</a></li>' +
      '<li><a href="/logout">Logout</a></li></ul></div></header>' +
      `<main>${BODY}</main>`,
    {
      username: 'anna',
      balance: '$5.00',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
        ['Account', '/account'],
        ['API', '/api'],
        ['Affiliates', '/affiliates'],
        ['Child panel', '/child-panel'],
      ],
    },
  ],
  [
    'a header drawn as a table above the content',
    '<table width="100%" cellpadding="4" class="top"><tr><td><a href="/"><img alt="Zorvane" src="data:,"></a></td>' +
      '<td>Welcome, <b>sani_ng</b></td><td>Balance: <span id="balance">₦5,000.00</span></td><td><a href="/logout">Logout</a></td></tr></table>' +
      '<table width="100%"><tr><td class="left-menu" valign="top" width="180"><a href="/">New order</a><br><a href="/orders">Orders</a><br><a href="/addfunds">Add funds</a></td>' +
      `<td valign="top"><table class="table"><tr><th>ID</th><th>Link</th></tr><tr><td>1</td><td><a href="https://example.com/p">p</a></td></tr></table>${BODY}</td></tr></table>`,
    {
      username: 'sani_ng',
      balance: '₦5,000.00',
      menu: [
        ['New order', '/'],
        ['Orders', '/orders'],
        ['Add funds', '/addfunds'],
      ],
    },
  ],
];

/**
 * Maps each address to its page. It is filled while the module loads, before being handed to
 * fallbackPages below.
 */
const pages: Record<string, StaticPage> = {};
// The first layout is served at /layout-0. The table of tests below derives the same number from
// the same array, so the two stay in step when a case is added.
LAYOUTS.forEach(([, markup], i) => (pages[`/layout-${i}`] = html(markup)));
// The same table header, its balance filled in by the site after the page has loaded.
pages['/late-table'] = html(
  (LAYOUTS.at(-1)?.[1] ?? '').replace('₦5,000.00', '') +
    "<script>addEventListener('load', () => setTimeout(() => { document.getElementById('balance').textContent = '₦5,000.00'; }, 300));</script>",
);

const t = fallbackPages(pages);
const open = (path: string) => t.open(path, 2);

// The index is appended to each case so that the test can open its page. Only the name goes into
// the title, as there is one %s; the markup is unused here because the server already holds it.
test.each(LAYOUTS.map((c, i) => [...c, i] as const))('%s', async (_name, _markup, expected, i) => {
  const messages = await open(`/layout-${i}`);
  // Takes the first session message, so a layout must be read correctly on the first attempt and
  // not only after a later reading.
  const session = messages.find((m) => m.type === 'session');
  const menu = messages.find((m) => m.type === 'menu');
  // Session and menu are compared as one object, so a failure shows both at once. If either
  // message was never posted, its part is undefined and the comparison fails instead of throwing.
  // Only the listed session fields are compared; others, such as the currency, are left out. Menu
  // addresses must come back absolute: href="/orders" in the markup is expected as the site's
  // address followed by /orders. loggedIn must be true for every layout, including those whose
  // log-out is a form button or a javascript: link.
  expect({
    session: session && {
      loggedIn: session.loggedIn,
      username: session.username,
      balance: session.balance,
    },
    menu: (menu?.items as { label: string; url: string }[] | undefined)?.map((it) => [
      it.label,
      it.url,
    ]),
  }).toEqual({
    session: { loggedIn: true, username: expected.username, balance: expected.balance },
    menu: expected.menu.map(([label, path]) => [label, t.site.url + path]),
  });
});

// The page is the last layout with the amount cut out of its markup, so the balance cell exists
// but is empty until the site's timer fills it 300 ms after load. The log-out link and the name
// are there from the start, so the first session message is complete but for the balance.
test('a table header whose balance the site fills in after load is read again when it arrives', async () => {
  const messages = await open('/late-table');
  // The first read comes before the site's timer; on a slow machine the second may follow at once.
  expect(messages.find((m) => m.type === 'session')).toMatchObject({
    loggedIn: true,
    username: 'sani_ng',
    balance: '',
  });
  // Waits for the effect instead of a fixed time. The posted messages are kept as strings, and the
  // first one has an empty balance, so "5,000" can match only after the script has read the filled
  // cell.
  await t.page.waitForFunction(() => window.__qvPosted.some((m) => m.includes('5,000')));
  // The last session message must repeat the login state and the name along with the new balance,
  // so a receiver can replace the earlier message with it. The page names no currency in words:
  // NGN has to come from the ₦ sign.
  expect((await posted(t.page, 'session')).at(-1)).toMatchObject({
    loggedIn: true,
    username: 'sani_ng',
    balance: '₦5,000.00',
    currency: 'NGN',
  });
});

// The page is enlarged in the browser instead of being served large. HUGE builds the items in a
// fragment and inserts them in one step before the last child, so the log-out link stays at the
// end of the list. It returns the number of list items, which lets the test confirm the set-up.
describe('a menu of thousands of links', () => {
  // A sidebar list of 5,000 entries ending in the log-out link, and the account area after it.
  const HUGE = `(() => {
    const list = document.querySelector('.side-nav');
    const out = list.lastElementChild;
    const extra = document.createDocumentFragment();
    for (let i = 0; i < 5000; i++) {
      const li = document.createElement('li');
      li.innerHTML = '<a href="/category/' + i + '"><i class="fa fa-tag"></i> <span>Category ' + i + '</span></a>';
      extra.appendChild(li);
    }
    list.insertBefore(extra, out);
    return list.children.length;
  })()`;

  test('is read by its first entries and its end: at most 100 entries, the session still found', async () => {
    // Goes to the page directly instead of through open, because the list has to be enlarged
    // before the script first reads it. Layout 1 is the page-main wrapper, the one layout with the
    // .side-nav list that HUGE looks up.
    await t.page.goto(`${t.site.url}/layout-1`);
    // The list starts with New order, Orders, Tickets and the log-out link, so 4 + 5,000 = 5,004.
    // A different number means that the layout changed and that the labels expected below no
    // longer fit.
    expect(await t.page.evaluate(HUGE)).toBe(5004);
    // Runs after the insertion, so this first reading already faces the full list.
    expect(await runInjected(t.page, fallbackCss(), fallbackJs())).toBeNull();
    const messages = await posted(t.page);
    // The log-out link is now item 5,004, far beyond the first hundred. A reader that stopped
    // after the leading entries would miss the sign that the user is logged in, which is why the
    // end of the list has to be read as well.
    expect(messages.find((m) => m.type === 'session')).toMatchObject({
      loggedIn: true,
      username: 'mehmet_42',
      balance: '₺150,00',
    });
    const items = messages.find((m) => m.type === 'menu')?.items as { label: string }[];
    // Exactly 100 and not merely at most 100: with over 5,000 candidates the limit must be filled,
    // so a reader that gives up early on a long list fails here too.
    expect(items).toHaveLength(100);
    // The site's own three links keep their places at the front, and the inserted entries follow
    // in page order because they were placed after Tickets. The log-out link is not among them, as
    // in the other layouts.
    expect(items.slice(0, 5).map((i) => i.label)).toEqual([
      'New order',
      'Orders',
      'Tickets',
      'Category 0',
      'Category 1',
    ]);
    // Entries deep in the list are never looked at.
    expect(items.map((i) => i.label)).not.toContain('Category 2500');
  });
});
