// The console in real Chromium: the set-up link makes the first admin, sign-in, compose with the
// live preview, send to everyone, the history's counters, the configuration and its roll-back,
// device search, sign-out; and hostile device fields drawn as text on Devices and the Dashboard.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../../test/browser/chromium';
import { registerDevice } from '../../src/model/devices';
import { createNotification } from '../../src/model/notifications';
import { createConsoleServer, type ConsoleTestServer } from './consoleServer';
import { describeEngines } from '../harness';

/**
 * If a page parsed this as markup, the image would fail to load and its handler would set
 * `window.__owned` to 1. The hostile device's version and model try the same with 2 and 3, so a
 * leaked value tells which field ran.
 */
const HOSTILE = '<img src=x onerror="window.__owned=1">';

// One server and one browser serve the tests of an engine, and rows written by one test stay for
// those after it. That is why admins and titles carry names of their own, and why the assertions
// look for their own rows.
describeEngines('console in Chromium', (engine) => {
  let server: ConsoleTestServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await createConsoleServer({ engine });
    browser = await launchBrowser();
    // The walk below counts exactly two devices, once as the dashboard's figure and once as the
    // reach on Compose. Registering another one here would change both expectations.
    await registerDevice(
      server.database.db,
      {
        token: 'fcm:hostile-device-token-1',
        username: HOSTILE,
        country: 'DE',
        app_version: `<script>window.__owned=2</script>`,
        device_model: `"><svg onload="window.__owned=3">`,
        android_version: '15',
      },
      ['all'],
    );
    await registerDevice(
      server.database.db,
      {
        token: 'fcm:plain-device-2',
        username: 'bob',
        country: 'AT',
        app_version: '1.2.0',
        device_model: 'Pixel 8',
        android_version: '14',
      },
      ['all'],
    );
  }, 60_000);
  // The optional calls matter when `beforeAll` failed half way: a browser that was not assigned
  // must not throw here and leave the server open.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // A context of its own gives the page an empty cookie jar, so it starts signed out whatever
  // other tests did. Callers that open a page for each case close its context themselves; the
  // others leave it to `browser.close()`.
  async function newPage(width = 1280, height = 900): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    // With a listener in place Playwright no longer dismisses dialogs by itself, so one left
    // unanswered would block the page. Accepting makes a `confirm()` return true.
    page.on('dialog', (d) => void d.accept());
    return page;
  }

  it('goes from the set-up link to a sent notification, a rolled-back configuration and sign-out', async () => {
    const page = await newPage();
    // Both listeners are attached before the first navigation and feed this list, which is
    // compared with an empty one at the very end. It therefore covers the whole walk and not just
    // its last page.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      // A refused form answers 400 by design; a script error or a policy violation is a fault.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        errors.push(m.text());
    });

    await page.goto(`${server.url}/admin/setup?code=${await server.setupCode()}`);
    await page.getByLabel('User name').fill('ada');
    // `getByLabel` matches part of a label without regard to case, so "Password" alone would find
    // "Repeat password" too, and Playwright refuses to fill when two elements match.
    await page.getByLabel('Password', { exact: true }).fill('correct horse battery');
    await page.getByLabel('Repeat password').fill('correct horse battery');
    await page.getByRole('button', { name: 'Create admin' }).click();
    await page.waitForURL(/\/admin\/dashboard$/);
    // Sign out and in again with the new account.
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The `$` is needed: the dashboard's address also contains `/admin/`, and without the anchor
    // the wait would end before the sign-out had happened.
    await page.waitForURL(/\/admin\/$/);
    await page.getByLabel('User name').fill('ada');
    await page.getByLabel('Password').fill('correct horse battery');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/admin\/dashboard$/);
    expect(await page.locator('[data-stat="d1"]').textContent()).toBe('2');

    // Compose: the preview follows the typing, in the app's wording.
    await page.getByRole('navigation').getByRole('link', { name: 'Compose', exact: true }).click();
    await page.getByLabel('Title').fill('Weekend sale');
    // 111 characters are long enough for the preview to offer "Read full message"; the
    // 32-character message typed further down brings "View" back.
    await page.getByLabel('Message').fill('x'.repeat(111));
    await page.getByLabel('Target').selectOption('funds');
    // `textContent()` reads once and does not wait for a certain text. Waiting for the new target
    // label first means the preview has answered the typing before the next line looks at the
    // button.
    await page.locator('[data-target-label]').filter({ hasText: 'Open Add Funds →' }).waitFor();
    expect(await page.locator('[data-view]').textContent()).toBe('Read full message');
    await page.getByLabel('Message').fill('Everything 20% off until Sunday.');
    // The same wait for the second message: the filter is met when the whole text is "View", so
    // the reads that follow see the refreshed preview and not the long one.
    await page
      .locator('[data-view]')
      .filter({ hasText: /^View$/ })
      .waitFor();
    expect(await page.locator('[data-detail-action]').textContent()).toBe('Open Add Funds');
    expect(await page.locator('[data-reach]').first().textContent()).toContain('2 devices');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // Send leads to a confirmation first. The wait for its button makes sure the summary is read
    // from that step, where the 2 is the number of devices reached.
    await page.getByRole('button', { name: 'Confirm' }).waitFor();
    expect(await page.locator('[data-confirm-summary]').textContent()).toContain('2');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL(/\/admin\/history/);
    const row = page.locator('[data-notification]').first();
    expect(await row.locator('[data-title]').textContent()).toBe('Weekend sale');
    // The pattern fixes the shape and leaves the moment open: audience, day, month as a word,
    // four-digit year, then a comma before the time, as in "Everyone · 3 May 2026, ".
    expect(await row.locator('.meta').textContent()).toMatch(/^Everyone · \d+ \w+ \d{4}, /);
    expect(await row.locator('[data-state]').count()).toBe(1);

    // Configuration: a new latest version, then roll back to the revision before it.
    await page
      .getByRole('navigation')
      .getByRole('link', { name: 'Configuration', exact: true })
      .click();
    await page.getByLabel('Offer an update').check();
    await page.getByLabel('Version name').fill('9.9.0');
    await page.getByLabel('Version code').fill('990');
    await page.getByLabel('Package address').fill('https://downloads.zorvane.example/z-990.apk');
    await page.getByRole('button', { name: 'Save' }).click();
    // The number in the address shows that the save went through. Fetching the configuration
    // before this point could still return the old one.
    await page.waitForURL(/saved=\d+/);
    // Asks the endpoint the app uses, from Node and without the browser's cookies, so the check
    // covers what is served and not what the form shows. The code was typed as text and must come
    // back as the number 990.
    const served = await (await fetch(`${server.url}/api/app/config.php`)).json();
    expect(served.latest).toMatchObject({ version_name: '9.9.0', version_code: 990 });
    await page.getByRole('link', { name: 'Compare and roll back' }).first().click();
    expect(await page.locator('[data-diff]').textContent()).toContain('"version_code": 990');
    await page.getByRole('button', { name: 'Roll back to this revision' }).click();
    await page.waitForURL(/rolled=\d+/);
    server.context.config.changed();
    // The revision before had no update on offer, so after the roll-back the `latest` key must be
    // gone altogether, not just hold older values.
    expect((await (await fetch(`${server.url}/api/app/config.php`)).json()).latest).toBeUndefined();

    // A bad version code is refused with its reason and nothing is saved.
    await page.getByLabel('Offer an update').check();
    await page.getByLabel('Version code').fill('12.5');
    await page.getByLabel('Package address').fill('https://downloads.zorvane.example/z.apk');
    await page.getByRole('button', { name: 'Save' }).click();
    // `textContent()` waits for the alert to exist, which makes it the wait for the refused form's
    // answer; a refusal has no new address to wait for.
    expect(await page.getByRole('alert').textContent()).toContain('whole number');

    // Devices: search by user name.
    await page.getByRole('navigation').getByRole('link', { name: 'Devices', exact: true }).click();
    // "bo" starts the name "bob" but neither the other user name nor a token, since both tokens
    // start with "fcm:". One of the two rows must remain.
    await page.getByLabel('User name or start of the push token').fill('bo');
    await page.getByRole('button', { name: 'Search' }).click();
    expect(await page.locator('[data-devices] tbody tr').count()).toBe(1);
    expect(await page.locator('[data-devices] tbody').textContent()).toContain('Pixel 8');

    await page
      .getByRole('navigation')
      .getByRole('link', { name: 'Audit log', exact: true })
      .click();
    expect(await page.locator('main').textContent()).toContain('rolled back configuration');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL(/\/admin\/$/);
    // `goto` follows redirects, so `page.url()` is where the browser ended up. Asking for the
    // dashboard after signing out must end at the sign-in address.
    await page.goto(`${server.url}/admin/dashboard`);
    expect(page.url()).toMatch(/\/admin\/$/);
    expect(errors).toEqual([]);
  }, 60_000);

  it('draws a hostile device as text on Devices and the Dashboard and runs nothing', async () => {
    await server.addAdmin('grace', 'correct horse battery');
    const page = await newPage(390, 800);
    await page.goto(`${server.url}/admin/`);
    await page.getByLabel('User name').fill('grace');
    await page.getByLabel('Password').fill('correct horse battery');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/admin\/dashboard$/);
    // Text content comes back with entities decoded and without element tags. Finding the literal
    // `<script>` in it means the tag was drawn as characters; a real script element would have
    // added its code alone.
    expect(await page.locator('main').textContent()).toContain('<script>window.__owned=2</script>');
    expect(
      await page.evaluate(() => (window as unknown as { __owned?: number }).__owned),
    ).toBeUndefined();
    // The list shows the user name, and the link that carries it as its visible name leads to the
    // device's own page, where the model field is checked.
    await page.goto(`${server.url}/admin/devices`);
    expect(await page.locator('[data-devices]').textContent()).toContain(HOSTILE);
    await page.getByRole('link', { name: HOSTILE }).click();
    expect(await page.locator('[data-device]').textContent()).toContain('"><svg onload=');
    // A second proof beside the variable: it also catches an element that was created but whose
    // handler did not get to run.
    expect(await page.locator('main img, main svg').count()).toBe(0);
    // A navigation starts with a fresh `window`, so the earlier reading says nothing about this
    // page. This one covers the device's own page.
    expect(
      await page.evaluate(() => (window as unknown as { __owned?: number }).__owned),
    ).toBeUndefined();
  }, 60_000);
  // The tables of notifications turn into one small card per row on a phone, whose counters
  // carry their names; on a small laptop the table keeps its headings and fits.
  it.each([
    [320, 'cards'],
    [390, 'cards'],
    [1024, 'a table'],
  ] as const)(
    'shows History and the Dashboard %i px wide as %s, and no page scrolls sideways',
    async (width, shape) => {
      const db = server.database.db;
      // The width in the title lets a case find its own row among those left by earlier cases. An
      // hour's delay keeps the notification scheduled while the test runs, so its Cancel button is
      // there to be measured, and the long title puts the wrapping to the test.
      const id = await createNotification(db, {
        title: `Weekend sale ${width}: twenty per cent off every Instagram followers package, today only`,
        state: 'scheduled',
        send_at: Date.now() + 3_600_000,
      });
      // The counters are written straight to the table to get six-digit numbers without sending.
      // The open rate is taken against accepted: 34,567 / 120,000 gives 28.8 %, whereas against
      // targeted it would read 28.0 %.
      await db
        .updateTable('notifications')
        .set({ targeted: 123456, accepted: 120000, opened: 34567 })
        .where('id', '=', id)
        .execute();
      const name = `admin${width}`;
      await server.addAdmin(name, 'correct horse battery');
      const page = await newPage(width, 740);
      await page.goto(`${server.url}/admin/`);
      await page.getByLabel('User name').fill(name);
      await page.getByLabel('Password').fill('correct horse battery');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(/\/admin\/dashboard$/);
      for (const path of ['/admin/history', '/admin/dashboard']) {
        await page.goto(`${server.url}${path}`);
        // A card names its values itself, so the heading row has to be hidden at 320 and 390 px
        // and visible at 1024 px.
        expect(await page.locator('table.stack thead').isVisible()).toBe(shape === 'a table');
        // The root's `scrollWidth` equals the window's width while everything fits and grows when
        // something sticks out. For a table's box the difference from `clientWidth` is the hidden
        // part, 0 when the table fits.
        const fit = await page.evaluate(() => ({
          page: document.documentElement.scrollWidth,
          tables: Array.from(document.querySelectorAll('.table-wrap')).map(
            (w) => w.scrollWidth - w.clientWidth,
          ),
        }));
        // The expected list takes its length from the measured one, so the number of tables is
        // left open while each must have nothing hidden. `path` is in both objects so that a
        // failure names its page.
        expect({ path, ...fit }).toEqual({
          path,
          page: width,
          tables: fit.tables.map(() => 0),
        });
        // Each counter reads as its name and its number, inside the screen.
        const row = page
          .locator('table.stack tbody tr')
          .filter({ hasText: `Weekend sale ${width}` });
        for (const [count, label, value] of [
          ['targeted', 'Targeted', '123,456'],
          ['accepted', 'Accepted', '120,000'],
          ['opened', 'Opened', '34,567'],
          ['rate', 'Open rate', '28.8%'],
        ]) {
          const cell = row.locator(`[data-count="${count}"]`);
          // Text made by CSS is not part of `textContent`, so this compares the bare number. The
          // label is checked separately through the computed style.
          expect(await cell.textContent()).toBe(value);
          const drawn = await cell.evaluate((el) => ({
            label: getComputedStyle(el, '::before').content,
            right: el.getBoundingClientRect().right,
          }));
          // The computed `content` of a pseudo-element keeps its quotation marks, hence
          // `"Targeted"` with quotes on a card, and the keyword `none` where the table keeps its
          // headings.
          expect(drawn.label).toBe(shape === 'cards' ? `"${label}"` : 'none');
          expect(drawn.right).toBeLessThanOrEqual(width);
        }
      }
      // The other pages fit the window as well; a wide table may scroll in its own box.
      for (const path of [
        '/admin/compose',
        '/admin/configuration',
        '/admin/devices',
        '/admin/audit',
      ]) {
        await page.goto(`${server.url}${path}`);
        // Here just the page itself is measured. The boxes around tables are left out because they
        // may scroll on their own.
        const wide = await page.evaluate(() => document.documentElement.scrollWidth);
        expect({ path, wide }).toEqual({ path, wide: width });
      }
      await page.goto(`${server.url}/admin/history`);
      const cancel = page
        .locator(`tr[data-notification="${id}"]`)
        .getByRole('button', { name: 'Cancel' });
      // `boundingBox()` gives x and width, so their sum is the button's right edge. It returns
      // null for an element that is not visible, and the test then fails on the property access.
      expect(
        (await cancel.boundingBox())!.x + (await cancel.boundingBox())!.width,
      ).toBeLessThanOrEqual(width);
      await page.context().close();
    },
    60_000,
  );
  // Admins has tables of its own (admins, invitations, tokens): on a phone each row is a card
  // whose button stays on the screen.
  it.each([320, 390])(
    'fits Admins %i px wide with a pending invitation and a token',
    async (width) => {
      // The server is shared by both widths, so the account name carries the width to keep the
      // second case from creating the same admin again.
      const name = `keeper${width}`;
      await server.addAdmin(name, 'correct horse battery');
      const page = await newPage(width, 740);
      await page.goto(`${server.url}/admin/`);
      await page.getByLabel('User name').fill(name);
      await page.getByLabel('Password').fill('correct horse battery');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(/\/admin\/dashboard$/);
      await page.goto(`${server.url}/admin/account`);
      await page.getByRole('button', { name: 'Invite an admin' }).click();
      await page.getByLabel('Name of a new token').fill(`deploy ${width}`);
      await page.getByRole('button', { name: 'Create token' }).click();
      // The page is opened afresh after both forms, so the layout measured is the ordinary one
      // with the invitation and the token in their lists.
      await page.goto(`${server.url}/admin/account`);
      const fit = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        tables: Array.from(document.querySelectorAll('.table-wrap')).map(
          (w) => w.scrollWidth - w.clientWidth,
        ),
      }));
      expect(fit).toEqual({ page: width, tables: fit.tables.map(() => 0) });
      // Withdraw belongs to the invitation and Revoke to the token. `first()` is needed because
      // the second width also finds the rows made by the first.
      for (const button of ['Withdraw', 'Revoke']) {
        const box = (await page.getByRole('button', { name: button }).first().boundingBox())!;
        expect({ button, right: box.x + box.width <= width }).toEqual({ button, right: true });
      }
      await page.context().close();
    },
    60_000,
  );
  // On a phone card a named value sits at the right edge, under or beside its name; only the
  // counters stand in pairs.
  it('puts the values of Devices, Audit log and Admins cards at the right edge 390 px wide', async () => {
    await server.addAdmin('edges', 'correct horse battery');
    const page = await newPage(390, 740);
    await page.goto(`${server.url}/admin/`);
    await page.getByLabel('User name').fill('edges');
    await page.getByLabel('Password').fill('correct horse battery');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/admin\/dashboard$/);
    for (const path of ['/admin/devices', '/admin/audit', '/admin/account']) {
      await page.goto(`${server.url}${path}`);
      // Collects just the cells that are out of place, with their label and distance, so a failure
      // lists them by name. Counters are excluded by the selector, and hidden or empty cells have
      // no text to measure.
      const off = await page.evaluate(() =>
        Array.from(document.querySelectorAll('table.stack td[data-label]:not([data-count])'))
          .filter((td) => getComputedStyle(td).display !== 'none' && td.textContent!.trim())
          .map((td) => {
            // The range measures the drawn text, not the cell. A cell can fill the whole row while
            // its text stands at the left, and its own box would then hide the mistake. With the
            // row ending at 380, text ending at 340 gives a gap of 40 and is reported; text ending
            // at 379.6 rounds to 0 and passes.
            const range = document.createRange();
            range.selectNodeContents(td);
            const row = td.closest('tr')!.getBoundingClientRect().right;
            return {
              label: td.getAttribute('data-label'),
              gap: Math.round(row - range.getBoundingClientRect().right),
            };
          })
          .filter((cell) => Math.abs(cell.gap) > 1),
      );
      expect({ path, off }).toEqual({ path, off: [] });
    }
    await page.context().close();
  }, 60_000);
});
