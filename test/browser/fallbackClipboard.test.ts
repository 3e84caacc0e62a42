/*
 * Runs the fallback page script in a real browser against the demo panel and a small static page,
 * and checks both directions of the clipboard bridge. For paste, the page posts a request and the
 * test plays the app's part by calling window.__qvPaste with the text; for copy, the page posts
 * the text itself. The browser and servers are shared by all tests, while each test gets its own
 * context and page. The script must be injected after every navigation, because a new document
 * loses it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createPanelServer, type PanelServer } from '../../dev/panel/server';
import { apiKeyFor } from '../../dev/panel/info';
import { launchBrowser, phoneContext } from './chromium';
import { signIn } from './demoPanel';
import {
  fallbackCss,
  fallbackJs,
  installBridge,
  posted,
  runInjected,
  runScript,
} from './injectHarness';
import { html, startStaticServer } from './staticServer';

jest.setTimeout(60_000);

let browser: Browser;
let context: BrowserContext;
let page: Page;
let panel: PanelServer;
let other: Awaited<ReturnType<typeof startStaticServer>>;

beforeAll(async () => {
  browser = await launchBrowser();
  panel = await createPanelServer();
  other = await startStaticServer({
    '/fields': html(
      '<p id="key">sk_live_123</p><div class="row"><input id="ref" value=" https://x.example/r/9 " readonly>' +
        '<a href="#" class="copy-link">Copy</a></div><button id="plain">Save</button>' +
        '<input id="mail" type="email"><input id="n" type="number"><div id="rich" contenteditable="true"></div>',
    ),
  });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: if the browser does not launch, panel
  // and other are still undefined, and the clean-up must not hide the first error.
  await browser?.close();
  await panel?.close();
  await other?.close();
});
beforeEach(async () => {
  // A fresh context per test drops the sign-in cookies, the focus history and the posted messages,
  // so exact message counts hold in any test order. The bridge is installed before the test opens
  // its first address.
  context = await phoneContext(browser);
  page = await context.newPage();
  await installBridge(page);
});
afterEach(() => context.close());

const inject = async (times = 1) => {
  // Repeated runs in one document must leave the same state as a single run; each run is checked
  // by itself.
  for (let i = 0; i < times; i++)
    expect(await runInjected(page, fallbackCss(), fallbackJs())).toBeNull();
};

/** The reply the app sends into the page after reading the clipboard. */
const pasteReply = (text: string) =>
  runScript(page, 'window.__qvPaste && window.__qvPaste(' + JSON.stringify(text) + ');');

/**
 * Holds both kinds of quotes, a backslash, LF, CR LF, a tab and a closing script tag: characters
 * that would end or alter a string literal if the text were put into the script without
 * JSON.stringify.
 */
const TRICKY = 'He said "hi" & \'bye\'\nline two \\ back\r\n\ttabbed </script>';

/**
 * The counter lives on the page's window, so call this after the last navigation and before the
 * input to be counted; a new document would lose both counter and listener.
 */
async function countInputEvents(selector: string) {
  await page.$eval(selector, (el) => {
    (window as unknown as { __inputs: number }).__inputs = 0;
    el.addEventListener('input', () => (window as unknown as { __inputs: number }).__inputs++);
  });
}
const inputEvents = () => page.evaluate(() => (window as unknown as { __inputs: number }).__inputs);

