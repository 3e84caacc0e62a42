// The fallback page script on small pieces of theme markup that the demo panel does not have:
// where it finds the user name, the currency and the menu, and what it leaves alone.
import { fallbackPages } from './fallbackPages';
import { posted } from './injectHarness';
import { html, type StaticPage } from './staticServer';

jest.setTimeout(60_000);

/**
 * The tests expect this link in a page's header or menu to be read as signed in; the sign-in pages
 * below leave it out.
 */
const LOGOUT = '<a href="/logout">Logout</a>';
const signedInHeader = (inner: string) => `<header class="topbar">${inner}${LOGOUT}</header>`;

/**
 * An empty expected name means the script must post '' rather than guess. In the first row the
 * toggle's text also holds a counter of 4, a screen-reader word and icons, and just ravi.k may
 * remain. The row's position becomes its path, so the first is served at /name-0.
 */
const NAMES: [name: string, markup: string, expected: string][] = [
  [
    'the text of the dropdown toggle holding the log-out link',
    '<nav class="navbar"><ul class="nav navbar-nav navbar-right"><li class="dropdown"><a href="#" class="dropdown-toggle" data-toggle="dropdown"><span class="glyphicon glyphicon-user"></span> ravi.k <span class="badge">4</span><span class="sr-only">Toggle</span> <b class="caret"></b></a><ul class="dropdown-menu"><li><a href="/account">Account</a></li><li>' +
      LOGOUT +
      '</li></ul></li></ul></nav>',
    'ravi.k',
  ],
  [
    'a Bootstrap 5 button toggle',
    '<header><div class="btn-group"><button class="btn dropdown-toggle" data-bs-toggle="dropdown" aria-expanded="false"><i class="bi bi-person"></i> Ana María</button><ul class="dropdown-menu"><li><a class="dropdown-item" href="/sign-out">Sign out</a></li></ul></div></header>',
    'Ana María',
  ],
  ['a bold name after "Welcome,"', signedInHeader('<p>Welcome, <b>mehmet_42</b></p>'), 'mehmet_42'],
  ['a strong name after "Hi"', signedInHeader('<span>Hi <strong>Lena!</strong></span>'), 'Lena'],
  [
    'a toggle that only says "My Account"',
    '<header><div class="dropdown"><a class="dropdown-toggle" href="#">My Account</a><div class="dropdown-menu">' +
      LOGOUT +
      '</div></div></header>',
    '',
  ],
  ['a bold word after no greeting', signedInHeader('<p>Status: <b>active</b></p>'), ''],
  [
    'a toggle holding a greeting and the balance in dots-for-thousands',
    '<header><div class="dropdown"><button class="dropdown-toggle" data-bs-toggle="dropdown">Xin chào, lan.nguyen (1.250.000 đ)</button><div class="dropdown-menu">' +
      LOGOUT +
      '</div></div></header>',
    'lan.nguyen',
  ],
  [
    'a user name holding digits after its greeting',
    signedInHeader('<span class="username">Welcome back, mehmet_42!</span>'),
    'mehmet_42',
  ],
  [
    'a "Show more" dropdown holding the log-out link',
    '<nav class="sidebar"><div class="dropdown"><a class="dropdown-toggle" href="#">Show more</a><div class="dropdown-menu">' +
      LOGOUT +
      '</div></div></nav>',
    '',
  ],
];

/**
 * An empty currency means the text names none for certain: ¥ is used for both yen and yuan, and
 * 12.50 has no sign at all. Positions matter, since row i is served at /money-i and the watching
 * tests at the end open /money-2 for its $3.75; a row added above that one would break them.
 */
const CURRENCIES: [balance: string, currency: string][] = [
  ['Balance: 0.0000 USD', 'USD'],
  ['₹1,234.00', 'INR'],
  ['$3.75', 'USD'],
  ['EUR 9.99', 'EUR'],
  ['R$ 10,00', 'BRL'],
  ['1 234,56 ₽', 'RUB'],
  ['¥500', ''],
  ['12.50', ''],
  // The panels' markets: their signs before or after, dots for thousands.
  ['1.250.000 đ', 'VND'],
  ['1.250.000đ', 'VND'],
  ['₫1.250.000', 'VND'],
  ['₹ 2,500.00', 'INR'],
  ['₦5,000.00', 'NGN'],
  ['₺150,00', 'TRY'],
  ['150,00 TL', 'TRY'],
  ['₱250.00', 'PHP'],
  ['৳ 1,200', 'BDT'],
  ['Rp 150.000', 'IDR'],
  ['Rp150.000', 'IDR'],
  ['RM 12.50', 'MYR'],
  ['Rs. 500', ''],
  ['Saldo: Rp 75.500', 'IDR'],
];

