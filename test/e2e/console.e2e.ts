// The operator's console beside the app, as a new operator meets the preview on its first run:
// the set-up link it prints makes the first admin, a notification composed with the live preview
// goes to everyone, reaches the app, is opened there and counted; a newer version on the
// Configuration page brings up the app's update prompt, and rolls back; Devices finds the app's
// device; sign-out ends the session.
import type { BrowserContext, Page } from 'playwright-core';

import { eventually, openApp, pageShown, signIn } from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

// No demo admin: the preview starts as a server without any admin does, with a set-up link.
const e2e = e2eSuite({ preview: { announce: { demoAdmin: false } } });

const ADMIN = { username: 'olena', password: 'tall ladder by the river' };
const TITLE = 'Spring refill bonus';
const BODY = 'Add funds before Friday and get 10% more on your balance.';
const APK = 'https://app.zorvane.example/download/zorvane-1.1.0.apk';

let consoleContext: BrowserContext | undefined;
afterAll(() => consoleContext?.close());

/** The console at laptop size in its own browser context, beside the app's phone-sized one. */
async function openConsole(): Promise<Page> {
  consoleContext = await e2e.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await consoleContext.newPage();
  page.on('pageerror', (error) => e2e.pageErrors.push(`console: ${error.message}`));
  page.on('console', (message) => {
    // A refused form answers 4xx by design; a script error or a policy violation is a fault.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      e2e.pageErrors.push(`console: ${message.text()}`);
  });
  return page;
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('link', { name, exact: true }).click();

/** A console page at phone width too, since operators use it on the go. */
async function bothWidths(page: Page, step: string): Promise<void> {
  await screenshot(page, step, { fullPage: true });
  await page.setViewportSize({ width: 412, height: 915 });
  await screenshot(page, `${step}-phone`, { fullPage: true });
  await page.setViewportSize({ width: 1280, height: 900 });
}

test('console beside the app: first admin, send, open and count, update and roll-back, device search, sign-out', async () => {
  const { announce } = e2e.preview;
  const setupLink = announce.console.setupLink;
  expect(announce.console.admin).toBeNull();
  expect(setupLink).toMatch(new RegExp(`^${announce.url}/admin/setup\\?code=`));

  // The app, signed in to the panel, registers its device and joins "all".
  const before = announce.fcm.browser.snapshot().connected;
  const app = await openApp(e2e);
  await signIn(app, 'nora');
  let token = '';
  await eventually(
    async () => {
      const { connected, topics } = announce.fcm.browser.snapshot();
      const fresh = connected.filter((t) => !before.includes(t));
      expect(fresh).toHaveLength(1);
      expect(topics[fresh[0]]).toContain('all');
      const devices = await announce.devices();
      expect(devices).toContainEqual(
        expect.objectContaining({ token: fresh[0], username: 'nora' }),
      );
      token = fresh[0];
    },
    'the app\'s device registered as nora and in the topic "all"',
    20_000,
  );

  // First run: the printed link opens "Create admin", which signs the new admin in.
  const page = await openConsole();
  await page.goto(setupLink!);
  await page.getByRole('heading', { name: 'Create admin' }).waitFor();
  await screenshot(page, 'setup');
  await page.getByLabel('User name').fill(ADMIN.username);
  await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await page.getByLabel('Repeat password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Create admin' }).click();
  await page.waitForURL(/\/admin\/dashboard$/);
  // The link worked once.
  const reused = await page.context().newPage();
  expect((await reused.goto(setupLink!))?.status()).toBe(410);
  await reused.close();

  // Signed out and in again with the new account, on the page at /admin/.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.waitForURL(/\/admin\/$/);
  await page.getByLabel('User name').fill(ADMIN.username);
  await page.getByLabel('Password').fill(ADMIN.password);
  await screenshot(page, 'sign-in');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/admin\/dashboard$/);
  expect(await page.locator('[data-stat="d1"]').textContent()).toBe('1');
  await screenshot(page, 'dashboard', { fullPage: true });

  // Compose: the live preview follows the typing in the app's wording.
  await nav(page, 'Compose');
  await page.getByLabel('Title').fill(TITLE);
  await page.getByLabel('Message').fill(BODY);
  await page.getByLabel('Target').selectOption('funds');
  await page.locator('[data-preview-title]').filter({ hasText: TITLE }).waitFor();
  await page.locator('[data-target-label]').filter({ hasText: 'Open Add Funds →' }).waitFor();
  expect(await page.locator('[data-view]').textContent()).toBe('View');
  expect(await page.locator('[data-detail-action]').textContent()).toBe('Open Add Funds');
  await expect(page.getByLabel('Everyone').isChecked()).resolves.toBe(true);
  expect(await page.locator('[data-reach]').first().textContent()).toContain('1 device');
  await bothWidths(page, 'compose');

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).waitFor();
  expect(await page.locator('[data-confirm-summary]').textContent()).toContain('1');
  await screenshot(page, 'confirm');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.waitForURL(/\/admin\/history\?created=\d+$/);
  const id = Number(new URL(page.url()).searchParams.get('created'));

  // The app beside it shows the banner; a tap opens Add Funds, and the bell's inbox holds it.
  const banner = app.page.getByTestId('notification-banner');
  await banner.getByText(TITLE).waitFor();
  await screenshot(app.page, 'app-banner');
  await banner.click();
  await banner.waitFor({ state: 'detached' });
  await pageShown(app, '.funds-form');
  expect(new URL(app.frame.url()).pathname).toBe('/addfunds');
  await app.page.getByRole('button', { name: /^Notifications/ }).click();
  await app.page.getByTestId(`inbox-card-${id}`).click();
  const detail = app.page.getByTestId('notification-detail');
  await detail.getByText(BODY).waitFor();
  await detail.getByText('Open Add Funds', { exact: true }).waitFor();
  await app.page.waitForTimeout(400);
  await screenshot(app.page, 'app-detail');
  await detail.getByTestId('detail-back').click();
  await app.page.getByTestId('system-back').click();
  await app.page.getByTestId('inbox').waitFor({ state: 'detached' });

  // History counts it as accepted once and opened once.
  const row = page.locator(`[data-notification="${id}"]`);
  const count = (name: string) => row.locator(`[data-count="${name}"]`).textContent();
  await eventually(
    async () => {
      await page.reload();
      expect(await row.locator('[data-state]').getAttribute('data-state')).toBe('sent');
      expect([await count('accepted'), await count('opened')]).toEqual(['1', '1']);
    },
    'History to show the notification sent, accepted 1 and opened 1',
    15_000,
  );
  expect(await row.locator('[data-title]').textContent()).toBe(TITLE);
  expect(await count('rate')).toBe('100%');
  await bothWidths(page, 'history');

  // Configuration: a newer latest version; the app's next start offers it.
  await nav(page, 'Configuration');
  await page.getByLabel('Offer an update').check();
  await page.getByLabel('Version name').fill('1.1.0');
  await page.getByLabel('Version code').fill('2');
  await page.getByLabel('Package address').fill(APK);
  await page.getByLabel('Notes').fill('Faster inbox and a clearer wallet.');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.waitForURL(/saved=\d+/);
  await screenshot(page, 'configuration-saved', { fullPage: true });

  await app.page.reload();
  const dialog = app.page.getByTestId('update-dialog');
  await dialog.getByText('Update available · v1.1.0').waitFor();
  await dialog.getByText('Faster inbox and a clearer wallet.').waitFor();
  await app.page.waitForTimeout(400);
  await screenshot(app.page, 'app-update');

  // Roll back to the revision before it: the app's next start is quiet again.
  await page.getByRole('link', { name: 'Compare and roll back' }).first().click();
  expect(await page.locator('[data-diff]').textContent()).toContain('"version_code": 2');
  // Only the four lines of the version differ: the inject files came back from the form as
  // they went in, not with the browser's CRLF line breaks.
  await expect(page.locator('[data-diff] span:not(.muted)').allTextContents()).resolves.toEqual([
    expect.stringContaining('"version_name": "1.1.0"'),
    expect.stringContaining('"version_code": 2'),
    expect.stringContaining('"apk_url"'),
    expect.stringContaining('"notes": "Faster inbox'),
    expect.stringContaining('"version_name": "1.0.0"'),
    expect.stringContaining('"version_code": 1'),
    expect.stringContaining('"apk_url"'),
    expect.stringContaining('"notes": "First release'),
  ]);
  await screenshot(page, 'roll-back');
  await page.getByRole('button', { name: 'Roll back to this revision' }).click();
  await page.waitForURL(/rolled=\d+/);
  const served = await (await fetch(`${announce.url}/api/app/config.php`)).json();
  // The demo configuration's own latest version is the build the preview runs.
  expect(served.latest).toMatchObject({ version_name: '1.0.0', version_code: 1 });
  const configAnswered = app.page.waitForResponse((r) => r.url().endsWith('/api/app/config.php'));
  await app.page.reload();
  await configAnswered;
  await app.page.waitForTimeout(1500);
  await expect(dialog.count()).resolves.toBe(0);

  // Devices: the app's device by the start of its push token (each page load of the preview
  // takes a new token, so its user name now has three), with the notification in its inbox.
  await nav(page, 'Devices');
  await page.getByLabel('User name or start of the push token').fill(token.slice(0, 12));
  await page.getByRole('button', { name: 'Search' }).click();
  const found = page.locator('[data-devices] tbody tr');
  await expect(found.count()).resolves.toBe(1);
  await screenshot(page, 'devices', { fullPage: true });
  await found.getByRole('link', { name: 'nora' }).click();
  expect(await page.locator('[data-device]').textContent()).toContain(token);
  await page.locator('.inbox-card').filter({ hasText: TITLE }).waitFor();
  await bothWidths(page, 'device');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.waitForURL(/\/admin\/$/);
  await page.goto(`${announce.url}/admin/history`);
  expect(new URL(page.url()).pathname).toBe('/admin/');
  expect(e2e.pageErrors).toEqual([]);
}, 120_000);
