// The console for an operator's daily work, in real Chromium against a slow FCM stand-in: History
// follows a send without a reload and asks nothing while nothing sends; Stop and Resume from the
// pages; a notification's page with its charts and state history; the Dashboard's groups; Devices
// paged past one page; the not-found page; and every page fitting 390 and 1280 pixels.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../../test/browser/chromium';
import { createNotification } from '../../src/model/notifications';
import { recordOpened } from '../../src/model/receipts';
import { pushPlugin } from '../../src/push/plugin';
import { pushSettingsWith } from '../../src/settings/push';
import { parseServiceAccount } from '../../src/settings/serviceAccount';
import { describeEngines } from '../harness';
import {
  notification,
  seedDevices,
  startFcmStandIn,
  waitFor,
  waitForState,
  type FcmStandIn,
} from '../push/pushHarness';
import { createConsoleServer, type ConsoleTestServer } from './consoleServer';

const PASSWORD = 'correct horse battery';
// Set CONSOLE_SHOTS to a folder to keep a screenshot of every page at both widths.
const SHOTS = process.env.CONSOLE_SHOTS;

/** Everything on the page that reaches past the right edge, or text cut at the side. */
function fitProblems(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and it returns
  // strings because elements would not survive the trip back to the test.
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so content that runs under one counts as too
    // wide.
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    // Labels an element by tag, classes and its first 30 characters of text. On SVG elements
    // className is an object and not a string, hence the type check before trim.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    if (document.documentElement.scrollWidth > width)
      problems.push(`page ${document.documentElement.scrollWidth} > ${width}`);
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const box = el.getBoundingClientRect();
      // An element without an extent, such as one under display: none, draws nothing that could
      // reach past the edge.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel is allowed for fractional layout: at 390 wide, a box ending at 390.4 passes,
      // while one ending at 390.6 is reported as ending at 391.
      if (box.right > width + 0.5) problems.push(`${name(el)} ends at ${Math.round(box.right)}`);
      // A field scrolls its own text, as fields do.
      if (el.matches('input, textarea, select')) continue;
      const style = getComputedStyle(el);
      // Text wider than its box counts as cut when the box hides, clips or scrolls it sideways.
      // Both widths are whole numbers rounded by the browser, so one pixel of difference is let
      // through: 301 in 300 passes, 302 is reported.
      if (
        (style.overflowX === 'hidden' ||
          style.overflowX === 'clip' ||
          style.overflowX === 'auto') &&
        el.scrollWidth > el.clientWidth + 1
      )
        problems.push(`${name(el)} cut: ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return problems;
  });
}

// The tests share one server, one database and one set of devices, and their order matters: the
// page-fit test at the end looks up the 'Live sale' notification that the first test sends.
describeEngines('the console for daily work', (engine) => {
  let standIn: FcmStandIn;
  let server: ConsoleTestServer;
  let browser: Browser;
  let apiToken: string;
  beforeAll(async () => {
    standIn = await startFcmStandIn();
    // With one message a device, 320 devices at 40 a second take about eight seconds. The tests
    // need that time to read numbers in between and to press Stop while the send is still running.
    server = await createConsoleServer({
      engine,
      settings: {
        push: pushSettingsWith({
          account: parseServiceAccount(standIn.serviceAccount().json),
          baseUrl: standIn.baseUrl,
          senderThreads: 0,
          leaseMs: 5000,
          // One message a device, at a pace a person can watch.
          allViaTopic: false,
          ratePerSecond: 40,
          concurrency: 4,
          batchSize: 50,
        }),
      },
      plugins: [pushPlugin({ pollMs: 50 })],
    });
    // The number and the prefix are relied on below: sends expect 320 accepted, the device search
    // counts ids by this prefix, and opens are recorded under the same ids. The engine name keeps
    // the ids of different engines apart.
    await seedDevices(server.database.db, 320, { prefix: `live-${engine}-` });
    await server.addAdmin('ada', PASSWORD);
    // The name given here comes back on the notification's page as 'token daily'.
    apiToken = await server.apiToken('daily');
    browser = await launchBrowser();
  }, 60_000);
  // Closes in the reverse order of starting. The optional calls matter when beforeAll failed
  // halfway: a variable that was never assigned is skipped, and what did start is still closed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await standIn?.close();
  });
  let pageErrors: string[] = [];
  // The page listeners read the variable when an event arrives, so assigning a new array is enough
  // to start each test with an empty list.
  beforeEach(() => {
    standIn.reset();
    pageErrors = [];
  });
  // A script error fails the test it happened in, even when that test's own expectations all
  // passed.
  afterEach(() => expect(pageErrors).toEqual([]));

  // Opens a new browser context for each call, with cookies of its own, so no session carries over
  // between tests. The caller closes the context. The listeners are attached before the first
  // navigation, so errors on the sign-in page are caught too.
  async function signedIn(width = 1280): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height: 900 } });
    const page = await context.newPage();
    // Without a listener Playwright dismisses dialogs, which would answer the Stop question with
    // no. With one, the dialog must be answered or the page hangs.
    page.on('dialog', (d) => void d.accept());
    page.on('pageerror', (e) => pageErrors.push(e.message));
    page.on('console', (m) => {
      // A 404 page answers 404 by design; a script error or a policy violation is a fault.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
        pageErrors.push(m.text());
    });
    await page.goto(`${server.url}/admin/`);
    await page.getByLabel('User name').fill('ada');
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // Waiting for the Dashboard makes sure the sign-in has finished before the caller goes to
    // another address.
    await page.waitForURL(/\/admin\/dashboard$/);
    return page;
  }

  // Sends through the admin API with the bearer token, so a page already open has no part in the
  // send. Gives back the new notification's id, by which the tests find its row.
  const sendToEveryone = async (title: string): Promise<number> => {
    const res = await fetch(`${server.url}/admin/api/notifications`, {
      method: 'POST',
      headers: { authorization: `Bearer ${apiToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title, body: 'Everything 20% off', audience: { kind: 'all' } }),
    });
    expect(res.status).toBe(201);
    return ((await res.json()) as { id: number }).id;
  };

  // Returns the array at once and goes on filling it with each progress request, so callers
  // compare its length at different moments. Call it before the navigation to be watched, since
  // earlier requests are not seen.
  const progressAsks = (page: Page) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/admin/history/progress')) asked.push(r.url());
    });
    return asked;
  };

  it('follows a send on History without a reload, and asks nothing while nothing sends', async () => {
    const db = server.database.db;
    // The page gets rows to show, but none that is sending. The scheduled one lies seven days
    // ahead, so it cannot come due while the test runs.
    await createNotification(db, { title: 'Went out yesterday', state: 'sent' });
    await createNotification(db, {
      title: 'Next week',
      state: 'scheduled',
      send_at: Date.now() + 7 * 86_400_000,
    });
    const page = await signedIn();
    const asked = progressAsks(page);
    await page.goto(`${server.url}/admin/history`);
    // That nothing is asked cannot be waited for as an event, so the test lets a fixed four
    // seconds pass and then looks at the list.
    await page.waitForTimeout(4000);
    expect(asked).toEqual([]);

    const id = await sendToEveryone('Live sale');
    // The open page was asking nothing, so it cannot learn of a send made elsewhere. One reload
    // brings the row in, and from there on the page must keep up by itself.
    await page.reload();
    // A mark on window is lost with any reload or navigation. Finding it again after the send
    // shows that the numbers changed in the same document.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    const row = page.locator(`tr[data-notification="${id}"]`);
    expect(await row.getAttribute('data-state')).toBe('sending');
    const accepted = row.locator('[data-count="accepted"]');
    // Collects the distinct counts the row has shown, starting with the first. A run that jumped
    // from 0 straight to 320 would leave two entries, so three or more need a number in between.
    const seen = new Set<string>([(await accepted.textContent()) ?? '']);
    await waitFor(
      async () => {
        // The count is read before the state, so the round that ends the wait still adds its
        // number.
        seen.add((await accepted.textContent()) ?? '');
        return (await row.getAttribute('data-state')) === 'sent';
      },
      'the row to turn sent by itself',
      30_000,
    );
    // Numbers in between were drawn, on the same page that was loaded.
    expect(seen.size).toBeGreaterThanOrEqual(3);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );
    expect(await accepted.textContent()).toBe('320');
    expect(await row.locator('[data-progress]').textContent()).toBe('accepted 320 of 320 (100 %)');
    expect(await row.getByRole('button', { name: 'Stop' }).count()).toBe(0);
    // Two requests or more show that the page asked repeatedly. The number must then stand still
    // for four seconds, because no row is sending any longer.
    const asks = asked.length;
    expect(asks).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(4000);
    expect(asked.length).toBe(asks);

    // Its own page: what went, its numbers, every state, and the send per minute.
    await row.getByRole('link', { name: 'Live sale' }).click();
    await page.waitForURL(new RegExp(`/admin/history/${id}$`));
    expect(await page.locator('[data-facts]').textContent()).toContain('Everyone');
    expect(await page.locator('[data-facts]').textContent()).toContain('token daily');
    expect(await page.locator('.banner-title').textContent()).toBe('Live sale');
    // The state history is read in page order, so this checks the sequence as well as the states
    // themselves.
    expect(
      await page
        .locator('[data-states] [data-state-change]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-state-change'))),
    ).toEqual(['scheduled', 'sending', 'sent']);
    const chart = page.locator('[data-chart="accepted"]');
    expect(await chart.locator('[data-total]').textContent()).toBe('320');
    // The send may run across the turn of a minute and fill more than one column, so the sum of
    // the columns is compared and not their number.
    const columns = await chart
      .locator('rect.column')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-value'))));
    expect(columns.reduce((a, b) => a + b, 0)).toBe(320);
    expect(standIn.received.filter((m) => m.status === 200)).toHaveLength(320);
    await page.context().close();
  }, 90_000);

  it('stops a send from History after asking, and resumes it from its page', async () => {
    const db = server.database.db;
    const page = await signedIn();
    const id = await sendToEveryone('Stop me');
    await page.goto(`${server.url}/admin/history`);
    const row = page.locator(`tr[data-notification="${id}"]`);
    // Stop has to land in the middle of a send. Waiting for the first accepted message makes sure
    // that sending has really begun.
    await waitFor(
      async () => Number(await row.locator('[data-count="accepted"]').textContent()) > 0,
      'a first answer',
      20_000,
    );
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, `${engine}-1280-sending.png`) });
    }
    const dialogs: string[] = [];
    // This second listener only records the question. The one attached in signedIn accepts it, and
    // both are called for the same dialog.
    page.on('dialog', (d) => dialogs.push(d.message()));
    await row.getByRole('button', { name: 'Stop' }).click();
    // Either answer in the address is accepted, stopped or stopping, but the stored state must
    // already be stopped when the page arrives.
    await page.waitForURL(/done=stop(ped|ping)/);
    expect(dialogs).toEqual([expect.stringContaining('Stop sending this notification?')]);
    expect((await notification(db, id)).state).toBe('stopped');
    // Taken after the stop. At 40 a second a send still running would add about 60 messages in the
    // next 1.5 seconds, so an unchanged number shows that it halted.
    const received = standIn.received.length;
    const stoppedRow = page.locator(`tr[data-notification="${id}"]`);
    expect(await stoppedRow.getAttribute('data-state')).toBe('stopped');
    expect(await stoppedRow.getByRole('button', { name: 'Resume' }).count()).toBe(1);
    await page.waitForTimeout(1500);
    expect(standIn.received.length).toBe(received);
    expect(received).toBeLessThan(320 + 320);

    await stoppedRow.getByRole('link', { name: 'Stop me' }).click();
    expect(await page.locator('[data-states]').textContent()).toContain('Stopped by admin ada');
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.waitForURL(new RegExp(`/admin/history/${id}\\?done=resumed$`));
    const done = await waitForState(db, id, ['sent'], 30_000);
    // After the resume the accepted count must reach the full target, so the devices left over at
    // the stop were not dropped.
    expect(Number(done.accepted)).toBe(Number(done.targeted));
    // The page was loaded before the send ended, so it is loaded again to show the final state.
    // The history keeps both stretches of sending, with the stop between them.
    await page.reload();
    expect(
      await page
        .locator('[data-states] [data-state-change]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-state-change'))),
    ).toEqual(['scheduled', 'sending', 'stopped', 'sending', 'sent']);
    await page.context().close();
  }, 90_000);

  it('pages through more devices than a page, newest first, with the total', async () => {
    const page = await signedIn();
    await page.goto(`${server.url}/admin/devices`);
    const total = await page.locator('[data-device-total]').textContent();
    // The character class also takes the comma after the number: from 'of 320, last seen' it
    // captures '320,', and removing commas leaves 320. The same step turns '1,234,' into 1234.
    const all = Number(/ of ([\d,]+)/.exec(total ?? '')![1].replace(/,/g, ''));
    expect(total).toMatch(/^The newest 50 of [\d,]+, last seen first\.$/);
    expect(all).toBeGreaterThan(100);
    const seen: string[] = [];
    // The bound ends the loop even if a Next link never went away. Twenty pages of 50 cover 1,000
    // devices, well above the 320 seeded here.
    for (let pages = 0; pages < 20; pages++) {
      seen.push(
        ...(await page
          .locator('[data-devices] tbody tr a')
          .evaluateAll((els) => els.map((e) => e.getAttribute('href') ?? ''))),
      );
      const next = page.getByRole('link', { name: 'Next' });
      if ((await next.count()) === 0) break;
      await next.click();
    }
    // The two checks belong together: the length shows that no row is lacking, and the size of the
    // set shows that no device came twice where one page ends and the next begins.
    expect(seen).toHaveLength(all);
    expect(new Set(seen).size).toBe(all);
    // The search stays on the next page: live-…-1, -10 to -19 and -100 to -199.
    await page.goto(`${server.url}/admin/devices?q=live-${engine}-1`);
    expect(await page.locator('[data-device-total]').textContent()).toBe(
      'The newest 50 of 111 found, last seen first.',
    );
    await page.getByRole('link', { name: 'Next' }).click();
    expect(page.url()).toContain(`q=live-${engine}-1`);
    // Of the 111 found, the second page holds another 50 and leaves 11 for a third. A search lost
    // on the way would also fill 50 rows, which is why the address is checked first.
    expect(await page.locator('[data-devices] tbody tr').count()).toBe(50);
    await page.context().close();
  }, 60_000);

  it('answers unknown console addresses with its page for a browser and JSON for the API', async () => {
    const page = await signedIn();
    // A 404 does not make goto throw; it resolves with the response, whose status can then be
    // read.
    const answer = await page.goto(`${server.url}/admin/no-such-page`);
    expect(answer?.status()).toBe(404);
    expect(await page.locator('h1').textContent()).toBe('This page does not exist');
    expect(await page.getByRole('navigation').getByRole('link', { name: 'History' }).count()).toBe(
      1,
    );
    // Signed in, the sign-in address leads to the Dashboard.
    await page.goto(`${server.url}/admin/`);
    expect(page.url()).toBe(`${server.url}/admin/dashboard`);
    await page.context().close();

    // This fetch carries no session cookie, so the page must come without the parts meant for a
    // signed-in admin, such as 'Sign out'.
    const anonymous = await fetch(`${server.url}/admin/nothing/here`, {
      headers: { accept: 'text/html' },
    });
    expect(anonymous.status).toBe(404);
    const text = await anonymous.text();
    expect(text).toContain('This page does not exist');
    expect(text).not.toContain('Sign out');
    // JSON is the answer in three situations: under /admin/api even when HTML is accepted, under
    // /admin when the Accept header does not name text/html, and for /administrator, which merely
    // begins with the same letters.
    for (const [url, accept] of [
      ['/admin/api/nothing', 'text/html'],
      ['/admin/nothing', 'application/json'],
      ['/admin/nothing', '*/*'],
      ['/administrator', 'text/html'],
    ]) {
      const res = await fetch(`${server.url}${url}`, { headers: { accept } });
      // The address and the Accept header stand on both sides so that a failure shows which pair
      // it was.
      expect([url, accept, res.status, res.headers.get('content-type')]).toEqual([
        url,
        accept,
        404,
        expect.stringContaining('application/json'),
      ]);
    }
  });

  it('gives the live update only to a session, for the rows asked, drawn as on the page', async () => {
    const id = await createNotification(server.database.db, {
      title: '<b>bold</b>',
      state: 'sent',
    });
    // Without a session the request gets a redirect to the sign-in address and no rows.
    const anonymous = await server.client().get(`/admin/history/progress?ids=${id}`);
    expect([anonymous.status, anonymous.location]).toEqual([303, '/admin/']);
    const c = server.client();
    await c.signIn('ada', PASSWORD);
    // The list mixes the real id, given twice, with a word, zero, a negative number and one above
    // 9007199254740991, the largest integer a JavaScript number holds exactly. The answer must
    // still be 200 with a single row.
    const res = await c.get(`/admin/history/progress?ids=${id},abc,0,-1,${id},999999999999999999`);
    expect(res.status).toBe(200);
    const { rows } = JSON.parse(res.text) as {
      rows: { id: number; state: string; html: string }[];
    };
    expect(rows.map((r) => [r.id, r.state])).toEqual([[id, 'sent']]);
    // The row arrives as HTML ready to be placed in the page, so a title containing markup has to
    // be escaped in it.
    expect(rows[0].html).toContain('&lt;b&gt;bold&lt;/b&gt;');
    expect(rows[0].html).not.toContain('<b>');
  });

  it.each([390, 1280])(
    'fits every page %i px wide',
    async (width) => {
      const db = server.database.db;
      const long =
        'Weekend sale: twenty per cent off every Instagram followers package, today only';
      // A long title and 300 letters without a space are the hard cases for fitting: the letters
      // offer no place to break a line.
      const stopped = await createNotification(db, {
        title: long,
        body: 'x'.repeat(300),
        state: 'stopped',
        state_reason: 'Stopped by admin ada',
      });
      await db
        .updateTable('notifications')
        .set({ targeted: 20001, accepted: 1234, opened: 99 })
        .where('id', '=', stopped)
        .execute();
      await server.apiToken(`deploy-job-with-a-rather-long-name-${width}`);
      // Present when the first test has run. If this test runs alone, the query finds nothing, no
      // opens are recorded, and the stopped notification's page stands in for the sent one.
      const sent = await db
        .selectFrom('notifications')
        .select('id')
        .where('title', '=', 'Live sale')
        .executeTakeFirst();
      // Spreads 25 opens over the current moment, one hour ago and two hours ago, as 9, 8 and 8,
      // so the chart of opens has more than one point in time to draw.
      for (let i = 0; sent && i < 25; i++)
        await recordOpened(
          db,
          Number(sent.id),
          `live-${engine}-${i}`,
          Date.now() - (i % 3) * 3_600_000,
        );
      const page = await signedIn(width);
      const device = await db.selectFrom('devices').select('id').limit(1).executeTakeFirstOrThrow();
      // A second revision, so the first one has its page.
      await page.goto(`${server.url}/admin/configuration`);
      await page.getByLabel('Offer an update').check();
      await page.getByLabel('Version name').fill('9.9.0');
      // The width serves as the version code, so the runs at 390 and 1280 save different
      // configurations.
      await page.getByLabel('Version code').fill(String(width));
      await page.getByLabel('Package address').fill('https://downloads.zorvane.example/z-990.apk');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.waitForURL(/saved=\d+/);
      const revision = await page.locator('[data-revisions] a').first().getAttribute('href');
      const pages: [string, string][] = [
        ['dashboard', '/admin/dashboard'],
        ['compose', '/admin/compose'],
        ['history', '/admin/history'],
        ['notification', `/admin/history/${stopped}`],
        // The one sent in the first test, with its charts.
        ['sent', `/admin/history/${sent?.id ?? stopped}`],
        ['configuration', '/admin/configuration'],
        ['revision', revision ?? ''],
        ['devices', '/admin/devices'],
        ['device', `/admin/devices/${Number(device.id)}`],
        ['audit', '/admin/audit'],
        ['admins', '/admin/account'],
        ['not-found', '/admin/not-a-page'],
      ];
      if (SHOTS) mkdirSync(SHOTS, { recursive: true });
      for (const [name, address] of pages) {
        await page.goto(`${server.url}${address}`);
        // The page's name is part of both objects, so a failure says which page did not fit along
        // with its problems.
        expect({ name, problems: await fitProblems(page) }).toEqual({ name, problems: [] });
        if (SHOTS) {
          await page.screenshot({
            path: path.join(SHOTS, `${engine}-${width}-${name}.png`),
            fullPage: true,
          });
          // A long page's end as well, where a look at the whole of it shows too little.
          const height = await page.evaluate(() => document.documentElement.scrollHeight);
          // Takes the last 900 pixels of a long page: with a height of 3,000 the picture starts at
          // 2,100.
          if (height > 2400)
            await page.screenshot({
              path: path.join(SHOTS, `${engine}-${width}-${name}-end.png`),
              fullPage: true,
              clip: { x: 0, y: height - 900, width, height: 900 },
            });
        }
      }
      // The confirmation step too.
      await page.goto(`${server.url}/admin/compose`);
      // What keeps the form from going is named, the audience's own lack first.
      await page.getByLabel('A topic', { exact: true }).check();
      await page.locator('[data-reach]').filter({ hasText: 'The topic is missing.' }).waitFor();
      expect(await page.locator('[data-problems]').textContent()).toContain(
        'Give the notification a title or a message.',
      );
      await page.getByLabel('Title').fill(long);
      await page.getByLabel('Countries').fill('DE');
      // The reach is worked out after typing, so the test waits for the text itself. The anchored
      // pattern accepts the full sentence and no other number.
      await page
        .locator('[data-reach]')
        .filter({ hasText: /^Reaches 320 devices now\.$/ })
        .waitFor();
      expect(await page.locator('[data-problems]').count()).toBe(0);
      // 'A topic' was chosen above. Filling in Countries alone must have moved the choice to the
      // segment.
      expect(await page.getByLabel('A segment').isChecked()).toBe(true);
      // An end that has passed comes back with its reason and the values typed.
      const utcMinute = (ms: number) => new Date(Date.now() + ms).toISOString().slice(0, 16);
      await page.getByLabel('Time zone').selectOption('UTC');
      await page.getByLabel('Ends (leave empty for no end)').fill(utcMinute(-3_600_000));
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.locator('[role=alert]').filter({ hasText: 'The end time has passed.' }).waitFor();
      expect(await page.getByLabel('Title').inputValue()).toBe(long);
      expect({ name: 'compose-error', problems: await fitProblems(page) }).toEqual({
        name: 'compose-error',
        problems: [],
      });
      if (SHOTS)
        await page.screenshot({
          path: path.join(SHOTS, `${engine}-${width}-compose-error.png`),
          fullPage: true,
        });
      // Three hours ahead is a valid end, so the same form now gets through to the confirmation
      // step. Confirm is waited for but never pressed, so this notification is not sent.
      await page.getByLabel('Ends (leave empty for no end)').fill(utcMinute(3 * 3_600_000));
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.getByRole('button', { name: 'Confirm' }).waitFor();
      expect(await page.locator('[data-audience]').textContent()).toBe('Segment country DE');
      expect(await page.locator('[data-confirm-end]').textContent()).toMatch(/^It ends /);
      expect({ name: 'confirm', problems: await fitProblems(page) }).toEqual({
        name: 'confirm',
        problems: [],
      });
      if (SHOTS)
        await page.screenshot({
          path: path.join(SHOTS, `${engine}-${width}-confirm.png`),
          fullPage: true,
        });
      await page.context().close();
    },
    90_000,
  );
});
