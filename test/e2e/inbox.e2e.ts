// The inbox behind the bell against the demo announcement server's entries: headings and unread
// marks, an entry's detail page with its link, back to the list with the entry read, and
// "Mark all read".
import type { Page } from 'playwright-core';

import { demoInbox } from '../../dev/preview/demoData';
import { section } from '../../src/screens/inbox/wording';
import { eventually, openApp, opened, signIn, type AppPage } from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

const e2e = e2eSuite({ beforeEach: (e) => e.preview.announce.reset() });
let app: AppPage | undefined;

/** The seed entries of the demo server, as it sends them (newest first). */
const SALE = 1042;

async function openInbox(name: string): Promise<Page> {
  app = await openApp(e2e);
  await signIn(app, name);
  const { page } = app;
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await page.getByTestId('inbox-list').waitFor();
  return page;
}

/** The headings the seed entries fall under at `now`, in the list's order (newest first). */
function expectedHeadings(now: Date): string[] {
  const labels = demoInbox('', now.getTime()).map((n) =>
    section(new Date(n.sent_at ?? now.getTime()), now).toUpperCase(),
  );
  return labels.filter((label, i) => label !== labels[i - 1]);
}

const unreadText = (page: Page) => page.getByTestId('inbox-unread').textContent();
const card = (page: Page, id: number) => page.getByTestId(`inbox-card-${id}`);
const dots = (page: Page) => page.getByTestId('inbox-list').getByTestId('unread-dot').count();

test('the inbox shows the server entries under day headings with unread marks; an entry opens and comes back read', async () => {
  const page = await openInbox('olga');
  await expect(unreadText(page)).resolves.toBe('6 unread');
  await expect(dots(page)).resolves.toBe(6);
  const headings = await page.getByTestId('inbox-heading').allTextContents();
  // The seed entries are 12 minutes to 9 days old, so which headings they fall under depends on
  // the time of day the suite runs (just after midnight the newest is yesterday's).
  expect(headings).toEqual(expectedHeadings(new Date()));
  expect(headings[headings.length - 1]).toBe('EARLIER');
  await expect(card(page, SALE).getByText('Open New Order →').count()).resolves.toBe(1);
  await page.waitForTimeout(300);
  await screenshot(page, 'list');

  await card(page, SALE).click();
  const detail = page.getByTestId('notification-detail');
  await detail.getByText('Instagram followers are 20% off today').waitFor();
  await detail.getByTestId('detail-picture').waitFor();
  const link = detail.getByRole('link', { name: 'https://zorvane.example/blog/instagram-sale' });
  await link.waitFor();
  await detail.getByText('Open New Order', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'detail');

  await link.click();
  await eventually(
    async () => expect(await opened(page)).toEqual(['https://zorvane.example/blog/instagram-sale']),
    "the launcher to get the entry's link",
  );
  await eventually(async () => {
    const receipts = await e2e.preview.announce.receipts();
    expect(receipts.map((r) => r.notification_id)).toEqual([SALE]);
  }, 'the opening receipt of the sale entry');

  await detail.getByTestId('detail-back').click();
  await detail.waitFor({ state: 'detached' });
  await expect(card(page, SALE).getByTestId('unread-dot').count()).resolves.toBe(0);
  await expect(unreadText(page)).resolves.toBe('5 unread');
  await page.waitForTimeout(300);
  await screenshot(page, 'read');
  expect(e2e.pageErrors).toEqual([]);
});

test('"Mark all read" clears the count and goes away', async () => {
  const page = await openInbox('piet');
  await expect(unreadText(page)).resolves.toBe('6 unread');
  await page.getByText('Mark all read', { exact: true }).click();
  await page.getByTestId('inbox-unread').getByText('All caught up').waitFor();
  await expect(page.getByText('Mark all read', { exact: true }).count()).resolves.toBe(0);
  await expect(dots(page)).resolves.toBe(0);
  await page.waitForTimeout(300);
  await screenshot(page);

  // The system back action closes the inbox; on the home screen the bell has no count left.
  await page.getByTestId('system-back').click();
  await page.getByTestId('inbox').waitFor({ state: 'detached' });
  await eventually(
    async () =>
      expect(
        await page.getByRole('button', { name: /^Notifications/ }).getAttribute('aria-label'),
      ).toBe('Notifications'),
    'the bell to lose its count',
  );
  expect(await e2e.preview.announce.receipts()).toEqual([]);
});
