// Run time of the fallback page script in Chromium, on every demo panel theme, signed in and
// signed out: its first run on a freshly loaded page, then on the first page of a new renderer
// (cold, nothing compiled yet), the median warm run on a typical page, on a
// page whose menu holds 2,000 links, and on pages with 2,000 and 20,000 table rows. Everything
// runs twice: at full speed, against the bounds, and under a 4× CPU throttle, closer to a low-end
// phone.
// Before each first run the page gets what the app runs ahead of the page script (the channel,
// the file-choice note and the page CSS); their own first run is printed beside it, and so is the
// first run of a floor script on other fresh loads of the same page: a few lines that read every
// element's class and id and every link's address and text. Much of a first run is the page's
// own first times (its element wrappers, its DOM functions, cold engine paths) that any script
// pays; the floor shows that share on this machine at this moment, and the ratio the rest.
// Run with `npm run bench:inject` (or `npm run bench:inject -- other.js` to time another script).
// A benchmark, not a test: it prints the figures and exits 0.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { createPanelServer } from '../dev/panel/server';
import { PANEL_THEMES, type PanelTheme } from '../dev/panel/themes';
import { buildInjectionScript, PAGE_PRELUDE } from '../src/screens/home/bridge/injection';
import { launchBrowser, phoneContext } from '../test/browser/chromium';

const ASSETS = join(__dirname, '..', 'assets', 'inject');
const JS = readFileSync(process.argv[2] ?? join(ASSETS, 'inject.js'), 'utf8');
// The page script's surroundings in the app with an empty script: the page CSS goes in.
const BEFORE = [
  PAGE_PRELUDE,
  buildInjectionScript(readFileSync(join(ASSETS, 'inject.css'), 'utf8'), ''),
];

const BOUNDS = { first: 2, cold: 8, typical: 0.5, links: 2 };

const FLOOR = `(function () {
  const seen = [];
  const all = document.body.getElementsByTagName('*');
  for (let i = 0; i < all.length; i++) {
    const el = all[i];
    seen.push((el.getAttribute('class') || '') + ' ' + el.id);
    if (el.tagName === 'A') seen.push(el.href, el.textContent.replace(/\\s+/g, ' ').trim());
  }
  window.QVApp.postMessage(JSON.stringify(seen));
})();`;
const FRESH_LOADS = 15;
// A cold first run is what the first page after the app starts gets: each one is timed on the first
// page of a new browser context, which Chromium gives a renderer process of its own, so nothing of
// the page script (its compiled code, its regular expressions) or of the page's DOM bindings is
// warm yet.
const COLD_LOADS = 5;
const MENU_LINKS = 2000;

/** The box that holds each theme's main menu; the copies go into the list of its services entry. */
const MENU_BOX: Record<PanelTheme, string> = {
  classic: 'aside ul',
  navbar: '#main-navbar > .navbar-nav',
  sidebar: '.side-menu',
  plain: '#nav',
  wrapped: '.nav-tabs',
  split: '.sidebar',
  table: '.menu-row',
};

// Page code goes in as text: the TypeScript runner would add helpers to compiled functions
// that do not exist in the page.
const BRIDGE =
  'window.__qvPosted = []; window.QVApp = { postMessage: function (t) { window.__qvPosted.push(String(t)); } };';

/** Grows the page's first table to `rows` rows by copying its body rows. */
const growTable = (rows: number) => `(() => {
  const body = document.querySelector('table tbody') || document.querySelector('table');
  const model = Array.from(body.querySelectorAll('tr')).filter((r) => !r.querySelector('th'));
  const extra = document.createDocumentFragment();
  for (let i = body.querySelectorAll('tr').length; i < ${rows}; i++) extra.appendChild(model[i % model.length].cloneNode(true));
  body.appendChild(extra);
  return document.querySelectorAll('tr').length;
})()`;

/**
 * Grows the menu to `links` links, each to a page of its own, by copying the entry of the
 * services page (its list item, or the bare link) at the end of the list that holds it.
 */
const growMenu = (box: string, links: number) => `(() => {
  const box = document.querySelector(${JSON.stringify(box)});
  const model = box.querySelector('a[href="/services"]');
  const unit = model.closest('li') || model;
  const list = unit.parentElement;
  const bare = unit === model;
  const extra = document.createDocumentFragment();
  for (let i = box.querySelectorAll('a[href]').length; i < ${links}; i++) {
    const copy = unit.cloneNode(true);
    const a = bare ? copy : copy.querySelector('a');
    a.setAttribute('href', '/services?category=' + i);
    const words = document.createTreeWalker(a, NodeFilter.SHOW_TEXT);
    let last = null;
    for (let n = words.nextNode(); n; n = words.nextNode()) if (n.nodeValue.trim()) last = n;
    last.nodeValue = 'Category ' + i;
    extra.appendChild(copy);
    if (bare) extra.appendChild(document.createTextNode(' | '));
  }
  list.insertBefore(extra, unit.nextSibling);
  return box.querySelectorAll('a[href]').length;
})()`;

