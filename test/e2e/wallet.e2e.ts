// The wallet sheet over the app at a 390 × 844 phone: Back on the navigation bar, Escape and a tap
// outside each close the sheet and nothing else, so the panel page, its history and the tab stay
// as they were; and the bar stays pressable over the open sheet.
import type { Page } from 'playwright-core';

import { phoneContext } from '../browser/chromium';
import { openApp, pageShown, signIn, type AppPage } from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

const e2e = e2eSuite();
let app: AppPage | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Signed in on the Orders tab, so the panel frame has a page to go back to. */
async function onOrders(name: string): Promise<AppPage> {
  const context = await phoneContext(e2e.browser, { viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => e2e.pageErrors.push(error.message));
  app = await openApp({ ...e2e, newPage: async () => page });
  await signIn(app, name);
  await page.getByTestId('tab-orders').click();
  await pageShown(app, '.order-id');
  return app;
}

const sheet = (page: Page) => page.getByTestId('wallet-sheet');

async function openWallet(page: Page): Promise<void> {
  await page.getByTestId('balance-chip').click();
  await sheet(page).getByText('Show prices in').waitFor();
  // The sheet has slid in.
  await page.waitForTimeout(500);
}

/** What must not change when the sheet closes: the frame's document, its address and the tab. */
async function where(a: AppPage) {
  return {
    app: a.page.url(),
    frame: a.frame.url(),
    document: await a.frame.evaluate(() => (window as { mark?: string }).mark ?? 'reloaded'),
    tab: await a.page.getByTestId('app-bar').getByRole('heading').textContent(),
    opened: a.popups.length,
  };
}

const mark = (a: AppPage) => a.frame.evaluate(() => ((window as { mark?: string }).mark = 'kept'));

const closers: [string, (page: Page) => Promise<void>][] = [
  ['a click on Back', (page) => page.getByTestId('system-back').click()],
  ['a tap on Back', (page) => page.getByTestId('system-back').tap()],
  ['Escape', (page) => page.keyboard.press('Escape')],
  // The dimmed page above the sheet.
  ['a tap outside', (page) => page.mouse.click(195, 300)],
];

test.each(closers)('%s closes the wallet sheet and nothing else', async (_, close) => {
  const a = await onOrders('wendy');
  await mark(a);
  const before = await where(a);
  expect(before).toMatchObject({ document: 'kept', tab: 'Orders' });

  await openWallet(a.page);
  await close(a.page);
  await sheet(a.page).waitFor({ state: 'detached' });
  // Long enough for a back action given as well to have reached the frame.
  await a.page.waitForTimeout(600);
  expect(await where(a)).toEqual(before);

  // The page is pressable again, and the next Back is the panel's history only.
  await a.page.getByTestId('system-back').click();
  await pageShown(a, '.order-form');
  expect(new URL(a.frame.url()).pathname).toBe('/');
  expect(e2e.pageErrors).toEqual([]);
});

test('Back over the sheet: drawn above it, the bar beside it inert, again after a currency was chosen', async () => {
  const a = await onOrders('xena');
  await openWallet(a.page);
  await screenshot(a.page, 'open');
  // The bar is on top where it overlaps the sheet, as the system's bar is.
  const back = await a.page.getByTestId('system-back').boundingBox();
  const onTop = await a.page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="system-back"]') != null,
    { x: back!.x + back!.width / 2, y: back!.y + back!.height / 2 },
  );
  expect(onTop).toBe(true);
  // A tap on the bar beside its button is not a tap outside the sheet.
  await a.page.getByTestId('preview-navigation-bar').tap({ position: { x: 40, y: 20 } });
  await a.page.waitForTimeout(600);
  await expect(sheet(a.page).isVisible()).resolves.toBe(true);

  await sheet(a.page).getByTestId('currency-EUR').click();
  await sheet(a.page).waitFor({ state: 'detached' });
  await a.page.getByTestId('balance-chip').getByText('€11.50').waitFor();
  await pageShown(a, '.order-form');
  await mark(a);
  const before = await where(a);

  await openWallet(a.page);
  await expect(sheet(a.page).getByTestId('wallet-balance').textContent()).resolves.toBe('€11.50');
  await screenshot(a.page, 'open-in-euros');
  await a.page.getByTestId('system-back').click();
  await sheet(a.page).waitFor({ state: 'detached' });
  await a.page.waitForTimeout(600);
  expect(await where(a)).toEqual(before);
  await expect(a.page.getByTestId('balance-chip').textContent()).resolves.toBe('€11.50');
  await screenshot(a.page, 'closed');
  expect(e2e.pageErrors).toEqual([]);
});
