/*
 * Runs the fallback script on the demo panel and on small static pages and compares the session
 * and menu messages it posts to the app's channel. One browser and one panel serve the whole file,
 * while a fresh context and page with the bridge installed are made before each test. A typical
 * test goes to a page, runs the script through inject and reads the messages back with posted. The
 * script remembers on the window what it last posted, so repeated runs in one document add a
 * message only after a change, and a navigation starts anew.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createPanelServer, type PanelServer } from '../../dev/panel/server';
import { launchBrowser, phoneContext } from './chromium';
import { signIn } from './demoPanel';
import { fallbackCss, fallbackJs, installBridge, posted, runInjected } from './injectHarness';
import { html, startStaticServer } from './staticServer';

jest.setTimeout(60_000);

let browser: Browser;
let context: BrowserContext;
let page: Page;
let panel: PanelServer;
let base: string;

beforeAll(async () => {
  browser = await launchBrowser();
  panel = await createPanelServer();
  base = panel.url;
});
afterAll(async () => {
  await browser?.close();
  await panel?.close();
});
beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  await installBridge(page);
});
afterEach(() => context.close());

/**
 * Runs one after another on the current document, and a run that gives anything but null fails the
 * test; the tests about not throwing lean on this check.
 */
const inject = (times = 1) =>
  (async () => {
    for (let i = 0; i < times; i++)
      expect(await runInjected(page, fallbackCss(), fallbackJs())).toBeNull();
  })();

/**
 * A function and not a constant, because base is not set until beforeAll has started the panel.
 * The order matters as well: the currency switch test takes the second entry as EUR.
 */
const currencies = () =>
  ['USD', 'EUR', 'INR'].map((code) => ({ code, url: `${base}/?currency=${code}` }));

test('the sign-in page reports a logged-out session and its public menu', async () => {
  await page.goto(`${base}/`);
  await inject();
  // Comparing the whole list fixes the order, session before menu, and rules out extra messages.
  // The switcher is read even with nobody signed in, hence the currency beside an empty balance.
  expect(await posted(page)).toEqual([
    {
      type: 'session',
      loggedIn: false,
      username: '',
      balance: '',
      currencies: currencies(),
      currency: 'USD',
    },
    {
      type: 'menu',
      items: [
        { label: 'Sign in', url: `${base}/`, icon: '' },
        { label: 'Services', url: `${base}/services`, icon: '' },
        { label: 'API', url: `${base}/api`, icon: '' },
        { label: 'Terms', url: `${base}/terms`, icon: '' },
      ],
    },
  ]);
});

test('after signing in, a page reports the user, balance, currencies and the site menu', async () => {
  await signIn(page, base, 'Priya_88');
  await inject();
  const [session, menu] = await posted(page);
  expect(session).toEqual({
    type: 'session',
    loggedIn: true,
    username: 'Priya_88',
    balance: '$12.50',
    currencies: currencies(),
    currency: 'USD',
  });
  const items = menu.items as { label: string; url: string; icon: string }[];
  expect(items.map((i) => i.label)).toEqual([
    'New Order',
    'Mass Order',
    'Orders',
    'Refill',
    'Services',
    'Add Funds',
    'Tickets',
    'API',
    'Affiliates',
    'Child Panel',
    'Updates',
    'Terms',
    'Blog',
    // The account dropdown's entry, after the sidebar's own.
    'Account settings',
  ]);
  expect(items[0]).toEqual({ label: 'New Order', url: `${base}/`, icon: 'fa-cart-plus' });
  expect(items[7]).toEqual({ label: 'API', url: `${base}/api`, icon: 'fa-code' });
  expect(items[12]).toEqual({ label: 'Blog', url: `${base}/blog`, icon: '' });
  expect(items.every((i) => i.url.startsWith(`${base}/`))).toBe(true);
});

test('run five times, it posts one session and one menu; a changed balance posts a session again', async () => {
  await signIn(page, base);
  await page.goto(`${base}/tickets`);
  await inject(5);
  expect((await posted(page)).map((m) => m.type)).toEqual(['session', 'menu']);

  // The site updating its header in place, as after a payment.
  await page.$eval('.balance', (el) => (el.textContent = '$20.00'));
  // Three more runs may add one session for the new balance and no second menu. The history is
  // kept, so the new session is the third message.
  await inject(3);
  const all = await posted(page);
  expect(all.map((m) => m.type)).toEqual(['session', 'menu', 'session']);
  expect(all[2]).toMatchObject({ balance: '$20.00', currency: 'USD', loggedIn: true });
});