// The page clock is coarse (0.1 ms), so each sample times a batch of ten runs. Every run forgets
// what was posted, so it does the whole job, posting included.
const MEASURE = `((js) => {
  const samples = [];
  for (let i = 0; i < 60; i++) {
    const start = performance.now();
    for (let j = 0; j < 10; j++) {
      window.__qvLastSession = undefined;
      window.__qvLastMenu = undefined;
      (0, eval)(js);
    }
    samples.push((performance.now() - start) / 10);
  }
  samples.sort((a, b) => a - b);
  return samples[30];
})(${JSON.stringify(JS)})`;

// One run on a document that has never run the script: the eval cache is per document, so this
// includes setting up its functions, listeners and watch. The scripts the app runs before it come
// first, each as its own script, as the web view runs them.
const firstRunOf = (js: string) => `((before, js) => {
  let start = performance.now();
  for (const script of before) (0, eval)(script);
  const ahead = performance.now() - start;
  start = performance.now();
  (0, eval)(js);
  return [performance.now() - start, ahead];
})(${JSON.stringify(BEFORE)}, ${JSON.stringify(js)})`;
const FIRST_RUN = firstRunOf(JS);
const FLOOR_RUN = firstRunOf(FLOOR);

const mid = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Balances loaded after the page (the table theme) are in before the script is timed. */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => {
    const cell = document.getElementById('balance');
    return !cell || cell.textContent!.trim() !== '';
  });
}

/**
 * The median first run of the page script and of what the app runs before it, then that of the
 * floor script on as many fresh loads right after: the page script's loads follow one another as
 * they always have, with nothing else run in between. Each series starts on a collected heap: the
 * renderer is shared by the loads, and the garbage of the stress pages timed before (20,000 rows,
 * a 2,000-link menu read 1,200 times) would otherwise be collected during the fresh loads' runs.
 */
/** The first run on the first page of a new renderer, signed in or out as `page` is. */
async function coldRun(page: Page, rate: number, url: string): Promise<number> {
  const context = await phoneContext(page.context().browser()!);
  try {
    await context.addCookies(await page.context().cookies());
    const fresh = await context.newPage();
    await fresh.addInitScript(BRIDGE);
    const cdp = await context.newCDPSession(fresh);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await open(fresh, url);
    return ((await fresh.evaluate(FIRST_RUN)) as [number, number])[0];
  } finally {
    await context.close();
  }
}

async function firstRun(
  page: Page,
  cdp: CDPSession,
  url: string,
  rate: number,
): Promise<{ first: number; cold: number; ahead: number; floor: number }> {
  const cold: number[] = [];
  // A new renderer a sample is slow to make; the throttled table, not bounded, takes fewer.
  for (let i = 0; i < (rate === 1 ? COLD_LOADS : 3); i++) cold.push(await coldRun(page, rate, url));
  const times: number[] = [];
  const ahead: number[] = [];
  const floor: number[] = [];
  await cdp.send('HeapProfiler.collectGarbage');
  for (let i = 0; i < FRESH_LOADS; i++) {
    await open(page, url);
    const [t, a] = (await page.evaluate(FIRST_RUN)) as [number, number];
    times.push(t);
    ahead.push(a);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  for (let i = 0; i < FRESH_LOADS; i++) {
    await open(page, url);
    floor.push(((await page.evaluate(FLOOR_RUN)) as [number, number])[0]);
  }
  return { first: mid(times), cold: mid(cold), ahead: mid(ahead), floor: mid(floor) };
}

async function warm(page: Page, url: string, grow?: string): Promise<number> {
  await open(page, url);
  if (grow) await page.evaluate(grow);
  (await page.evaluate(MEASURE)) as number; // warm-up: compile and settle
  return (await page.evaluate(MEASURE)) as number;
}

interface Figures {
  first: number;
  cold: number;
  ahead: number;
  floor: number;
  typical: number;
  links?: number;
  r2k: number;
  r20k: number;
}

async function rowsIn(page: Page, url: string, rows: number): Promise<number> {
  await open(page, url);
  if (((await page.evaluate(growTable(rows))) as number) < rows)
    throw new Error(`no table at ${url}`);
  (await page.evaluate(MEASURE)) as number;
  return (await page.evaluate(MEASURE)) as number;
}

async function theme(context: BrowserContext, theme: PanelTheme) {
  const panel = await createPanelServer({ theme });
  try {
    const page = await context.newPage();
    await page.addInitScript(BRIDGE);
    const cdp = await context.newCDPSession(page);
    const measure = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.context().clearCookies();
      const out: Figures = {
        ...(await firstRun(page, cdp, `${panel.url}/`, rate)),
        typical: await warm(page, `${panel.url}/`),
        r2k: await rowsIn(page, `${panel.url}/services`, 2000),
        r20k: await rowsIn(page, `${panel.url}/services`, 20000),
      };
      await open(page, `${panel.url}/`);
      await page.fill('#username', 'bench');
      await page.fill('#password', 'secret');
      await Promise.all([page.waitForURL(`${panel.url}/`), page.click('button[type=submit]')]);
      await page.waitForSelector('.login-form', { state: 'detached' });
      const grown = growMenu(MENU_BOX[theme], MENU_LINKS);
      const links = await warm(page, `${panel.url}/order-history`, grown);
      // The grown page must still be read: a session and a menu come out of it.
      const said = (await page.evaluate(() =>
        (window as unknown as { __qvPosted: string[] }).__qvPosted.map(
          (m) => (JSON.parse(m) as { type: string; loggedIn?: boolean }).type,
        ),
      )) as string[];
      if (!said.includes('session') || !said.includes('menu'))
        throw new Error(`${theme}: nothing read from the page with ${MENU_LINKS} menu links`);
      const inn: Figures = {
        ...(await firstRun(page, cdp, `${panel.url}/order-history`, rate)),
        typical: await warm(page, `${panel.url}/order-history`),
        links,
        r2k: await rowsIn(page, `${panel.url}/order-history`, 2000),
        r20k: await rowsIn(page, `${panel.url}/order-history`, 20000),
      };
      return { inn, out };
    };
    const full = await measure(1);
    const slow = await measure(4);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();
    return { full, slow };
  } finally {
    await panel.close();
  }
}

