// The fallback page script over every theme of the demo panel: the same session and menu,
// read from each theme's own chrome, once per state.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createPanelServer, type PanelServer } from '../../dev/panel/server';
import type { PanelTheme } from '../../dev/panel/themes';
import { launchBrowser, phoneContext } from './chromium';
import { signIn } from './demoPanel';
import { HOSTILE_REPLY } from './hostileMarkup';
import { fallbackCss, fallbackJs, installBridge, posted, runInjected } from './injectHarness';

jest.setTimeout(60_000);

type Item = [label: string, path: string, icon: string];

interface ThemeCase {
  theme: PanelTheme;
  /** Whether the theme has a currency switcher; without one the balance names the currency. */
  switcher: boolean;
  publicMenu: Item[];
  siteMenu: Item[];
  balance: { USD: string; EUR: string };
  /** The element that holds the theme's main menu, which a late-drawing site adds afterwards. */
  menuBox: string;
  /** Whether the site loads the balance into its header after the page has loaded. */
  lateBalance?: boolean;
}

const PUBLIC: [string, string][] = [
  ['Sign in', '/'],
  ['Services', '/services'],
  ['API', '/api'],
  ['Terms', '/terms'],
];
const SITE: [string, string][] = [
  ['New Order', '/'],
  ['Mass Order', '/massorder'],
  ['Orders', '/order-history'],
  ['Refill', '/refill'],
  ['Services', '/services'],
  ['Add Funds', '/addfunds'],
  ['Tickets', '/tickets'],
  ['API', '/api'],
  ['Affiliates', '/affiliates'],
  ['Child Panel', '/child-panel'],
  ['Updates', '/updates'],
  ['Terms', '/terms'],
  ['Blog', '/blog'],
];
const withIcons = (entries: [string, string][], icons: string[]): Item[] =>
  entries.map(([label, path], i) => [label, path, icons[i] ?? '']);

// The site menu with the icons of the demo panel's own list.
const CLASSIC_ICONS: Item[] = withIcons(SITE, [
  'fa-cart-plus',
  'fa-list-ul',
  'fa-history',
  'fa-sync',
  'fa-list',
  'fa-wallet',
  'fa-headset',
  'fa-code',
  'fa-users',
  'fa-store',
  'fa-bell',
  'fa-file-alt',
]);