test('switching currency returns to the page, which reports the new currency and balance', async () => {
  await signIn(page, base);
  await page.goto(`${base}/tickets`);
  await inject();
  const eur = ((await posted(page, 'session'))[0].currencies as { code: string; url: string }[])[1];
  // The referer is what the panel is expected to send the browser back to; the address itself
  // points at /, and the next line checks that /tickets was reached.
  await page.goto(eur.url, { referer: `${base}/tickets` });
  expect(new URL(page.url()).pathname).toBe('/tickets');
  await inject(2);
  expect(await posted(page, 'session')).toEqual([
    expect.objectContaining({ loggedIn: true, balance: '€11.50', currency: 'EUR' }),
  ]);
});

test('after "/?logout" the page reports the logged-out session', async () => {
  await signIn(page, base);
  await page.goto(`${base}/?logout`);
  await inject();
  expect((await posted(page, 'session'))[0]).toMatchObject({
    loggedIn: false,
    username: '',
    balance: '',
  });
});

describe('pages that are not the panel', () => {
  let other: Awaited<ReturnType<typeof startStaticServer>>;
  beforeAll(async () => {
    other = await startStaticServer({
      '/bare': html('<p>Nothing here</p>'),
      '/other-theme': html(
        '<div class="topbar"><span data-username="ravi.k">Hi, Ravi</span>' +
          '<div id="user-balance">Balance: ₹1,040.00</div><a href="/signout">Exit</a>' +
          '<div class="currency-picker"><button>INR ▾</button>' +
          '<a href="/currency/usd">US Dollar</a><a href="/currency/inr">Indian Rupee</a></div></div>' +
          '<div class="left-menu" role="navigation"><ul>' +
          '<li><a href="/orders"><span class="material-icons">list</span> My orders <span class="badge">3</span></a></li>' +
          '<li><a href="/funds"><i class="bi bi-wallet2"></i><span class="nav-text-icon">Funds</span><span class="sr-only">(current)</span></a></li>' +
          '<li><a href="https://blog.example/" aria-label="Our blog"><i class="fa fa-fw fa-rss"></i></a></li>' +
          '<li><a href="/signout">Exit</a></li></ul></div>',
      ),
      '/odd': html(
        '<header><nav><a>no href</a><a href="javascript:void 0">js</a><a href="#top">top</a>' +
          '<a href="mailto:a@b.c">mail</a><svg><a href="/x"><text>svg</text></a></svg></nav></header>' +
          '<span class="balance"></span><div class="currency"><button></button></div>' +
          '<a href="?currency=">empty</a><select name="currency"></select><input type="password">',
      ),
    });
  });
  afterAll(() => other?.close());

  test.each(['/bare', '/odd'])(
    '%s: the script never throws, and says nothing it cannot see',
    async (path) => {
      await page.goto(other.url + path);
      await inject(3);
      const messages = await posted(page);
      expect(messages.filter((m) => m.type === 'menu')).toEqual([]);
      // The loop also passes with no message at all, which is right for /bare: it has neither a
      // log-out link nor a password field. The password field in /odd allows a logged-out session.
      for (const m of messages)
        expect(m).toMatchObject({ type: 'session', loggedIn: false, username: '' });
    },
  );

  test('a site with other markup is read by the same cues', async () => {
    await page.goto(`${other.url}/other-theme`);
    await inject();
    // The cues differ by item: the name comes from data-username and not from 'Hi, Ravi', the
    // codes from the link addresses since the texts say 'US Dollar', and the blog's label from
    // aria-label as the link has no text. Of 'fa fa-fw fa-rss' just fa-rss is the icon, and the
    // Exit link is no menu entry.
    expect(await posted(page)).toEqual([
      {
        type: 'session',
        loggedIn: true,
        username: 'ravi.k',
        balance: '₹1,040.00',
        currencies: [
          { code: 'USD', url: `${other.url}/currency/usd` },
          { code: 'INR', url: `${other.url}/currency/inr` },
        ],
        currency: 'INR',
      },
      {
        type: 'menu',
        items: [
          { label: 'My orders', url: `${other.url}/orders`, icon: 'list' },
          { label: 'Funds', url: `${other.url}/funds`, icon: 'bi-wallet2' },
          { label: 'Our blog', url: 'https://blog.example/', icon: 'fa-rss' },
        ],
      },
    ]);
  });

  test('an empty page such as about:blank: no error, no message', async () => {
    await page.goto('about:blank');
    // The channel is set up by hand on this document, so an empty list means the script stayed
    // silent and not that it had nowhere to post.
    await page.evaluate(() => {
      window.__qvPosted = [];
      window.QVApp = { postMessage: (t: string) => void window.__qvPosted.push(t) };
    });
    await inject(2);
    expect(await posted(page)).toEqual([]);
  });

  test('a channel that throws does not make the script throw, and the message is tried again', async () => {
    await page.goto(`${base}/`);
    await page.evaluate(() => {
      window.QVApp = {
        postMessage: () => {
          throw new Error('channel closed');
        },
      };
    });
    // Both runs fail to post here. A script that noted a message as sent before posting it would
    // skip it in the third run as a repeat, and the list below would stay empty.
    await inject(2);
    await page.evaluate(() => {
      window.QVApp = { postMessage: (t: string) => void window.__qvPosted.push(t) };
    });
    await inject();
    expect((await posted(page)).map((m) => m.type)).toEqual(['session', 'menu']);
  });
});