describe('paste', () => {
  beforeEach(async () => {
    await signIn(page, panel.url);
    await page.goto(`${panel.url}/tickets`);
    // Three runs on purpose: a listener added again by each run would show up below as doubled
    // text or extra messages.
    await inject(3);
  });

  test('the reply lands in the focused textarea at the caret, quotes and line breaks intact', async () => {
    await countInputEvents('#message');
    await page.focus('#message');
    await page.keyboard.type('Order 10230: ');
    expect(await pasteReply(TRICKY)).toBeNull();
    // A textarea keeps line feeds only: the browser turns CR LF into LF.
    const pasted = TRICKY.replace(/\r\n/g, '\n');
    expect(await page.inputValue('#message')).toBe(`Order 10230: ${pasted}`);
    // Typing gives one event per character, 13 for "Order 10230: ", and the whole paste must add
    // exactly one more, so 14. The site's own listeners thus see the paste as a single change.
    expect(await inputEvents()).toBe('Order 10230: '.length + 1);
    // The caret ends after the pasted text, so typing goes on from there.
    await page.keyboard.type('!');
    expect(await page.inputValue('#message')).toBe(`Order 10230: ${pasted}!`);
  });

  test('with nothing focused, the reply goes to the field focused last', async () => {
    await page.focus('#orderid');
    // After the blur, document.activeElement no longer names the field, so the script must have
    // remembered it from the earlier focus.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await pasteReply('10234');
    expect(await page.inputValue('#orderid')).toBe('10234');
  });

  test('the Paste chip of a focused field asks the app, and the field keeps the focus', async () => {
    await page.focus('#message');
    expect(await page.isVisible('#qv-paste')).toBe(true);
    // One touch tap and one mouse click must give two messages in total. A tap also makes the
    // browser send a click, so handling both touch and click would post three.
    await page.tap('#qv-paste');
    await page.click('#qv-paste');
    expect(await posted(page, 'paste')).toEqual([{ type: 'paste' }, { type: 'paste' }]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('message');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // Waits instead of checking at once, because the chip need not vanish in the same moment as
    // the blur.
    await page.waitForSelector('#qv-paste', { state: 'hidden' });
  });

  test('only one chip and one set of listeners however often the script runs', async () => {
    // With the three runs from beforeEach this makes eight in the same document.
    await inject(5);
    await page.focus('#message');
    await page.click('#qv-paste');
    expect(await page.locator('#qv-paste').count()).toBe(1);
    expect(await posted(page, 'paste')).toHaveLength(1);
  });
});

test('a page that never had a field focused ignores the reply', async () => {
  await signIn(page, panel.url);
  await page.goto(`${panel.url}/terms`);
  await inject();
  expect(await pasteReply('hello')).toBeNull();
  // Calls the function directly to see its result: it exists on the page, but returns false when
  // there is no field to paste into.
  expect(await page.evaluate(() => window.__qvPaste!('hello'))).toBe(false);
});

// Email and number inputs report no selection in browsers, so the paste cannot rely on
// selectionStart here. Both fields start empty, which makes the appended text the whole value.
test.each([
  ['#mail', 'a@b.example', 'a@b.example'],
  ['#n', '1000', '1000'],
])('a field without a caret (%s) gets the text appended', async (selector, text, value) => {
  await page.goto(`${other.url}/fields`);
  await inject();
  await page.focus(selector);
  await pasteReply(text);
  expect(await page.inputValue(selector)).toBe(value);
});

test('a read-only field is not pasted into, and an editable block is', async () => {
  await page.goto(`${other.url}/fields`);
  await inject();
  await page.focus('#ref');
  expect(await page.isVisible('#qv-paste')).toBe(false);
  await page.focus('#rich');
  await pasteReply('two\nlines');
  // innerText turns line breaks in the markup back into "\n", so the check holds however the
  // script builds the two lines.
  expect(await page.$eval('#rich', (el) => (el as HTMLElement).innerText)).toBe('two\nlines');
  // The read-only field was focused first, and its value must be unchanged down to the outer
  // spaces.
  expect(await page.inputValue('#ref')).toBe(' https://x.example/r/9 ');
});

describe('copy', () => {
  test('the API key copy button of the site copies the key', async () => {
    await signIn(page, panel.url, 'demo');
    await page.goto(`${panel.url}/api`);
    await inject(2);
    await page.click('.btn-copy');
    expect(await posted(page, 'copy')).toEqual([{ type: 'copy', text: apiKeyFor('demo') }]);
  });

  test('an order id marked for copying copies itself', async () => {
    await signIn(page, panel.url);
    await page.goto(`${panel.url}/order-history`);
    await inject();
    // The key sits in the data-copy attribute, and the posted text must be that value.
    await page.tap('[data-copy="10233"]');
    expect(await posted(page, 'copy')).toEqual([{ type: 'copy', text: '10233' }]);
  });

  test('a plain "Copy" link copies the field beside it, trimmed; other buttons copy nothing', async () => {
    await page.goto(`${other.url}/fields`);
    await inject(2);
    // Neither a button with another label nor a paragraph that looks like a key may post anything;
    // the empty list is checked before the real copy link is pressed.
    await page.click('#plain');
    await page.click('#key');
    expect(await posted(page, 'copy')).toEqual([]);
    await page.click('.copy-link');
    expect(await posted(page, 'copy')).toEqual([{ type: 'copy', text: 'https://x.example/r/9' }]);
  });
});
