// Every phone: the signed-in home, the wallet sheet, More with a long user name, the inbox and
// an entry's page at 360 and 412 points wide, with normal text and with the system font at 130 %.
// Each screen is checked in the page (nothing sideways out of its box, no cut title or label,
// nothing under the navigation bar) and photographed for a person to look at.
import type { Page, Route } from 'playwright-core';

import { argb, hexOf } from '../../src/palette';
import { phoneContext } from '../browser/chromium';
import { fadedIn, openApp, signIn, type AppPage } from './appPage';
import { screenshot } from './harness';
import { layoutFaults } from './layoutChecks';
import { e2eSuite } from './suite';

const e2e = e2eSuite({ beforeEach: () => seed() });
// Pages of other sizes than the suite's own are opened here, and closed after each test.
let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const LONG_NAME = 'bartholomew.longname';
const LONG_TITLE =
  'Your Instagram followers order for the spring campaign has been delivered in full';
const UNTITLED_BODY = 'A short note without a title: your ticket was closed after the refill.';
const WIDE_PICTURE = 'Banner for the weekend offer';
/** More than the server's inbox holds (100); the test widens its answer in the browser. */
const UNREAD = 1234;
const IDS = { long: 2001, untitled: 2002, wide: 2003, links: 2004 };
const LINKS_BODY =
  'See https://zorvane.example/viewticket/1234567?ref=zorvane_official&lang=en-gb or ask ' +
  't.me/zorvane_official_support and https://www.zorvane-helpdesk.example/answers/refill-policy.';

async function seed(): Promise<void> {
  const announce = e2e.preview.announce;
  await announce.reset();
  const now = Date.now();
  const entry = (id: number, minutes: number, fields: Record<string, string | null>) =>
    announce.seedNotification({
      id,
      title: '',
      body: '',
      open_target: 'inbox',
      audience: { kind: 'all' },
      state: 'sent',
      send_at: now - minutes * 60_000,
      sent_at: now - minutes * 60_000,
      ...fields,
    });
  await entry(IDS.wide, 3, {
    title: WIDE_PICTURE,
    body: 'Two days of lower prices on every TikTok service.',
    image_url: `${announce.url}/app/demo/banner.svg`,
    open_target: 'funds',
  });
  await entry(IDS.untitled, 4, { body: UNTITLED_BODY, open_target: 'tickets' });
  await entry(IDS.links, 6, { title: 'Links', body: LINKS_BODY });
  await entry(IDS.long, 5, {
    title: LONG_TITLE,
    body: 'All 5000 followers arrived. '.repeat(6).trim(),
    open_target: 'order',
  });
}

/** The server's own inbox answer, lengthened with older entries to `UNREAD` in all. */
async function manyEntries(route: Route): Promise<void> {
  const response = await route.fetch();
  const json = (await response.json()) as { items: Record<string, unknown>[] };
  const last = json.items[json.items.length - 1];
  const extra = Array.from({ length: UNREAD - json.items.length }, (_, i) => ({
    ...last,
    id: 10_000 + i,
    title: `Older note ${i + 1}`,
    sent_at_unix: Number(last.sent_at_unix) - (i + 1) * 3600,
  }));
  await route.fulfill({ response, json: { ...json, items: [...json.items, ...extra] } });
}

async function open(
  width: number,
  fontScale: number,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const context = await phoneContext(e2e.browser, {
    viewport: { width, height: 780 },
    colorScheme,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => e2e.pageErrors.push(error.message));
  await page.route('**/inbox.php?*', manyEntries);
  app = await openApp(
    { ...e2e, newPage: async () => page },
    `${e2e.preview.appUrl}?fontScale=${fontScale}`,
  );
  await signIn(app, LONG_NAME);
  await page.getByTestId('bell-badge').waitFor();
  return page;
}

async function check(page: Page, step: string, roots: string[]): Promise<void> {
  await page.waitForTimeout(350);
  await screenshot(page, step);
  expect({ step, faults: await layoutFaults(page, roots) }).toEqual({ step, faults: [] });
}

const clockColour = (page: Page) =>
  page
    .getByTestId('preview-status-bar')
    .locator('div[dir]')
    .first()
    .evaluate((el) => getComputedStyle(el).color);

/** The bottom bar's labels, each with its drawn font size. */
const labelSizes = (page: Page) =>
  page
    .locator('[data-testid^="tab-label-"]')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).fontSize));

