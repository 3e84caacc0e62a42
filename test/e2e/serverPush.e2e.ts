// A notification sent through the announcement server, as the console sends it: out through the
// local FCM stand-in to the app in the browser, shown as a banner, opened by a tap, in the inbox,
// and counted as opened.
import { eventually, openApp, pageShown, type AppPage } from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

/**
 * The tests compare whole lists of sent messages and receipts, so entries left by an earlier test
 * would make them fail.
 */
const e2e = e2eSuite({ beforeEach: (e) => e.preview.announce.reset() });
let app: AppPage | undefined;

/** The token the page got from the stand-in, once the app has registered it and joined "all". */
async function registeredToken(before: readonly string[]): Promise<string> {
  let token = '';
  await eventually(
    async () => {
      const { connected, topics } = e2e.preview.announce.fcm.browser.snapshot();
      // The page's token is known only by difference: with `before` as [a] and [a, b] connected
      // now, b is the page's. No new token, or two, fails this attempt.
      const fresh = connected.filter((t) => !before.includes(t));
      expect(fresh).toHaveLength(1);
      expect(topics[fresh[0]]).toContain('all');
      const devices = await e2e.preview.announce.devices();
      expect(devices.map((d) => d.token)).toContain(fresh[0]);
      // Assigned last, so a token that is connected but not yet in the topic or the device list is
      // never returned.
      token = fresh[0];
    },
    'the page\'s push token, registered and in the topic "all"',
    20_000,
  );
  return token;
}

test('a notification sent through the server shows as a banner, its tap opens it in the inbox, and the opening is counted', async () => {
  // Taken before the app opens; a later snapshot could already hold the page's token, and
  // `registeredToken` would then find nothing new.
  const before = e2e.preview.announce.fcm.browser.snapshot().connected;
  app = await openApp(e2e);
  const { page } = app;
  await pageShown(app, '#username');
  // The message below goes to the topic, so the page must have joined it before the send.
  const token = await registeredToken(before);

  const { id, state } = await e2e.preview.announce.push.create({
    title: 'Weekend sale',
    body: 'Telegram members are 30% off until Sunday.',
    image_url: null,
    open_target: 'inbox',
    open_url: null,
    audience: { kind: 'all' },
    send_at: null,
  });
  // The call returns while the send is still under way; the final state is polled for further
  // down.
  expect(state).toBe('sending');
  const banner = page.getByTestId('notification-banner');
  await banner.getByText('Weekend sale').waitFor();
  await expect(
    banner.getByText('Telegram members are 30% off until Sunday.').count(),
  ).resolves.toBe(1);
  await screenshot(page, 'banner');
  // One message to the topic every device joins, carrying the inbox id and its tag.
  const sent = e2e.preview.announce.fcm.received.filter((r) => r.status === 200);
  // Comparing the whole list also catches a second send or one addressed to a single token. FCM
  // data values are strings, hence `String(id)`.
  expect(sent.map((r) => [r.topic, r.message.data])).toEqual([
    ['all', { notification_id: String(id), open: 'inbox' }],
  ]);

  await banner.click();
  await banner.waitFor({ state: 'detached' });
  const detail = page.getByTestId('notification-detail');
  await detail.getByText('Telegram members are 30% off until Sunday.').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'opened');
  await page.getByTestId('system-back').click();
  await page.getByTestId(`inbox-card-${id}`).waitFor();
  await screenshot(page, 'inbox');

  // State and counts are polled together, so the row must show the finished send and the single
  // opening at the same moment.
  await eventually(async () => {
    const row = await e2e.preview.announce.database.db
      .selectFrom('notifications')
      .select(['state', 'targeted', 'accepted', 'opened'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 'sent', targeted: 1, accepted: 1, opened: 1 });
  }, 'the notification sent, accepted once and opened once');
  // Read once, after the opened count has reached 1; a duplicate receipt or one from another token
  // fails the comparison.
  const receipts = await e2e.preview.announce.receipts();
  expect(receipts.map((r) => [r.notification_id, r.token])).toEqual([[id, token]]);
  expect(e2e.pageErrors).toEqual([]);
});

test('after a reload, as after a restart, the page keeps its token and a notification to everyone still arrives', async () => {
  const before = e2e.preview.announce.fcm.browser.snapshot().connected;
  app = await openApp(e2e);
  const { page } = app;
  await pageShown(app, '#username');
  const token = await registeredToken(before);

  // The wait starts before the reload, since a response that arrived before anyone listened would
  // be missed.
  const registered = page.waitForResponse((r) => r.url().endsWith('/register.php'));
  await page.reload();
  await registered;
  await eventually(() => {
    const { connected, topics } = e2e.preview.announce.fcm.browser.snapshot();
    // The filter keeps the first of any repeated token. With `before` as [a] and the token b,
    // exactly [a, b] must be connected, in that order; a newly issued c would fail.
    expect(connected).toEqual([...before, token].filter((t, i, all) => all.indexOf(t) === i));
    expect(topics[token]).toContain('all');
  }, 'the reloaded page listening under its kept token');

  await e2e.preview.announce.push.create({
    title: 'After the restart',
    body: 'Everyone gets this one.',
    image_url: null,
    open_target: 'inbox',
    open_url: null,
    audience: { kind: 'all' },
    send_at: null,
  });
  // This wait is the delivery check: it times out if no banner with the title appears.
  await page.getByTestId('notification-banner').getByText('After the restart').waitFor();
  expect(e2e.pageErrors).toEqual([]);
});
