// The native shell around the demo panel: app bar, bottom bar, the More screen, the wallet sheet
// and the inbox behind the bell, as a person clicks through them at phone size.
import { openApp, pageShown, signIn, type AppPage } from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

/**
 * Called at module level because it registers the hooks. The object it returns stays empty until
 * `beforeAll` fills it, so `e2e` is only read inside test bodies and the helpers they call.
 */
const e2e = e2eSuite();
/**
 * Replaced by each `signedIn` call. The suite closes a test's pages after it, so a value left from
 * an earlier test points to a closed page.
 */
let app: AppPage | undefined;

/**
 * Every test signs in under a different name. Waiting for the balance chip means the signed-in
 * bars are up before a test reads them, which matters because `count()` and `allTextContents()`
 * answer at once without waiting.
 */
async function signedIn(name: string): Promise<AppPage> {
  app = await openApp(e2e);
  await signIn(app, name);
  await app.page.getByTestId('balance-chip').waitFor();
  return app;
}

/**
 * Playwright looks a locator up again at each use, so the same call gives the new title after a
 * tab change.
 */
const appBarTitle = (a: AppPage) => a.page.getByTestId('app-bar').getByRole('heading');

test('signed in, the app bar shows the tab, the balance and the bell, over the five tabs', async () => {
  const { page } = await signedIn('dana');
  await expect(appBarTitle(app!).textContent()).resolves.toBe('New Order');
  await expect(page.getByTestId('balance-chip').textContent()).resolves.toBe('$12.50');
  await expect(page.getByRole('button', { name: 'Notifications' }).count()).resolves.toBe(1);
  // Comparing the whole array fixes both the order and the number of tabs, while
  // `stringContaining` leaves room for other text inside a tab.
  await expect(page.getByRole('tab').allTextContents()).resolves.toEqual([
    expect.stringContaining('New Order'),
    expect.stringContaining('Orders'),
    expect.stringContaining('Add Funds'),
    expect.stringContaining('Tickets'),
    expect.stringContaining('More'),
  ]);
  await expect(page.getByTestId('plain-status-bar').count()).resolves.toBe(0);
  expect(e2e.pageErrors).toEqual([]);
  await screenshot(page);
});

test('the bottom bar switches tabs: the page and the title follow', async () => {
  const a = await signedIn('erin');
  await a.page.getByTestId('tab-orders').click();
  await pageShown(a, '.order-id');
  // The address is read only after an element of the new page is shown. `url()` is a reading of
  // the moment and could still give the previous page.
  expect(new URL(a.frame.url()).pathname).toBe('/order-history');
  await expect(appBarTitle(a).textContent()).resolves.toBe('Orders');
  await a.page.getByTestId('tab-tickets').click();
  await pageShown(a, '.ticket-form');
  expect(new URL(a.frame.url()).pathname).toBe('/tickets');
  await expect(appBarTitle(a).textContent()).resolves.toBe('Tickets');
  await screenshot(a.page);
});

test('More lists the site links; one opens under More, and "Back to menu" brings the screen back', async () => {
  const a = await signedIn('finn');
  const more = a.page.getByTestId('more-screen');
  await a.page.getByTestId('tab-more').click();
  await more.waitFor();
  // The texts are joined below because `toContain` on an array wants a whole equal element, while
  // on one string it finds "Mass Order" inside a longer link text.
  const links = await more.getByTestId('more-site-link').allTextContents();
  // The tab pages are left to the bottom bar.
  expect(links.join('|')).toContain('Mass Order');
  expect(links.join('|')).not.toContain('Add Funds');
  await screenshot(a.page, 'more');

  await more.getByText('Mass Order', { exact: true }).click();
  await more.waitFor({ state: 'detached' });
  await pageShown(a, '#mass');
  expect(new URL(a.frame.url()).pathname).toBe('/massorder');
  // The title stays with the tab, not the page: Mass Order is open, yet the bar says "More".
  await expect(appBarTitle(a).textContent()).resolves.toBe('More');
  await screenshot(a.page, 'site-link');

  await a.page.getByRole('button', { name: 'Back to menu' }).click();
  await more.waitFor();
  await expect(a.page.getByRole('button', { name: 'Back to menu' }).count()).resolves.toBe(0);
  // Going back to the menu does not navigate the frame: the More screen returns while the frame
  // keeps the Mass Order address.
  expect(new URL(a.frame.url()).pathname).toBe('/massorder');
  await screenshot(a.page, 'back-to-menu');
});

test('the wallet switches the currency and the new balance is shown', async () => {
  const a = await signedIn('gail');
  await a.page.getByTestId('balance-chip').click();
  const sheet = a.page.getByTestId('wallet-sheet');
  await sheet.getByText('Show prices in').waitFor();
  // The pause is for the picture only; the click below waits for its own target.
  await a.page.waitForTimeout(600);
  await screenshot(a.page, 'wallet');

  await sheet.getByTestId('currency-EUR').click();
  await sheet.waitFor({ state: 'detached' });
  // The chip is already on screen with the earlier amount, so the test waits for the new text
  // instead of reading the chip once.
  await a.page.getByTestId('balance-chip').getByText('€11.50').waitFor();
  await pageShown(a, '.order-form');
  await screenshot(a.page, 'new-balance');
});

test('the bell opens the inbox', async () => {
  const a = await signedIn('hank');
  await a.page.getByRole('button', { name: /^Notifications/ }).click();
  // `first()` is needed when several elements carry exactly this text, since Playwright refuses to
  // wait on a locator that matches more than one.
  await a.page.getByText('Notifications', { exact: true }).first().waitFor();
  await a.page.waitForTimeout(400);
  await screenshot(a.page);
});

test('log out from More: the strip without bars, and the sign-in page', async () => {
  const a = await signedIn('ivy');
  await a.page.getByTestId('tab-more').click();
  await a.page.getByTestId('more-logout').click();
  const dialog = a.page.getByTestId('logout-dialog');
  await dialog.getByText('Log out?').waitFor();
  await a.page.waitForTimeout(300);
  await screenshot(a.page, 'dialog');
  // Without `exact` the text would also match the question "Log out?", and a click on two matches
  // is an error.
  await dialog.getByText('Log out', { exact: true }).click();
  await pageShown(a, '#username');
  // Waits for `attached` because the default, visible, also demands a size, which an empty strip
  // may lack. Once the strip is there, the bars can be counted without waiting.
  await a.page.getByTestId('plain-status-bar').waitFor({ state: 'attached' });
  await expect(a.page.getByTestId('app-bar').count()).resolves.toBe(0);
  await expect(a.page.getByTestId('bottom-bar').count()).resolves.toBe(0);
  await screenshot(a.page, 'signed-out');
});
