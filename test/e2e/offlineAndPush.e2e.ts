// The app when the panel server goes away and comes back, and a push message sent through the
// local announcement server while the app is shown.
import { announce, eventually, openApp, pageShown, type AppPage } from './appPage';
import { screenshot, startE2E, type E2E } from './harness';

let e2e: E2E;
let app: AppPage | undefined;
beforeAll(async () => {
  e2e = await startE2E();
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (!e2e.preview.panel.running) await e2e.preview.panel.start();
});
afterAll(() => e2e?.close());

test('with the panel server stopped the offline view appears, and "Try again" recovers once it is back', async () => {
  app = await openApp(e2e);
  const { page, frame } = app;
  const { panel, origin } = e2e.preview;
  const offline = page.getByTestId('offline-view');
  await pageShown(app, '#username');

  await panel.stop();
  await frame.click('a[href="/reset-password"]');
  await offline.getByText('No internet connection').waitFor();
  await screenshot(page, 'offline');

  // Still down: the retried page fails again and the offline view stays.
  const failed = page.waitForResponse((r) => r.url() === `${origin}/reset-password`);
  await offline.getByText('Try again', { exact: true }).click();
  expect((await failed).status()).toBe(502);
  await offline.getByText('No internet connection').waitFor();

  await panel.start();
  await offline.getByText('Try again', { exact: true }).click();
  await offline.waitFor({ state: 'detached' });
  await pageShown(app, '#email');
  expect(frame.url()).toBe(`${origin}/reset-password`);
  await screenshot(page, 'recovered');
});

test('a push message shows the banner, and a tap on it reaches the tap handler', async () => {
  type Connected = { connected: string[] };
  const before = (await announce<Connected>(e2e, '/admin/push')).connected;
  app = await openApp(e2e);
  const { page } = app;
  await pageShown(app, '#username');
  let token = '';
  await eventually(async () => {
    const fresh = (await announce<Connected>(e2e, '/admin/push')).connected.filter(
      (t) => !before.includes(t),
    );
    expect(fresh).toHaveLength(1);
    token = fresh[0];
  });

  // The entry exists before its message goes out, as the server sends them.
  await e2e.preview.announce.seedNotification({
    id: 4242,
    title: 'Order 10235 completed',
    body: 'Your 1000 followers have arrived.',
    open_target: 'orders',
    token,
  });
  const banner = page.getByTestId('notification-banner');
  // A data-only message has no notification to show.
  await expect(
    announce(e2e, '/admin/push', { token, data: { notification_id: '4241' } }),
  ).resolves.toEqual({ delivered: 1 });
  const sent = await announce(e2e, '/admin/push', {
    token,
    notification: { title: 'Order 10235 completed', body: 'Your 1000 followers have arrived.' },
    data: { notification_id: '4242', open: 'orders' },
  });
  expect(sent).toEqual({ delivered: 1 });
  await banner.getByText('Order 10235 completed').waitFor();
  await expect(banner.getByText('Your 1000 followers have arrived.').count()).resolves.toBe(1);
  await screenshot(page, 'banner');

  await banner.click();
  await banner.waitFor({ state: 'detached' });
  await eventually(async () => {
    const receipts = await e2e.preview.announce.receipts();
    expect(receipts.map((r) => [r.notification_id, r.token])).toEqual([[4242, token]]);
  });
  await screenshot(page, 'tapped');
});
