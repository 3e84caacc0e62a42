// Median run time of the fallback page script in Chromium, on every demo panel theme: a typical
// page, and pages with 2,000 and 20,000 table rows, signed in and signed out.
// Run with `npm run bench:inject` (or `npm run bench:inject -- other.js` to time another script).
// A benchmark, not a test: it prints the medians and exits 0.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { createPanelServer } from '../dev/panel/server';
import { PANEL_THEMES } from '../dev/panel/themes';
import { launchBrowser, phoneContext } from '../test/browser/chromium';

const JS = readFileSync(
  process.argv[2] ?? join(__dirname, '..', 'assets', 'inject', 'inject.js'),
  'utf8',
);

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

async function median(page: Page, url: string, rows: number): Promise<number> {
  await page.goto(url);
  if (rows && ((await page.evaluate(growTable(rows))) as number) < rows)
    throw new Error(`no table at ${url}`);
  (await page.evaluate(MEASURE)) as number; // warm-up: compile and settle
  return (await page.evaluate(MEASURE)) as number;
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const lines: string[] = [];
  let worst = { typical: 0, rows: 0 };
  try {
    for (const theme of PANEL_THEMES) {
      const panel = await createPanelServer({ theme });
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        await page.addInitScript(BRIDGE);
        const out = {
          typical: await median(page, `${panel.url}/`, 0),
          r2k: await median(page, `${panel.url}/services`, 2000),
          r20k: await median(page, `${panel.url}/services`, 20000),
        };
        await page.goto(`${panel.url}/`);
        await page.fill('#username', 'bench');
        await page.fill('#password', 'secret');
        await Promise.all([page.waitForURL(`${panel.url}/`), page.click('button[type=submit]')]);
        const inn = {
          typical: await median(page, `${panel.url}/order-history`, 0),
          r2k: await median(page, `${panel.url}/order-history`, 2000),
          r20k: await median(page, `${panel.url}/order-history`, 20000),
        };
        const f = (ms: number) => ms.toFixed(3).padStart(6);
        lines.push(
          `${theme.padEnd(8)} signed in:  typical ${f(inn.typical)}  2,000 rows ${f(inn.r2k)}  20,000 rows ${f(inn.r20k)}`,
          `${''.padEnd(8)} signed out: typical ${f(out.typical)}  2,000 rows ${f(out.r2k)}  20,000 rows ${f(out.r20k)}`,
        );
        worst = {
          typical: Math.max(worst.typical, inn.typical, out.typical),
          rows: Math.max(worst.rows, inn.r2k, inn.r20k, out.r2k, out.r20k),
        };
      } finally {
        await context.close();
        await panel.close();
      }
    }
  } finally {
    await browser.close();
  }
  console.log('Fallback page script, median run time in ms (Chromium):');
  for (const line of lines) console.log('  ' + line);
  console.log(
    `Slowest medians: typical page ${worst.typical.toFixed(3)} ms (bound 0.5), ` +
      `with rows ${worst.rows.toFixed(3)} ms (bound 2)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