/**
 * Keyed by path. The loops below add the generated pages to this same object, and the server is
 * given it in a beforeAll hook, after they have run.
 */
const pages: Record<string, StaticPage> = {
  // Item 4's case: a div navbar with a navbar list, and lists that are not the menu.
  '/div-navbar': html(
    '<div class="navbar navbar-inverse"><div class="container"><a class="navbar-brand" href="/">Brandname</a>' +
      '<ul class="nav navbar-nav"><li><a href="/neworder">New order</a></li><li><a href="/orders">Orders <span class="label label-success">3</span></a></li>' +
      '<li><a href="/addfunds">Add funds</a></li></ul></div></div>' +
      '<div class="content"><ul class="nav nav-tabs"><li><a href="/orders?status=all">All</a></li><li><a href="/orders?status=pending">Pending</a></li></ul></div>',
  ),
  // Links sharing an address: a text brand, the balance chip, the profile block and a button
  // all point where a real menu entry does.
  '/duplicates': html(
    '<div class="sidebar"><a class="logo" href="/">Zorvane</a>' +
      '<a class="user-box" href="/account"><span class="avatar">JO</span> jonas</a>' +
      '<a href="/addfunds" class="chip">$ 4.20</a><a href="/addfunds" class="btn btn-sm">+ Top up now</a>' +
      '<ul class="menu"><li><a href="/">Dashboard</a></li><li><a href="/addfunds"><i class="fa fa-plus"></i> Add Funds</a></li>' +
      '<li><a href="/account">Account</a></li><li><a href="/api">API</a></li>' +
      '<li class="pagination"><a href="/?page=2">2</a></li></ul>' +
      '<p>Welcome, <b>jonas</b></p>' +
      LOGOUT +
      '</div><main><p>Hello</p></main>',
  ),
  // A wrapper whose class says sidebar but which holds the whole page is not the menu itself.
  '/wrapper': html(
    '<div class="wrapper sidebar-mini"><aside class="main-sidebar"><ul class="sidebar-menu"><li><a href="/a">Alpha</a></li><li><a href="/b">Beta</a></li></ul></aside>' +
      '<div class="content-wrapper"><div class="box"><a href="/x">X link</a><a href="/y">Y link</a></div></div></div>',
  ),
};
// Sign-in pages: no log-out anywhere, a password field somewhere in the page.
const SIGN_IN: [name: string, markup: string, signedOut: boolean][] = [
  [
    'a password field written in capitals, after many other inputs',
    '<form>' + '<input type="checkbox">'.repeat(150) + '<input TYPE="PASSWORD"></form>',
    true,
  ],
  ['a search box only', '<form><input type="search" name="q"></form>', false],
  ['a password shown as text in a code block', '<pre>&lt;input type="password"&gt;</pre>', false],
];
// Balances written out in the chrome's own text rather than in a marked element.
const WRITTEN_BALANCES: [name: string, header: string, balance: string][] = [
  ['on one line', '<header class="topbar">Balance: $5.25 ' + LOGOUT + '</header>', '$5.25'],
  [
    'split over lines and elements',
    '<header class="topbar"><span>Số\n  dư:</span>\n 1.250.000 đ ' + LOGOUT + '</header>',
    '1.250.000 đ',
  ],
  ['nowhere', '<header class="topbar"><span>Hello</span> ' + LOGOUT + '</header>', ''],
];
SIGN_IN.forEach(([, markup], i) => (pages[`/sign-in-${i}`] = html(markup)));
WRITTEN_BALANCES.forEach(
  ([, header], i) => (pages[`/written-${i}`] = html(header + '<main><p>Body</p></main>')),
);
NAMES.forEach(([, markup], i) => (pages[`/name-${i}`] = html(markup + '<main><p>Body</p></main>')));
// No currency switcher is put in these pages, so the text of the .balance element is the one place
// a currency can come from.
CURRENCIES.forEach(
  ([balance], i) =>
    (pages[`/money-${i}`] = html(
      signedInHeader(`<span class="balance">${balance}</span>`) + '<main>Body</main>',
    )),
);

/**
 * This call registers the hooks that start the browser and the site, so it has to run at the top
 * level and not inside a test. The page and site are getters filled by those hooks; taking them
 * out of t here would give undefined.
 */
const t = fallbackPages(pages);
const open = (path: string) => t.open(path);

test.each(NAMES.map((c, i) => [...c, i] as const))(
  'the user name from %s',
  async (_name, _markup, expected, i) => {
    const [session] = await open(`/name-${i}`);
    expect(session).toMatchObject({ type: 'session', loggedIn: true, username: expected });
  },
);

