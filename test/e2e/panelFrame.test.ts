// The preview's web view (PanelFrame) on its own in real Chromium: a host page served by the
// preview's front server drives it over the demo panel site, with the app's navigation policy,
// and records every event it reports.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { createPanelServer, type PanelServer } from '../../dev/panel/server';
import { createFrontServer, type FrontServer } from '../../dev/preview/front';
import { REPO_ROOT } from '../../dev/preview/settings';
import { launchBrowser, phoneContext } from '../browser/chromium';

/**
 * Runs in the browser as the host page's only script, bundled in beforeAll. Each callback appends
 * one string to a single array, so the tests can compare exact text and order. onShouldStart logs
 * the address first and then returns the policy's answer through the comma expression, so refused
 * addresses are logged too. Touches are counted apart, which keeps clicks out of the exact log
 * comparisons. The last line puts all three on window, the only way page.evaluate can reach them.
 */
const HOST_SCRIPT = `
import { PanelFrame } from './src/platform/panelFrame.web';
import { decideNavigation } from './src/screens/home/navigation/policy';
const log = [];
const touches = { count: 0 };
const element = document.createElement('iframe');
document.body.appendChild(element);
const frame = new PanelFrame(element, {
  onPageStarted: (url) => log.push('started ' + url),
  onProgress: (p) => log.push('progress ' + p),
  onPageFinished: (url) => log.push('finished ' + url),
  onMainFrameError: () => log.push('error'),
  onMessage: (text, origin) => log.push('message ' + text + ' ' + origin),
  onShouldStart: (url) => (log.push('ask ' + url), decideNavigation(url).allow),
  onTouch: () => touches.count++,
});
Object.assign(window, { log, frame, touches });
`;

/**
 * Typed by hand to match what HOST_SCRIPT assigns to window. The script is a string, so the
 * compiler cannot tell when the two drift apart; change them together.
 */
type Host = Window & {
  log: string[];
  touches: { count: number };
  frame: { loadUrl(u: string): void; reload(): void; goBack(): void; canGoBack(): boolean };
};

let dist: string;
/**
 * Replaced during the run: the test that closes the panel server puts a new one here, and afterAll
 * closes whichever is current.
 */
let panel: PanelServer | undefined;
let front: FrontServer;
let browser: Browser;
let page: Page;
let origin: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'zorvane-frame-'));
  // Source given through stdin has no folder of its own, so resolveDir makes its './src/...'
  // imports start at the repository root. With write off, the bundle stays in memory until it is
  // written below.
  const bundle = buildSync({
    stdin: { contents: HOST_SCRIPT, resolveDir: REPO_ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
  });
  writeFileSync(path.join(dist, 'host.js'), bundle.outputFiles[0].text);
  // The script tag sits inside the body because the script appends the iframe to document.body as
  // soon as it runs.
  writeFileSync(path.join(dist, 'index.html'), '<body><script src="/app/host.js"></script></body>');
  panel = await createPanelServer();
  // Read once, so the front server keeps this address for the whole run. A panel server started
  // later has to take the same port to be found.
  const panelUrl = panel.url;
  front = await createFrontServer({
    host: '127.0.0.1',
    port: 0,
    base: '/app',
    distDir: dist,
    panelUrl: () => panelUrl,
    appReady: () => true,
  });
  origin = front.url;
  browser = await launchBrowser();
}, 30_000);
// The optional calls matter when beforeAll fails halfway: whatever had not been started yet is
// still undefined here.
afterAll(async () => {
  await browser?.close();
  await front?.close();
  await panel?.close();
  rmSync(dist, { recursive: true, force: true });
});

beforeEach(async () => {
  // A new context for each test gives it its own cookies, history and empty log; only the servers
  // and the browser are shared.
  page = await (await phoneContext(browser)).newPage();
  await page.goto(`${origin}/app/`);
});
afterEach(() => page.context().close());

/**
 * Empties the page's array while returning it, so each call gives just the events since the
 * previous one.
 */