const THEMES: ThemeCase[] = [
  {
    theme: 'classic',
    switcher: true,
    publicMenu: withIcons(PUBLIC, []),
    siteMenu: [
      ...CLASSIC_ICONS,
      // From the account dropdown, after the sidebar's entries.
      ['Account settings', '/settings', ''],
    ],
    balance: { USD: '$12.50', EUR: '€11.50' },
    menuBox: 'aside',
  },
  {
    theme: 'navbar',
    switcher: true,
    publicMenu: withIcons(PUBLIC, [
      'glyphicon-log-in',
      'glyphicon-th-list',
      'glyphicon-console',
      'glyphicon-file',
    ]),
    // The four tab entries come first in the bar; the rest sits in its "More" dropdown.
    siteMenu: [
      ['New order', '/', 'glyphicon-shopping-cart'],
      ['Orders', '/order-history', 'glyphicon-list-alt'],
      ['Add funds', '/addfunds', 'glyphicon-credit-card'],
      ['Tickets', '/tickets', 'glyphicon-envelope'],
      ['Mass Order', '/massorder', ''],
      ['Refill', '/refill', ''],
      ['Services', '/services', 'glyphicon-th-list'],
      ['API', '/api', 'glyphicon-console'],
      ['Affiliates', '/affiliates', ''],
      ['Child Panel', '/child-panel', ''],
      ['Updates', '/updates', ''],
      ['Terms', '/terms', 'glyphicon-file'],
      ['Blog', '/blog', ''],
      // From the account dropdown; its "API key" is the menu's API page again.
      ['Account', '/settings', 'glyphicon-cog'],
    ],
    balance: { USD: '$12.50', EUR: '€11.50' },
    menuBox: '#main-navbar > .navbar-nav:first-child',
  },
  {
    theme: 'sidebar',
    switcher: true,
    publicMenu: withIcons(PUBLIC, ['fa-sign-in-alt', 'fa-tags', 'fa-plug', 'fa-gavel']),
    siteMenu: [
      ...withIcons(SITE, [
        'fa-shopping-basket',
        'fa-layer-group',
        'fa-history',
        'fa-redo',
        'fa-tags',
        'fa-credit-card',
        'fa-life-ring',
        'fa-plug',
        'fa-handshake',
        'fa-sitemap',
        'fa-bullhorn',
        'fa-gavel',
      ]),
      ['Account', '/settings', 'fa-user-cog'],
    ],
    balance: { USD: '$12.50', EUR: '€11.50' },
    menuBox: '.side-menu',
  },
  {
    theme: 'plain',
    switcher: false,
    // The user bar's links follow the menu row's.
    publicMenu: withIcons([...PUBLIC, ['Forgot password?', '/reset-password']], []),
    siteMenu: withIcons([...SITE, ['Settings', '/settings']], []),
    balance: { USD: '12.5000 USD', EUR: '11.5000 EUR' },
    menuBox: '#nav',
  },
  {
    theme: 'wrapped',
    switcher: true,
    publicMenu: withIcons(PUBLIC, []),
    // The header's tabs, then the account dropdown's page that they lack.
    siteMenu: withIcons([...SITE, ['Account', '/settings']], []),
    balance: { USD: '$12.50', EUR: '€11.50' },
    menuBox: '.nav-tabs',
  },
  {
    theme: 'split',
    switcher: true,
    publicMenu: withIcons(PUBLIC, ['fa-sign-in-alt', 'fa-list', 'fa-code', 'fa-file-alt']),
    // The sidebar's entries, "Show more" ones included, then the phone navbar's page it lacks.
    siteMenu: [...CLASSIC_ICONS, ['Account', '/settings', '']],
    balance: { USD: '$12.50', EUR: '€11.50' },
    menuBox: '.sidebar',
  },
  {
    theme: 'table',
    switcher: true,
    publicMenu: withIcons(PUBLIC, []),
    siteMenu: withIcons(SITE, []),
    balance: { USD: '$12.50', EUR: '€11.50' },
    menuBox: '.menu-row',
    lateBalance: true,
  },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe.each(THEMES)('the $theme theme', (t) => {
  let panel: PanelServer;
  let base: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    panel = await createPanelServer({ theme: t.theme });
    base = panel.url;
  });
  afterAll(() => panel?.close());
  beforeEach(async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    await installBridge(page);
  });
  afterEach(() => context.close());

  // A theme that loads its balance after the page is read once the balance is there, as the
  // app's later runs and the page watch would see it.
  const settle = async () => {
    if (!t.lateBalance) return;
    await page.waitForFunction(() => {
      const cell = document.getElementById('balance');
      return !cell || cell.textContent!.trim() !== '';
    });
  };
  const inject = async (times = 1) => {
    for (let i = 0; i < times; i++)
      expect(await runInjected(page, fallbackCss(), fallbackJs())).toBeNull();
  };
  const currencies = () =>
    t.switcher
      ? ['USD', 'EUR', 'INR'].map((code) => ({ code, url: `${base}/?currency=${code}` }))
      : [];
  const menu = (items: Item[]) => ({
    type: 'menu',
    items: items.map(([label, path, icon]) => ({ label, url: base + path, icon })),
  });
  const signedIn = (balance = t.balance.USD, currency = 'USD') => ({
    type: 'session',
    loggedIn: true,
    username: 'Priya_88',
    balance,
    currencies: currencies(),
    currency,
  });
  const signedOut = {
    type: 'session',
    loggedIn: false,
    username: '',
    balance: '',
    currencies: [] as unknown[],
    currency: '',
  };

  test('after signing out, the sign-in page reports a logged-out session and the public menu', async () => {
    await signIn(page, base, 'Priya_88');
    await page.goto(`${base}/?logout`);
    await inject(3);
    expect(await posted(page)).toEqual([
      { ...signedOut, currencies: currencies(), currency: t.switcher ? 'USD' : '' },
      menu(t.publicMenu),
    ]);
  });

  test('signed in, every page reports the user, balance and site menu once however often it runs', async () => {
    await signIn(page, base, 'Priya_88');
    for (const path of [
      '/',
      '/order-history',
      '/addfunds',
      '/tickets',
      '/viewticket/1',
      '/api',
      '/services',
      '/settings',
    ]) {
      await page.goto(base + path);
      await settle();
      await inject(4);
      expect({ path, messages: await posted(page) }).toEqual({
        path,
        messages: [signedIn(), menu(t.siteMenu)],
      });
    }
  });

  test('a ticket reply holding a fake header, menu, currencies and log-out link is not read', async () => {
    await signIn(page, base, 'Priya_88');
    await page.goto(`${base}/viewticket/1`);
    await settle();
    await page.$eval(
      '.ticket-thread',
      (el, html) => el.insertAdjacentHTML('beforeend', html),
      HOSTILE_REPLY,
    );
    await inject(2);
    expect(await posted(page)).toEqual([signedIn(), menu(t.siteMenu)]);
  });

  test('signed out, a fake log-out link in the page body does not sign anyone in', async () => {
    await page.goto(`${base}/services`);
    await page.$eval(
      '.card',
      (el, html) => el.insertAdjacentHTML('afterbegin', html),
      HOSTILE_REPLY,
    );
    await inject(2);
    // No password field and no log-out link of the site's own: nothing said about the session.
    expect(await posted(page)).toEqual([menu(t.publicMenu)]);
  });

  test('after a currency switch the page reports the converted balance and its currency', async () => {
    await signIn(page, base, 'Priya_88');
    await page.goto(`${base}/?currency=EUR`, { referer: `${base}/tickets` });
    await settle();
    expect(new URL(page.url()).pathname).toBe('/tickets');
    await inject(2);
    expect(await posted(page, 'session')).toEqual([signedIn(t.balance.EUR, 'EUR')]);
  });

  test('a balance and a menu that the site draws after load are reported without another run', async () => {
    await signIn(page, base, 'Priya_88');
    await page.goto(`${base}/tickets`);
    await settle();
    // The site's own script takes the menu out and puts it back later, as late-drawing themes do.
    await page.$eval(t.menuBox, (box) => {
      const parent = box.parentNode!;
      const next = box.nextSibling;
      box.remove();
      (window as unknown as { __putBack: () => void }).__putBack = () =>
        parent.insertBefore(box, next);
    });
    await inject();
    const menusBefore = (await posted(page, 'menu')).length;
    await page.evaluate(() =>
      setTimeout(() => {
        (window as unknown as { __putBack: () => void }).__putBack();
        const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (n.nodeValue?.includes('12.5')) n.nodeValue = n.nodeValue.replace('12.5', '20.0');
        }
      }, 200),
    );
    await page.waitForFunction(
      (n) => window.__qvPosted.filter((m) => m.includes('"menu"')).length > n,
      menusBefore,
    );
    await page.waitForFunction(() => window.__qvPosted.some((m) => m.includes('20.0')));
    const all = await posted(page);
    expect(all.filter((m) => m.type === 'session').at(-1)).toEqual(
      signedIn(t.balance.USD.replace('12.5', '20.0')),
    );
    expect(all.filter((m) => m.type === 'menu').at(-1)).toEqual(menu(t.siteMenu));
    // Each state once: no message repeats the one before it of its type.
    for (const type of ['session', 'menu']) {
      const texts = all.filter((m) => m.type === type).map((m) => JSON.stringify(m));
      expect(new Set(texts).size).toBe(texts.length);
    }
  });
});
