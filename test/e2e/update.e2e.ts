// The update prompt in the preview: the announcement server offers a newer build than the one the
// preview was built as (version code 1), and the app asks the person to update.
import type { Page } from 'playwright-core';

import { phoneContext } from '../browser/chromium';
import { eventually, fadedIn, opened, openApp, type AppPage } from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

/**
 * The same address serves as the announced package and as what the launcher must be handed, so the
 * two cannot drift apart.
 */
const APK = 'https://app.zorvane.example/download/zorvane-1.1.0.apk';

/**
 * One preview serves the whole file, so an announcement set by one test would still be offered to
 * the next without this reset.
 */
const e2e = e2eSuite({ afterEach: (e) => e.preview.announce.reset() });
let app: AppPage | undefined;
// Pages of other sizes than the suite's own are opened here, and closed after each test.
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it opens the app does not close the previous test's app
  // a second time.
  app = undefined;
});

/**
 * Call it before the app is opened, so the offer is already in place when the app first asks.
 * Version code 2 is one above the preview's own 1.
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
/**
 * Without `exact` the name matches any button whose label contains "later" in any case, and a
 * count of 0 would no longer speak of this button alone.
 */
const later = (page: Page) => page.getByRole('button', { name: 'Later', exact: true });
const updateNow = (page: Page) => page.getByRole('button', { name: 'Update now', exact: true });

async function shownDialog(page: Page): Promise<void> {
  await dialog(page).waitFor();
  await fadedIn(page, 'update-dialog');
  // A no-break space ties the version to the dot, so a narrow title cannot break between them.
  // `count()` answers at once without waiting, hence the two waits before it.
  await expect(page.getByText('Update available ·\u00a0v1.1.0').count()).resolves.toBe(1);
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
  // Handing out the package does not close the dialog; that still takes "Later".
  await expect(dialog(page).count()).resolves.toBe(1);

  await later(page).click();
  await dialog(page).waitFor({ state: 'detached' });
  // What is remembered is the version code, not the name "1.1.0", and as text because localStorage
  // holds only strings.
  await expect(page.evaluate(() => localStorage.getItem('zorvane:skipped_version'))).resolves.toBe(
    '2',
  );

  // The next start asks the server again and stays silent about the skipped version.
  const configAnswered = page.waitForResponse((r) => r.url().endsWith('/api/app/config.php'));
  // The wait for the answer is registered before the reload; set up afterwards, it could miss a
  // quick one.
  await page.reload();
  await configAnswered;
  // A dialog that must not come cannot be waited for, so the app gets 1.5 seconds after the answer
  // to show one.
  await page.waitForTimeout(1500);
  await expect(dialog(page).count()).resolves.toBe(0);
});

test('a forced update has no "Later" and stays after Escape and a click outside', async () => {
  await announceVersion(true);
  app = await openApp(e2e);
  const { page } = app;
  await shownDialog(page);
  await expect(later(page).count()).resolves.toBe(0);

  await page.keyboard.press('Escape');
  await page.mouse.click(12, 12);
  // `isVisible()` does not wait, so a dialog that was wrongly closing gets time to go first.
  await page.waitForTimeout(800);
  await expect(dialog(page).isVisible()).resolves.toBe(true);
  await expect(updateNow(page).isVisible()).resolves.toBe(true);
  await fadedIn(page, 'update-dialog');
  await screenshot(page, 'forced');
});

test.each([
  [320, 568, 1.3],
  [390, 844, 1],
])(
  'a forced update with 2,000 characters of notes at %d × %d points, text at %d: the notes scroll, "Update now" stays on the screen',
  async (width, height, scale) => {
    const sentence = 'The new inbox loads faster and the wallet shows every currency clearly. ';
    const ending = ' End of notes.';
    // The sentence has 72 characters, so 30 of them give 2,160; cut to 1,986 and followed by the
    // 14 of the ending, they make exactly 2,000.
    const notes = sentence.repeat(30).slice(0, 2000 - ending.length) + ending;
    expect(notes).toHaveLength(2000);
    await e2e.preview.announce.setConfig({
      latest: { version_name: '9.0.0', version_code: 2, apk_url: APK, notes, force_update: true },
    });
    const context = await phoneContext(e2e.browser, { viewport: { width, height } });
    const page = await context.newPage();
    // The copy of `e2e` differs only in `newPage`, which hands over the page already made at this
    // size.
    app = await openApp(
      { ...e2e, newPage: async () => page },
      `${e2e.preview.appUrl}?fontScale=${scale}`,
    );
    await dialog(page).waitFor();
    await fadedIn(page, 'update-dialog');
    await page.waitForTimeout(300);
    await screenshot(page, 'top');

    const navTop = await page
      .getByTestId('preview-navigation-bar')
      .evaluate((el) => el.getBoundingClientRect().top);
    // Measured before the notes are scrolled, and used again below as the line their box must not
    // cross.
    const button = (await updateNow(page).boundingBox())!;
    expect(button.y).toBeGreaterThanOrEqual(0);
    expect(button.x).toBeGreaterThanOrEqual(0);
    expect(button.x + button.width).toBeLessThanOrEqual(width);
    expect(button.y + button.height).toBeLessThanOrEqual(navTop);

    // The title keeps "· v9.0.0" on one line.
    const titleLines = await page.getByText(/^Update available/).evaluate((el) => {
      // A range over text has one rectangle for each line it touches: "· v9.0.0" on one line gives
      // 1, broken in two gives 2. The offsets fit only while the title's first child is a text
      // node holding all of it.
      const range = document.createRange();
      const text = el.firstChild!;
      const at = (el.textContent ?? '').indexOf('·');
      range.setStart(text, at);
      range.setEnd(text, (el.textContent ?? '').length);
      return range.getClientRects().length;
    });
    expect(titleLines).toBe(1);

    // The notes scroll to their end inside the dialog; the end is then in view above the button.
    const notesBox = page.getByTestId('update-notes');
    // Page functions stay synchronous: the test build's async helpers do not exist in the page.
    await notesBox.evaluate((el) => {
      // The marked element either scrolls itself or wraps the one that does; its first child is
      // taken when it does not overflow.
      const scroller =
        el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(200);
    const scroll = await notesBox.evaluate((el) => {
      const scroller =
        el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
      // The last letter of the notes, against the box it scrolls in.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let last: Text | null = null;
      // The walker goes in document order, so the text node left at the end is the one holding the
      // final full stop.
      while (walker.nextNode()) last = walker.currentNode as Text;
      const range = document.createRange();
      range.setStart(last!, last!.length - 1);
      range.setEnd(last!, last!.length);
      const letter = range.getBoundingClientRect();
      const box = scroller.getBoundingClientRect();
      return {
        scrolls: scroller.scrollHeight > scroller.clientHeight,
        endShown: letter.top >= box.top - 0.5 && letter.bottom <= box.bottom + 0.5,
        boxBottom: box.bottom,
      };
    });
    // `scrolls` guards `endShown`, which would also hold for notes short enough to need no
    // scrolling. Half a point of slack there absorbs fractional layout positions.
    expect(scroll).toMatchObject({ scrolls: true, endShown: true });
    expect(scroll.boxBottom).toBeLessThanOrEqual(button.y);
    await screenshot(page, 'end');

    await updateNow(page).click();
    await eventually(
      async () => expect(await opened(page)).toEqual([APK]),
      'the launcher to get the package address',
    );
  },
);