const f = (ms: number | undefined) => (ms === undefined ? '-' : ms.toFixed(3)).padStart(12);

function table(rows: { theme: string; inn: Figures; out: Figures }[]): string[] {
  const lines = [
    `${'theme'.padEnd(8)} ${'state'.padEnd(10)}${'app before'.padStart(12)}${'floor'.padStart(12)}${'first run'.padStart(12)}${'× floor'.padStart(9)}${'cold'.padStart(9)}${'typical'.padStart(12)}${'2,000 links'.padStart(12)}${'2,000 rows'.padStart(12)}${'20,000 rows'.padStart(12)}`,
  ];
  for (const r of rows) {
    for (const [state, x] of [
      ['signed in', r.inn],
      ['signed out', r.out],
    ] as const) {
      lines.push(
        `${(state === 'signed in' ? r.theme : '').padEnd(8)} ${state.padEnd(10)}${f(x.ahead)}${f(x.floor)}${f(x.first)}${(x.first / x.floor).toFixed(2).padStart(9)}${x.cold.toFixed(1).padStart(9)}${f(x.typical)}${f(x.links)}${f(x.r2k)}${f(x.r20k)}`,
      );
    }
  }
  return lines;
}

function worst(rows: { inn: Figures; out: Figures }[]) {
  const all = rows.flatMap((r) => [r.inn, r.out]);
  return {
    first: Math.max(...all.map((x) => x.first)),
    overFloor: Math.max(...all.map((x) => x.first / x.floor)),
    cold: Math.max(...all.map((x) => x.cold)),
    typical: Math.max(...all.map((x) => x.typical)),
    links: Math.max(...all.map((x) => x.links ?? 0)),
    rows: Math.max(...all.flatMap((x) => [x.r2k, x.r20k])),
  };
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const full: { theme: string; inn: Figures; out: Figures }[] = [];
  const slow: { theme: string; inn: Figures; out: Figures }[] = [];
  try {
    for (const name of PANEL_THEMES) {
      process.stderr.write(`${name}… `);
      const context = await phoneContext(browser);
      try {
        const result = await theme(context, name);
        full.push({ theme: name, ...result.full });
        slow.push({ theme: name, ...result.slow });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  process.stderr.write('\n');
  console.log(
    `Fallback page script in Chromium, ms: first run = median of ${FRESH_LOADS} fresh page loads ` +
      '(app before = the scripts the app runs ahead of it there; floor = a script that only reads ' +
      `every element and link, on other fresh loads; cold = median of ${COLD_LOADS} first pages of ` +
      'a new renderer each, nothing compiled yet; app before and floor not bounded); ' +
      'the others = median warm run.',
  );
  for (const line of table(full)) console.log('  ' + line);
  const w = worst(full);
  const mark = (v: number, bound: number) =>
    `${v.toFixed(3)} ms (bound ${bound}${v <= bound ? '' : ', OVER'})`;
  console.log(
    `Slowest: first run ${mark(w.first, BOUNDS.first)} (at most ${w.overFloor.toFixed(2)}× the floor), cold ${mark(w.cold, BOUNDS.cold)}, typical ${mark(w.typical, BOUNDS.typical)}, ` +
      `2,000 links ${mark(w.links, BOUNDS.links)}, table rows ${mark(w.rows, BOUNDS.links)}`,
  );
  console.log('Under a 4× CPU throttle (no bound):');
  for (const line of table(slow)) console.log('  ' + line);
  const s = worst(slow);
  console.log(
    `Slowest throttled: first run ${s.first.toFixed(3)} ms (at most ${s.overFloor.toFixed(2)}× the floor; cold ${s.cold.toFixed(1)} ms), typical ${s.typical.toFixed(3)} ms, ` +
      `2,000 links ${s.links.toFixed(3)} ms, table rows ${s.rows.toFixed(3)} ms`,
  );
  console.log(`cold first run ${w.cold.toFixed(1)} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