async function walk(width: number, scale: number, colorScheme: 'light' | 'dark'): Promise<void> {
  const page = await open(width, scale, colorScheme);

  // Home: the badge keeps four characters, the exact count is read out.
  await expect(page.getByTestId('bell-badge').textContent()).resolves.toBe('999+');
  await expect(
    page.getByRole('button', { name: `Notifications, ${UNREAD} unread` }).count(),
  ).resolves.toBe(1);
  await expect(clockColour(page)).resolves.toBe('rgb(255, 255, 255)');
  await check(page, 'home', ['app-bar', 'bottom-bar']);
  // The labels shrink together: one size for all five.
  const sizes = await labelSizes(page);
  expect(sizes).toHaveLength(5);
  expect(new Set(sizes).size).toBe(1);

  await page.getByTestId('balance-chip').click();
  await page.getByTestId('wallet-sheet').getByText('Show prices in').waitFor();
  await page.waitForTimeout(400);
  await check(page, 'wallet', ['wallet-sheet']);
  await page.keyboard.press('Escape');
  await page.getByTestId('wallet-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-name').waitFor();
  await check(page, 'more', ['more-screen', 'app-bar', 'bottom-bar']);

  // The log-out question: both buttons one height, the filled one with its side padding.
  await page.getByTestId('more-logout').click();
  const dialog = page.getByTestId('logout-dialog');
  await dialog.getByText('Log out?').waitFor();
  const cancel = await dialog.getByRole('button', { name: 'Cancel' }).boundingBox();
  const confirm = await dialog.getByRole('button', { name: 'Log out' }).boundingBox();
  expect(cancel!.height).toBe(confirm!.height);
  await check(page, 'logout', ['logout-dialog']);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });

  await page.getByTestId('bell').click();
  await page.getByTestId('inbox-list').waitFor();
  await fadedIn(page, 'inbox');
  await expect(page.getByTestId('inbox-unread').textContent()).resolves.toBe(`${UNREAD} unread`);
  const markAll = page.getByRole('button', { name: 'Mark all read' });
  await expect(markAll.count()).resolves.toBe(1);
  // The untitled entry starts with its text, beside the time.
  const untitled = page.getByTestId(`inbox-card-${IDS.untitled}`);
  await expect(untitled.getByTestId('card-title').count()).resolves.toBe(0);
  await expect(untitled.getByTestId('card-preview').textContent()).resolves.toBe(UNTITLED_BODY);
  await check(page, 'inbox', ['inbox']);

  await page.getByTestId(`inbox-card-${IDS.long}`).click();
  const detail = page.getByTestId('notification-detail');
  await detail.getByText(LONG_TITLE).waitFor();
  await expect(clockColour(page)).resolves.toBe('rgb(29, 24, 48)');
  await detail.getByTestId('detail-copy').click();
  // The pointer leaves the button, so its hover tooltip does not cover the title.
  await page.mouse.move(width / 2, 400);
  const bar = page.getByText('Message copied', { exact: true });
  await bar.waitFor();
  await page.waitForTimeout(400);
  const barBox = await bar.boundingBox();
  const actionBox = await detail.getByTestId('detail-action').boundingBox();
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(actionBox!.y);
  await check(page, 'detail', ['notification-detail']);

  // Back on the home screen the status bar is light again.
  await detail.getByTestId('detail-back').click();
  await page.getByTestId('inbox-back').click();
  await page.getByTestId('inbox').waitFor({ state: 'detached' });
  await expect(clockColour(page)).resolves.toBe('rgb(255, 255, 255)');
  expect(e2e.pageErrors).toEqual([]);
}

