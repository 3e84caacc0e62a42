// The note a panel page gives when it opens the file chooser, run as the app runs it before the
// page script, in real headless Chromium: every way of opening a file input, and nothing else.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PAGE_PRELUDE } from '@/screens/home/bridge/injection';
import { launchBrowser, phoneContext } from '../browser/chromium';
import { installBridge, posted, runScript } from '../browser/injectHarness';
import { html, startStaticServer } from '../browser/staticServer';

jest.setTimeout(60_000);

const FORM = `<!doctype html><title>Add funds</title>
<form>
  <label for="receipt" id="receipt-label">Payment receipt</label>
  <input type="file" id="receipt" accept="image/*">
  <input type="FILE" id="camera" capture="environment" style="display:none">
  <button type="button" id="take-photo" onclick="document.getElementById('camera').click()">Take a photo</button>
  <input type="text" id="amount">
  <input type="checkbox" id="agree">
  <button type="button" id="picker">Pick</button>
</form>`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let pages: Awaited<ReturnType<typeof startStaticServer>>;

beforeAll(async () => {
  browser = await launchBrowser();
  pages = await startStaticServer({ '/addfunds': html(FORM) });
});
afterAll(async () => {
  await browser?.close();
  await pages?.close();
});
beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  await installBridge(page);
  // The chooser itself is dismissed at once; only the page's note is looked at here.
  page.on('filechooser', (chooser) => void chooser.setFiles([]).catch(() => {}));
  await page.goto(pages.url + '/addfunds');
  // The app runs the prelude at every injection, several times a page.
  for (let i = 0; i < 3; i++) expect(await runScript(page, PAGE_PRELUDE)).toBeNull();
});
afterEach(() => context.close());

const notes = async () => (await posted(page, 'fileChooser')).length;

test.each([
  ['a tap on the file input', '#receipt'],
  ['a tap on its label', '#receipt-label'],
  ['a button whose script clicks a hidden camera input', '#take-photo'],
])('%s: one note', async (_name, selector) => {
  await page.tap(selector);
  await expect(notes()).resolves.toBe(1);
});

test('a script opening the picker directly: one note', async () => {
  await page.tap('#picker');
  // Chromium may refuse the picker without a fresh user activation; the note comes first anyway.
  await page.evaluate(() => {
    try {
      (document.getElementById('receipt') as HTMLInputElement).showPicker();
    } catch {}
  });
  await expect(notes()).resolves.toBe(1);
});

test('other fields and buttons give no note', async () => {
  await page.tap('#amount');
  await page.tap('#agree');
  await page.tap('#picker');
  await expect(notes()).resolves.toBe(0);
  expect(await posted(page)).toEqual([]);
});

test('a document written anew gets the note again', async () => {
  await page.evaluate((form) => {
    document.open();
    document.write(form);
    document.close();
  }, FORM);
  await runScript(page, PAGE_PRELUDE);
  await page.tap('#receipt');
  await expect(notes()).resolves.toBe(1);
});