test('without the app channel the script does nothing at all', async () => {
  // Made without installBridge, so the page has no channel. The afterEach hook does not close this
  // context, hence the finally block.
  const bare = await browser.newContext();
  try {
    const plain = await bare.newPage();
    await plain.goto(`${base}/`);
    for (let i = 0; i < 2; i++) {
      expect(await runInjected(plain, fallbackCss(), fallbackJs())).toBeNull();
    }
    // Focus comes before the check so that a paste chip shown just on focus would be found too.
    await plain.focus('#username');
    expect(
      await plain.evaluate(() => ({
        paste: typeof window.__qvPaste,
        flags: Object.keys(window).filter((k) => k.startsWith('__qv')),
        chip: document.getElementById('qv-paste'),
      })),
    ).toEqual({ paste: 'undefined', flags: [], chip: null });
  } finally {
    await bare.close();
  }
});

test('a frame of another origin on a panel page is not read by the page script', async () => {
  await signIn(page, base);
  await page.goto(`${base}/partners`);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(new URL(frame!.url()).origin).not.toBe(new URL(base).origin);
  // The widget itself does try the channel, as a hostile frame would.
  await frame!.waitForFunction(() => window.__qvPosted.length > 0);
  // Confirms that the frame did post the word into its own window's list; otherwise its absence
  // from the page's messages would mean little.
  expect(await frame!.evaluate(() => window.__qvPosted.join())).toContain('intruder');
  await inject();
  expect(JSON.stringify(await posted(page))).not.toContain('intruder');
});

test('the script is quick on every demo page', async () => {
  await signIn(page, base);
  const medians: Record<string, number> = {};
  for (const path of [
    '/',
    '/order-history',
    '/addfunds',
    '/tickets',
    '/viewticket/1',
    '/api',
    '/services',
  ]) {
    await page.goto(base + path);
    medians[path] = await page.evaluate((js) => {
      // The page clock is coarse (0.1 ms), so each sample times a batch of ten runs.
      const samples: number[] = [];
      const w = window as unknown as Record<string, unknown>;
      for (let i = 0; i < 50; i++) {
        const start = performance.now();
        for (let j = 0; j < 10; j++) {
          // Forget what was posted so that every run does the whole job, posting included.
          w.__qvLastSession = undefined;
          w.__qvLastMenu = undefined;
          // Indirect eval runs the script in the global scope, as a page script would run, out of
          // reach of the local variables here.
          (0, eval)(js);
        }
        samples.push((performance.now() - start) / 10);
      }
      samples.sort((a, b) => a - b);
      // Index 25 of 50 sorted samples is the upper of the two middle ones, so a few slow batches
      // do not count. A batch of 30 ms gives a sample of 3 ms a run.
      return samples[25];
    }, fallbackJs());
  }
  // Named in the failure: the pages whose median run took 20 ms or more.
  expect(Object.entries(medians).filter(([, ms]) => ms >= 20)).toEqual([]);
});
