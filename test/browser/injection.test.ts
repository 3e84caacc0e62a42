/*
 * Drives a real browser to check what the injected class, style element and script do to different
 * kinds of document, then how the fallback CSS changes the demo panel. The browser, the panel and
 * a static server live for the whole file, while each test gets its own context and page. The
 * first tests inject made-up CSS and a counting script into static pages and read the outcome
 * through one snapshot helper. The later groups sign in, open a path, inject the fallback CSS and
 * measure what is still shown. Navigation has to come before injection, since a new document
 * starts without any of it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createPanelServer, type PanelServer } from '../../dev/panel/server';
import { PANEL_THEMES } from '../../dev/panel/themes';
import { launchBrowser, phoneContext } from './chromium';
import { signIn } from './demoPanel';
import { fallbackCss, installBridge, runInjected } from './injectHarness';
import { html, startStaticServer } from './staticServer';

// Applies to the hooks as well as the tests, so launching the browser gets the longer limit too.
jest.setTimeout(60_000);

/**
 * The count sits on window, so it adds up over injections into one document and starts again after
 * a navigation.
 */
const COUNT_RUNS = 'window.__runs = (window.__runs || 0) + 1;';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let panel: PanelServer;
let pages: Awaited<ReturnType<typeof startStaticServer>>;

beforeAll(async () => {
  browser = await launchBrowser();
  panel = await createPanelServer();
  pages = await startStaticServer({
    '/plain': html('<!doctype html><title>x</title><p id="p">Hello</p>'),
    // XML documents get no implied head, unlike HTML ones.
    '/headless': {
      type: 'application/xhtml+xml',
      body: '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>No head here</p></body></html>',
    },
    '/drawing': {
      type: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
    },
  });
});
afterAll(async () => {
  // If beforeAll fails halfway, the later variables are still unset; the optional calls let
  // whatever did start be closed.
  await browser?.close();
  await panel?.close();
  await pages?.close();
});
beforeEach(async () => {
  // A fresh context has no cookies, so a sign-in made by one test never reaches the next.
  context = await phoneContext(browser);
  page = await context.newPage();
  // Init scripts run only in documents loaded after they are added, so this must come before a
  // test calls goto.
  await installBridge(page);
});
afterEach(() => context.close());

/**
 * Reads what the injection left behind. The class attribute is split and counted by hand because
 * classList drops duplicates and could not show a class added twice; getAttribute also works on an
 * SVG root, whose className is not a string. css is null when there is no style element, which
 * differs from the empty string of an element without text.
 */
function snapshot() {
  return page.evaluate(() => {
    const root = document.documentElement;
    return {
      classTokens: (root.getAttribute('class') ?? '').split(/\s+/).filter((c) => c === 'qv-app')
        .length,
      styles: document.querySelectorAll('#qv-app-css').length,
      css: document.getElementById('qv-app-css')?.textContent ?? null,
      runs: (window as unknown as { __runs?: number }).__runs ?? 0,
    };
  });
}

test('run several times, the class and the style element appear once and the script runs each time', async () => {
  await page.goto(`${pages.url}/plain`);
  for (let i = 0; i < 4; i++) {
    expect(await runInjected(page, '#p { color: rgb(1, 2, 3); }', COUNT_RUNS)).toBeNull();
  }
  expect(await snapshot()).toEqual({
    classTokens: 1,
    styles: 1,
    css: '#p { color: rgb(1, 2, 3); }',
    runs: 4,
  });
  // The computed colour shows that the rule is in force, not merely present as text.
  expect(await page.$eval('#p', (p) => getComputedStyle(p).color)).toBe('rgb(1, 2, 3)');
});

test('a later CSS text does not replace the one the document already has', async () => {
  await page.goto(`${pages.url}/plain`);
  await runInjected(page, 'p{color:red}', COUNT_RUNS);
  await runInjected(page, 'p{color:blue}', COUNT_RUNS);
  expect((await snapshot()).css).toBe('p{color:red}');
});

test.each([
  ['empty', ''],
  ['quotes and backslashes', `a[title="x"]::after { content: '\\201C' "\\"" }`],
  [
    'a closing style tag and line breaks',
    'p{color:red}\n</style><script>window.__bad=1</script>\r\n',
  ],
  ['non-ASCII text and a line separator', '.x::before{content:"₹ € ✓\u2028"}'],
])('CSS with %s reaches the style element unchanged', async (_name, css) => {
  await page.goto(`${pages.url}/plain`);
  expect(await runInjected(page, css, COUNT_RUNS)).toBeNull();
  const state = await snapshot();
  expect(state).toMatchObject({ styles: 1, css, runs: 1 });
  // The closing style tag must stay plain text; if the page parsed it as markup, the script behind
  // it could set this flag.
  expect(
    await page.evaluate(() => (window as unknown as { __bad?: number }).__bad),
  ).toBeUndefined();
});

