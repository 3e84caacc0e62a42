// The panel tells one customer: the demo panel signs its signed-in pages, so the app's
// registration binds the phone to the user; an order placed on New Order completes about ten
// seconds later, the panel calls the admin API for that user, and the banner's tap opens Orders.
import { eventually, openApp, signIn, type AppPage } from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

const e2e = e2eSuite({ beforeEach: (e) => e.preview.announce.reset() });
let app: AppPage | undefined;

test('an order placed on New Order completes, and its news reaches only that customer and opens Orders', async () => {
  const announce = e2e.preview.announce;
  const before = announce.fcm.browser.snapshot().connected;
  app = await openApp(e2e);
  const { page, frame } = app;
  await signIn(app, 'Priya_88');

  // The signed page's proof went with the registration: the phone is bound to the customer.
  let token = '';
  await eventually(
    async () => {
      const fresh = announce.fcm.browser.snapshot().connected.filter((t) => !before.includes(t));
      expect(fresh).toHaveLength(1);
      token = fresh[0];
      const device = (await announce.devices()).find((d) => d.token === token);
      expect(device?.bound_user).toBe('priya_88');
    },
    'the phone bound to the signed-in customer',
    20_000,
  );

  await frame.fill('#link', 'https://instagram.com/priya');
  await frame.click('.order-form [type=submit]');
  await frame.getByText('Order 10235 received.').waitFor();
  const placedAt = Date.now();
  await screenshot(page, 'placed');

  const banner = page.getByTestId('notification-banner');
  await banner.getByText('Order #10235 completed').waitFor({ timeout: 25_000 });
  expect(Date.now() - placedAt).toBeGreaterThan(8_000);
  await screenshot(page, 'banner');

  const [n] = await announce.database.db
    .selectFrom('notifications')
    .selectAll()
    .where('title', '=', 'Order #10235 completed')
    .execute();
  expect(n).toMatchObject({
    audience_kind: 'user',
    audience_value: 'priya_88',
    open_target: 'orders',
  });
  expect(n!.expires_at).not.toBeNull();
  const sent = announce.fcm.received.filter((r) => r.status === 200);
  expect(sent.map((r) => r.token)).toEqual([token]);

  await banner.click();
  await banner.waitFor({ state: 'detached' });
  await frame.waitForSelector('.order-id', { state: 'visible' });
  expect(new URL(frame.url()).pathname).toBe('/order-history');
  await page.waitForTimeout(300);
  await screenshot(page, 'orders');
  await eventually(async () => {
    const row = await announce.database.db
      .selectFrom('notifications')
      .select(['state', 'targeted', 'accepted', 'opened'])
      .where('id', '=', n!.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 'sent', targeted: 1, accepted: 1, opened: 1 });
  }, 'the order news sent to one bound device and opened');
  expect(e2e.pageErrors).toEqual([]);
});
