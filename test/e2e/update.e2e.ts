// The update prompt in the preview: the announcement server offers a newer build than the one the
// preview was built as (version code 1), and the app asks the person to update.
import type { Page } from 'playwright-core';

import { eventually, fadedIn, opened, openApp, type AppPage } from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

/**
 * Used both in the announced configuration and in the check of what was opened, so the two must
 * stay the same string.
 */
const APK = 'https://app.zorvane.example/download/zorvane-1.1.0.apk';

/**
 * The announced version lives on the server that the whole file shares. Without the reset, one
 * test's offer would still stand when the next begins.
 */
const e2e = e2eSuite({ afterEach: (e) => e.preview.announce.reset() });
let app: AppPage | undefined;

/**
 * Both tests call this before `openApp`, so the offer is in place at the app's first start.
 * Version code 2 is above the preview's 1, and it is also the value found later as the skipped
 * version.
 */
function announceVersion(forceUpdate: boolean): Promise<number> {
  return e2e.preview.announce.setConfig({
    latest: {
      version_name: '1.1.0',
      version_code: 2,
      apk_url: APK,
      notes: 'Faster inbox and a clearer wallet.',
      force_update: forceUpdate,
    },
  });
}

const dialog = (page: Page) => page.getByTestId('update-dialog');
const later = (page: Page) => page.getByRole('button', { name: 'Later', exact: true });
const updateNow = (page: Page) => page.getByRole('button', { name: 'Update now', exact: true });

/**
 * The wait comes first because `count()` does not wait. The "v1.1.0" in the title comes from the
 * announced `version_name`.
 */
async function shownDialog(page: Page): Promise<void> {
  await dialog(page).waitFor();
  await fadedIn(page, 'update-dialog');
  await expect(page.getByText('Update available · v1.1.0').count()).resolves.toBe(1);
  await expect(page.getByText('Faster inbox and a clearer wallet.').count()).resolves.toBe(1);
}

test('a newer version is offered; "Update now" hands out the package and "Later" keeps it quiet at the next start', async () => {
  await announceVersion(false);
  app = await openApp(e2e);
  const { page } = app;
  await shownDialog(page);
  await screenshot(page, 'offered');

  await updateNow(page).click();
  await eventually(
    async () => expect(await opened(page)).toEqual([APK]),
    'the launcher to get the package address',
  );
  // Handing out the package leaves the dialog open, which the next step needs in order to press
  // "Later".
  await expect(dialog(page).count()).resolves.toBe(1);

  await later(page).click();
  await dialog(page).waitFor({ state: 'detached' });
  // Local storage holds strings, so version code 2 is read back as '2'.
  await expect(page.evaluate(() => localStorage.getItem('zorvane:skipped_version'))).resolves.toBe(
    '2',
  );

  // The next start asks the server again and stays silent about the skipped version.
  const configAnswered = page.waitForResponse((r) => r.url().endsWith('/api/app/config.php'));
  // The wait for the response is set up before the reload; started afterwards, it could miss a
  // quick answer and run into its timeout.
  await page.reload();
  await configAnswered;
  // A dialog that must not come cannot be waited for. The pause gives it time to appear, as a
  // count taken at once could be 0 merely because it was early.
  await page.waitForTimeout(1500);
  await expect(dialog(page).count()).resolves.toBe(0);
});

test('a forced update has no "Later" and stays after Escape and a click outside', async () => {
  await announceVersion(true);
  app = await openApp(e2e);
  const { page } = app;
  await shownDialog(page);
  // Counting at once is enough here, because `shownDialog` has already waited for the dialog to
  // fade in.
  await expect(later(page).count()).resolves.toBe(0);

  await page.keyboard.press('Escape');
  await page.mouse.click(12, 12);
  // Time for a dialog that was closing to go, since `isVisible()` answers at once.
  await page.waitForTimeout(800);
  await expect(dialog(page).isVisible()).resolves.toBe(true);
  await expect(updateNow(page).isVisible()).resolves.toBe(true);
  await fadedIn(page, 'update-dialog');
  await screenshot(page, 'forced');
});