describe.each([320, 360, 390, 412])('%d points wide', (width) => {
  test.each([1, 1.3])('font scale %d: home, wallet, More, inbox and an entry', (scale) =>
    walk(width, scale, 'light'),
  );
});

// The app draws its own light scheme whatever the system's; the checks hold there too.
test.each([320, 390])(
  '%d points wide, the system in dark mode: every screen still reads',
  (width) => walk(width, 1.3, 'dark'),
);

test.each([1, 1.3])(
  'at 320 points, text at %d, links in a message break only after / . - _ ? & =',
  async (scale) => {
    const page = await open(320, scale);
    await page.getByTestId('bell').click();
    await page.getByTestId(`inbox-card-${IDS.links}`).click();
    const body = page.getByTestId('notification-detail').getByTestId('detail-body');
    await body.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'links');
    // Each line of each link starts right after one of the separators, never inside a word.
    const starts = await body.evaluate((el) => {
      const found: { link: string; before: string; after: string }[] = [];
      for (const link of Array.from(el.querySelectorAll('[role="link"]'))) {
        const walker = document.createTreeWalker(link, NodeFilter.SHOW_TEXT);
        const chars: { c: string; top: number }[] = [];
        while (walker.nextNode()) {
          const node = walker.currentNode as Text;
          for (let i = 0; i < node.length; i++) {
            if (node.data[i] === '\u200B') continue;
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            chars.push({ c: node.data[i], top: range.getBoundingClientRect().top });
          }
        }
        for (let i = 1; i < chars.length; i++) {
          if (chars[i].top > chars[i - 1].top + 2) {
            found.push({
              link: link.getAttribute('aria-label') ?? '',
              before: chars[i - 1].c,
              after: chars[i].c,
            });
          }
        }
      }
      return found;
    });
    // The links are long enough to wrap at this width.
    expect(starts.length).toBeGreaterThan(0);
    for (const start of starts) expect('/.-_?&=').toContain(start.before);
    expect(await layoutFaults(page, ['notification-detail'])).toEqual([]);
  },
);

test('a narrow phone with large text: "Mark all read" is an icon button with its label', async () => {
  const page = await open(320, 1.3);
  await page.getByTestId('bell').click();
  await page.getByTestId('inbox-list').waitFor();
  await fadedIn(page, 'inbox');
  const markAll = page.getByRole('button', { name: 'Mark all read' });
  await expect(markAll.count()).resolves.toBe(1);
  await expect(page.getByText('Mark all read', { exact: true }).count()).resolves.toBe(0);
  await check(page, 'inbox', ['inbox', 'inbox-header']);
  // The phone keeps the 300 highest ids as read; the older entries stay unread.
  await markAll.click();
  await page
    .getByTestId('inbox-unread')
    .getByText(`${UNREAD - 300} unread`)
    .waitFor();
});

test('a failed inbox load offers "Try again" in the browser, which has no pull gesture', async () => {
  const page = await open(360, 1);
  await page.unroute('**/inbox.php?*');
  await page.route('**/inbox.php?*', (route) => route.fulfill({ status: 503, body: '' }));
  await page.getByTestId('bell').click();
  await page.getByTestId('inbox-error').waitFor();
  // The words name the button shown, not a pull the browser cannot do.
  const words = await page.getByTestId('inbox-error').innerText();
  expect(words).toMatch(/Could not load notifications\.\s*Try again\s*$/);
  expect(words).not.toMatch(/pull/i);
  await page.waitForTimeout(300);
  await screenshot(page, 'failed');
  await page.unroute('**/inbox.php?*');
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByTestId('inbox-list').waitFor();
});

test('the page behind the app is the canvas colour before the app draws', async () => {
  const html = await (await fetch(e2e.preview.appUrl)).text();
  expect(html).toContain(`background-color: ${hexOf(argb.canvas)};`);
});