const log = () => page.evaluate(() => (window as unknown as Host).log.splice(0));
const load = (url: string) =>
  page.evaluate((u) => (window as unknown as Host).frame.loadUrl(u), url);
/**
 * Index 0 is the host page itself and 1 is its iframe. Looked up on every call rather than kept.
 */
const frame = () => page.frames()[1];
/**
 * Looks without removing. An old 'finished' entry for the same address would satisfy it at once,
 * so the log must be drained before the same address is awaited again.
 */
const finished = (url: string) =>
  page.waitForFunction((u) => (window as unknown as Host).log.includes('finished ' + u), url, {
    timeout: 4000,
  });

/**
 * Waits, then drains: the result holds everything logged since the last drain, including what came
 * before the finish.
 */
async function loaded(url: string): Promise<string[]> {
  await finished(url);
  return log();
}

test('a load reports start, progress and finish, and the page gets the channel with its origin', async () => {
  await load(`${origin}/`);
  expect(await loaded(`${origin}/`)).toEqual([
    `started ${origin}/`,
    'progress 10',
    'progress 50',
    'progress 100',
    `finished ${origin}/`,
  ]);
  await frame().evaluate(() =>
    (window as unknown as { QVApp: { postMessage(t: string): void } }).QVApp.postMessage('hi'),
  );
  await expect(log()).resolves.toEqual([`message hi ${origin}`]);
});

test.each([
  ['the same address', '/'],
  ['a fragment of the page shown', '/#top'],
])('loading %s loads the page again', async (_, suffix) => {
  await load(`${origin}/`);
  await loaded(`${origin}/`);
  // The marker lives on the current document's window. It is gone only if a new document was
  // loaded, which a plain jump to '/#top' would not do.
  await frame().evaluate(() => ((window as unknown as { marker: number }).marker = 1));
  await load(origin + suffix);
  await expect(loaded(origin + suffix)).resolves.toContain(`started ${origin}${suffix}`);
  await expect(frame().evaluate(() => 'marker' in window)).resolves.toBe(false);
});

test('an allowed link is asked about and starts before it loads; back returns and ends the history', async () => {
  await load(`${origin}/`);
  await loaded(`${origin}/`);
  await frame().click('a[href="/reset-password"]');
  const events = await loaded(`${origin}/reset-password`);
  // Only the first three entries are compared, as their order is the point: the policy is asked
  // before the start is reported.
  expect(events.slice(0, 3)).toEqual([
    `ask ${origin}/reset-password`,
    `started ${origin}/reset-password`,
    'progress 10',
  ]);
  await expect(page.evaluate(() => (window as unknown as Host).frame.canGoBack())).resolves.toBe(
    true,
  );
  // The first load's 'finished' entry was already drained, so the wait below can only be met by
  // the return to this page.
  await page.evaluate(() => (window as unknown as Host).frame.goBack());
  await loaded(`${origin}/`);
  await expect(page.evaluate(() => (window as unknown as Host).frame.canGoBack())).resolves.toBe(
    false,
  );
});

test('a refused link does not load; one the page cancels itself reports no start', async () => {
  await load(`${origin}/`);
  await loaded(`${origin}/`);
  await frame().evaluate(() => {
    const a = document.createElement('a');
    a.href = 'https://t.me/zorvane_support';
    a.textContent = 'refused';
    const b = document.createElement('a');
    b.href = '/services';
    b.textContent = 'cancelled';
    b.addEventListener('click', (e) => e.preventDefault());
    document.body.prepend(a, b);
  });
  await frame().click('text=refused');
  await frame().click('text=cancelled');
  // A start would have been reported by the time a timer after the click has run.
  await frame().evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Exact equality proves both halves: each click was asked about, and neither added a 'started'
  // entry.
  await expect(log()).resolves.toEqual([
    'ask https://t.me/zorvane_support',
    `ask ${origin}/services`,
  ]);
  expect(frame().url()).toBe(`${origin}/`);
});