test.each(CURRENCIES.map((c, i) => [...c, i] as const))(
  'without a switcher, the balance "%s" names the currency "%s"',
  async (balance, currency, i) => {
    const [session] = await open(`/money-${i}`);
    // The label is not part of the balance: 'Saldo: Rp 75.500' must be posted as 'Rp 75.500',
    // while a row without a label passes through the replace unchanged. The empty currencies list
    // confirms that no switcher was seen.
    expect(session).toMatchObject({
      balance: balance.replace(/^(Balance|Saldo): /, ''),
      currencies: [],
      currency,
    });
  },
);

test.each(SIGN_IN.map((c, i) => [...c, i] as const))(
  'a page with %s (signed out: %s)',
  async (_name, _markup, signedOut, i) => {
    // A menu message may stand beside the session, so it is filtered out first. Comparing the
    // whole filtered list also fails on a second session message.
    const sessions = (await open(`/sign-in-${i}`)).filter((m) => m.type === 'session');
    // With neither a log-out nor a password field the page says nothing of the session.
    expect(sessions).toEqual(signedOut ? [expect.objectContaining({ loggedIn: false })] : []);
  },
);

test.each(WRITTEN_BALANCES.map((c, i) => [...c, i] as const))(
  'a balance written out in the header %s: "%s"',
  async (_name, _header, balance, i) => {
    const [session] = await open(`/written-${i}`);
    // The balance is compared exactly: for the split row the line breaks, the label and the space
    // before the log-out link must be gone. The last row expects '' but still a signed-in session.
    expect(session).toMatchObject({ type: 'session', loggedIn: true, balance });
  },
);

test('a div navbar gives its navbar list, without the brand, counters or in-page tabs', async () => {
  const menu = (await open('/div-navbar')).find((m) => m.type === 'menu');
  // The whole list is compared, order included, so a label such as 'Orders 3' or an extra
  // 'Pending' would fail. Relative links must come out as full addresses.
  expect(menu?.items).toEqual([
    { label: 'New order', url: `${t.site.url}/neworder`, icon: '' },
    { label: 'Orders', url: `${t.site.url}/orders`, icon: '' },
    { label: 'Add funds', url: `${t.site.url}/addfunds`, icon: '' },
  ]);
});

test('of links sharing an address the menu entry wins; brand, money and the user name are skipped', async () => {
  const messages = await open('/duplicates');
  expect(messages.find((m) => m.type === 'session')).toMatchObject({
    username: 'jonas',
    balance: '$ 4.20',
  });
  // Three links go to /addfunds: '$ 4.20', '+ Top up now' and 'Add Funds'. The last one gives the
  // label and icon, so keeping the first link met for an address would be wrong. The pager's
  // /?page=2 is left out too.
  expect(messages.find((m) => m.type === 'menu')?.items).toEqual([
    { label: 'Dashboard', url: `${t.site.url}/`, icon: '' },
    { label: 'Add Funds', url: `${t.site.url}/addfunds`, icon: 'fa-plus' },
    { label: 'Account', url: `${t.site.url}/account`, icon: '' },
    { label: 'API', url: `${t.site.url}/api`, icon: '' },
  ]);
});

test('a sidebar-named wrapper of the whole page: the sidebar inside it is the menu', async () => {
  const menu = (await open('/wrapper')).find((m) => m.type === 'menu');
  // Taking the outer wrapper as the menu would add 'X link' and 'Y link' from the content box.
  expect(menu?.items).toEqual([
    { label: 'Alpha', url: `${t.site.url}/a`, icon: '' },
    { label: 'Beta', url: `${t.site.url}/b`, icon: '' },
  ]);
});

describe('watching the chrome after load', () => {
  const change = () =>
    t.page.$eval('.balance', (el) => {
      el.textContent = '$9.00';
    });

  // The functions look up t.page when called, so they act on the running test's page, which does
  // not exist yet when this table is built.
  test.each([
    ['a few seconds have passed', () => t.page.clock.runFor(5_100)],
    [
      'the page was hidden',
      () => t.page.evaluate(() => window.dispatchEvent(new Event('pagehide'))),
    ],
  ])('stops once %s', async (_name, end) => {
    // Installed before the page loads, so the timers the script sets are the fake ones and runFor
    // can pass five seconds at once.
    await t.page.clock.install();
    await open('/money-2');
    await change();
    await t.page.clock.runFor(100);
    // Proves that the watch was working before it is ended; without this, a watch that had never
    // started would pass the last check.
    expect((await posted(t.page, 'session')).map((m) => m.balance)).toEqual(['$3.75', '$9.00']);
    await end();
    await t.page.$eval('.balance', (el) => {
      el.textContent = '$1.00';
    });
    // Twice the time that was enough for the change to $9.00, so a watch still running would have
    // posted $1.00 by now.
    await t.page.clock.runFor(200);
    expect((await posted(t.page, 'session')).map((m) => m.balance)).toEqual(['$3.75', '$9.00']);
  });
});
