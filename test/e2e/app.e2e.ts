// The whole app in the browser preview: the first page under the cover, the session the page
// reports, and the links the web view hands to the outside instead of loading them.
import {
  cover,
  eventually,
  fadedIn,
  opened,
  openApp,
  pageShown,
  signIn,
  type AppPage,
} from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

/**
 * Drives the built-in preview through a real browser page, with the panel in a frame inside it.
 * Each test opens the app afresh, acts inside the frame, and then looks at three places: the
 * frame's address, the launcher's list of addresses and the tabs that appeared. Effects that
 * arrive after a click are retried until they hold, and checks that something did not happen come
 * after those waits.
 */
const e2e = e2eSuite();
let app: AppPage | undefined;

test('the app starts covered, and the cover lifts once the first panel page has loaded', async () => {
  app = await openApp(e2e);
  await pageShown(app, '#username');
  expect(app.frame.url()).toBe(`${e2e.preview.origin}/`);
  // The cover is already gone by now, so its earlier presence is read from the flag that the
  // observer installed by openApp left on the window.
  await expect(
    app.page.evaluate(() => (window as unknown as { __coverSeen?: boolean }).__coverSeen),
  ).resolves.toBe(true);
  await expect(cover(app.page).count()).resolves.toBe(0);
  await expect(app.page.getByTestId('page-progress').count()).resolves.toBe(0);
  // The page has been fitted to the app by the injected page script.
  await expect(
    app.frame.evaluate(() => document.documentElement.classList.contains('qv-app')),
  ).resolves.toBe(true);
  expect(e2e.pageErrors).toEqual([]);
  await screenshot(app.page);
});

test('a demo sign-in in the frame is reported: the user name is stored and the device registers with it', async () => {
  app = await openApp(e2e);
  await signIn(app, 'alice');
  const { page } = app;
  // This runs in the outer page, so it reads the app's own storage and not the panel frame's.
  await page.waitForFunction(() => localStorage.getItem('zorvane:username') === 'alice');
  // The stored name does not prove that the registration has reached the announcement server, so
  // the device list is polled separately.
  await eventually(async () => {
    const devices = await e2e.preview.announce.devices();
    expect(devices).toContainEqual(
      expect.objectContaining({ username: 'alice', token: expect.stringMatching(/^web:/) }),
    );
  }, 'the device registered as alice');
  await screenshot(page);
});

test('a link to an outside service goes to the launcher, and the web view stays on its page', async () => {
  app = await openApp(e2e);
  await signIn(app, 'bob');
  const tickets = `${e2e.preview.origin}/tickets`;
  await app.frame.goto(tickets);
  await pageShown(app, '.ticket-form');
  let navigations = 0;
  // Listening starts only after the tickets page is shown, so sign-in and the goto above are not
  // counted. The event fires for every frame of the page, hence the comparison.
  app.page.on('framenavigated', (f) => {
    if (f === app?.frame) navigations++;
  });

  await app.frame.click('.card a[href="https://t.me/zorvane_support"]');
  await eventually(
    async () => expect(await opened(app!.page)).toEqual(['https://t.me/zorvane_support']),
    'the launcher to get the Telegram link',
  );
  await eventually(() => expect(app!.popups).toHaveLength(1), 'one tab opened');

  // A new-window link of the footer (hidden in the app, so clicked by script) goes the same way.
  await app.frame.evaluate(() =>
    document.querySelector<HTMLAnchorElement>('footer a[target=_blank][href*="wa.me"]')!.click(),
  );
  // The launcher's list keeps growing within one page, so the first link is expected again, ahead
  // of the second.
  await eventually(
    async () =>
      expect(await opened(app!.page)).toEqual([
        'https://t.me/zorvane_support',
        'https://wa.me/15550100123',
      ]),
    'the launcher to get the WhatsApp link',
  );
  await eventually(() => expect(app!.popups).toHaveLength(2), 'a second tab opened');
  // A page that had started to leave would have its cover up by now.
  await expect(cover(app.page).count()).resolves.toBe(0);
  // These checks wait for nothing themselves. They mean something only because both tabs have
  // already opened, which gives a wrong navigation time to show.
  expect(app.frame.url()).toBe(tickets);
  expect(navigations).toBe(0);
  await screenshot(app.page);
});

test('a payment-app link the browser cannot open falls back to its web address in the web view', async () => {
  app = await openApp(e2e);
  await signIn(app, 'dana');
  await app.frame.goto(`${e2e.preview.origin}/addfunds`);
  await pageShown(app, '.funds-form');
  await app.frame.click('a.btn-upi');
  // The form is on the page before and after the fallback, so waiting for the form alone could
  // succeed too early. The added query is what tells the two addresses apart.
  await app.frame.waitForURL(`${e2e.preview.origin}/addfunds?method=card`);
  await pageShown(app, '.funds-form');
  // The launcher records the upi address even though the browser cannot open it, while the empty
  // popup list shows that no tab came of it.
  await expect(opened(app.page)).resolves.toEqual([expect.stringMatching(/^upi:\/\/pay\?/)]);
  expect(app.popups).toEqual([]);
  await screenshot(app.page);
});

describe('the Google sign-in link', () => {
  const googleLink = '.login a.btn-google';
  const dialogText = "Google login isn't available in the app";

  test('opens a browser tab when the panel names the app in its asset links', async () => {
    app = await openApp(e2e);
    await pageShown(app, googleLink);
    await app.frame.click(googleLink);
    await eventually(
      async () =>
        expect(await opened(app!.page)).toEqual([
          expect.stringMatching(/^https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth\?/),
        ]),
      "the launcher to get Google's sign-in address",
    );
    await expect(app.page.getByText(dialogText).count()).resolves.toBe(0);
    expect(app.frame.url()).toBe(`${e2e.preview.origin}/`);
    await screenshot(app.page);
  });

  test('explains itself when the asset links do not name the app, and offers a password', async () => {
    const { panel } = e2e.preview;
    // The panel is restarted before the app opens, so the app meets the changed asset links from
    // its first request.
    await panel.stop();
    await panel.start({ assetLinks: 'other' });
    try {
      app = await openApp(e2e);
      await pageShown(app, googleLink);
      await app.frame.click(googleLink);
      const dialog = app.page.getByTestId('google-login-dialog');
      await dialog.getByText(dialogText).waitFor();
      // The dialog's text can be found while it is still fading in, and a screenshot taken then
      // would be half transparent.
      await fadedIn(app.page, 'google-login-dialog');
      await expect(opened(app.page)).resolves.toEqual([]);
      expect(app.frame.url()).toBe(`${e2e.preview.origin}/`);
      await screenshot(app.page);

      // "Set a password" closes the dialog and loads the panel's password page in the frame.
      await dialog.getByText('Set a password', { exact: true }).click();
      await pageShown(app, '#email');
      expect(app.frame.url()).toBe(`${e2e.preview.origin}/reset-password`);
      await app.page.getByText(dialogText).waitFor({ state: 'hidden' });
    } finally {
      // The tests in this file share one preview, so the panel goes back to its default asset
      // links even when an assertion above has failed.
      await panel.stop();
      await panel.start({});
    }
  });
});