test('a GET form is asked about with its fields, and window.open loads in the frame', async () => {
  await load(`${origin}/order-history`);
  // Signed out, the page redirects: the start is reported again for where the load ended.
  expect(await loaded(`${origin}/`)).toEqual(
    expect.arrayContaining([`started ${origin}/order-history`, `started ${origin}/`]),
  );
  await frame().evaluate(() => {
    // With no method given the form is a GET, so its field ends up in the address: q with 'likes'
    // becomes /services?q=likes, and that full address is what must be asked about.
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<form action="/services"><input name="q" value="likes"><button id="go">Go</button></form>',
    );
  });
  await frame().click('#go');
  await expect(loaded(`${origin}/services?q=likes`)).resolves.toContain(
    `ask ${origin}/services?q=likes`,
  );
  await frame().evaluate(() => window.open('/api', '_blank'));
  await expect(loaded(`${origin}/api`)).resolves.toContain(`ask ${origin}/api`);
});

// A form's fields are also its properties, so these names hide the form's own settings.
test.each(['method', 'action', 'target'])(
  'a form with a field named "%s" still goes through the policy and loads in the frame',
  async (field) => {
    await load(`${origin}/`);
    await loaded(`${origin}/`);
    // With the name 'action', for example, form.action gives the select element instead of the
    // address. The first form also posts to a new window, while the second is a GET to an outside
    // host.
    await frame().evaluate((name) => {
      document.body.insertAdjacentHTML(
        'afterbegin',
        `<form method="post" action="/reset-password" target="_blank">
          <select name="${name}"><option>card</option></select><button id="go">Go</button></form>
         <form action="https://t.me/zorvane_support"><input name="${name}" value="x">
          <button id="out">Out</button></form>`,
      );
    }, field);
    // The refused form goes first: its page stays in place, so the other form's button is still
    // there to click.
    await frame().click('#out');
    await frame().click('#go');
    const events = await loaded(`${origin}/reset-password`);
    // The GET form carries its field in the query, such as ?method=x. The posted form sends its
    // field in the body, so the next address has no query.
    expect(events).toContain(`ask https://t.me/zorvane_support?${field}=x`);
    expect(events).toContain(`ask ${origin}/reset-password`);
    // Still one frame: the new-window target was turned into the frame itself.
    expect(page.frames()).toHaveLength(2);
    expect(frame().url()).toBe(`${origin}/reset-password`);
  },
);

test('a page the panel server did not answer is a main-frame error, not a finished page', async () => {
  // Taken before closing, because the replacement must listen on the very port the front server
  // was given.
  const port = Number(new URL(panel!.url).port);
  await panel!.close();
  try {
    await load(`${origin}/`);
    // This wait leaves the log untouched, so the drain after it still holds the whole failed load.
    await page.waitForFunction(() => (window as unknown as Host).log.includes('error'));
    const events = await log();
    expect(events).toContain('error');
    expect(events.some((e) => e.startsWith('finished'))).toBe(false);
  } finally {
    // Done in finally so that the tests after this one have a panel server even when an
    // expectation above fails.
    panel = await createPanelServer({ port });
  }
  // No address is passed: the reload has to repeat the one that just failed.
  await page.evaluate(() => (window as unknown as Host).frame.reload());
  await expect(loaded(`${origin}/`)).resolves.toContain(`started ${origin}/`);
});

test('a click in the frame counts as a touch; events a page script dispatches do not', async () => {
  await load(`${origin}/`);
  await loaded(`${origin}/`);
  const touches = () => page.evaluate(() => (window as unknown as Host).touches.count);
  // Events made by a script, click() included, have isTrusted set to false, unlike the input
  // Playwright sends below.
  await frame().evaluate(() => {
    const target = document.body;
    for (const type of ['pointerdown', 'pointerup']) {
      target.dispatchEvent(new PointerEvent(type, { bubbles: true }));
    }
    target.click();
  });
  expect(await touches()).toBe(0);
  // One real click takes the count from 0 to 2, as it sends both a pointerdown and a pointerup.
  await frame().click('body', { position: { x: 5, y: 5 } });
  expect(await touches()).toBe(2);
});