test('a page without a head gets the class and the script but no style element', async () => {
  await page.goto(`${pages.url}/headless`);
  // Checks the premise first: had the parser supplied a head, the rest would say nothing about a
  // page without one.
  expect(await page.evaluate(() => document.head === null && document.body !== null)).toBe(true);
  await runInjected(page, 'p{color:red}', COUNT_RUNS);
  await runInjected(page, 'p{color:red}', COUNT_RUNS);
  expect(await snapshot()).toEqual({ classTokens: 1, styles: 0, css: null, runs: 2 });
});

test('a document without a body gets the class but the script does not run', async () => {
  await page.goto(`${pages.url}/drawing`);
  expect(await runInjected(page, 'rect{fill:red}', COUNT_RUNS)).toBeNull();
  // toMatchObject compares only the named fields, so the style count of an SVG document is left
  // open here.
  expect(await snapshot()).toMatchObject({ classTokens: 1, runs: 0 });
});

test('an error in the page script does not undo the class and the style', async () => {
  await page.goto(`${pages.url}/plain`);
  const error = await runInjected(page, 'p{}', 'throw new Error("page script failed");');
  expect(error).toContain('page script failed');
  expect(await snapshot()).toMatchObject({ classTokens: 1, styles: 1 });
});

describe('the fallback CSS on the demo panel at phone width', () => {
  const layout = () =>
    page.evaluate(() => {
      // Only the first match of a selector is measured. The height check also catches an element
      // inside a hidden ancestor, whose own display value stays as it was.
      const shown = (sel: string) => {
        const el = document.querySelector(sel);
        return (
          !!el && getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0
        );
      };
      return {
        header: shown('header'),
        sidebar: shown('aside'),
        footer: shown('footer'),
        content: shown('main .card'),
        overflows: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      };
    });

  test.each(['/', '/order-history', '/addfunds', '/tickets', '/viewticket/1', '/api', '/services'])(
    '%s loses the site navigation and fits the screen',
    async (path) => {
      await signIn(page, panel.url);
      await page.goto(panel.url + path);
      // The state before injection is asserted too, so the changes below are known to come from
      // the CSS and not from a page that never had these parts.
      expect(await layout()).toEqual({
        header: true,
        sidebar: true,
        footer: true,
        content: true,
        overflows: true,
      });
      // The empty script leaves the CSS as the only cause of what changes.
      await runInjected(page, fallbackCss(), '');
      expect(await layout()).toEqual({
        header: false,
        sidebar: false,
        footer: false,
        content: true,
        overflows: false,
      });
    },
  );

  test('in-page navigation that is not the site menu stays: pagination, order filters', async () => {
    await signIn(page, panel.url);
    await page.goto(`${panel.url}/order-history`);
    await runInjected(page, fallbackCss(), '');
    expect(await page.isVisible('nav[aria-label="Pagination"]')).toBe(true);
    expect(await page.isVisible('.nav-tabs')).toBe(true);
  });
});

describe.each(PANEL_THEMES)('the fallback CSS on the %s theme at phone width', (theme) => {
  // Each theme runs on a server of its own, while the page still comes from the file's beforeEach.
  let themed: PanelServer;
  beforeAll(async () => {
    themed = await createPanelServer({ theme });
  });
  afterAll(() => themed?.close());

  // The site's own chrome is known by what it links to: the log-out link, menu entries that no
  // page body links to, and the footer's social links.
  const chromeShown = () =>
    page.evaluate(() => {
      const shown = (el: Element) =>
        getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0;
      const links = Array.from(
        document.querySelectorAll(
          'a[href="/?logout"], a[href="/refill"], a[href="/child-panel"], a[href^="https://www.instagram.com/"]',
        ),
      );
      // An empty chrome list would also come from a blank page, so content asks for at least one
      // visible card. Listing the href values makes a failure name the links that still show.
      return {
        chrome: links.filter(shown).map((a) => a.getAttribute('href')),
        content: Array.from(document.querySelectorAll('.card')).some(shown),
        overflows: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      };
    });

  test.each(['/', '/order-history', '/addfunds', '/tickets', '/services'])(
    '%s shows the content alone and fits the screen',
    async (path) => {
      await signIn(page, themed.url);
      await page.goto(themed.url + path);
      await runInjected(page, fallbackCss(), '');
      expect(await chromeShown()).toEqual({ chrome: [], content: true, overflows: false });
    },
  );
});
