// The app when the panel server goes away and comes back, and a push message sent through the
// local announcement server while the app is shown.
import { eventually, openApp, pageShown, type AppPage } from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

const e2e = e2eSuite({
  afterEach: async (e) => {
    if (!e.preview.panel.running) await e.preview.panel.start();
  },
});
let app: AppPage | undefined;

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
  const fcm = e2e.preview.announce.fcm;
  const before = fcm.browser.snapshot().connected;
  app = await openApp(e2e);
  const { page } = app;
  await pageShown(app, '#username');
  let token = '';
  await eventually(async () => {
    const fresh = fcm.browser.snapshot().connected.filter((t) => !before.includes(t));
    expect(fresh).toHaveLength(1);
    token = fresh[0];
  }, "the page's push token");

  const banner = page.getByTestId('notification-banner');
  // A data-only message has no notification to show.
  fcm.browser.deliver({ token, data: { notification_id: '4241' } });
  // The server stores the entry before its message goes out.
  const { id } = await e2e.preview.announce.push.create({
    title: 'Order 10235 completed',
    body: 'Your 1000 followers have arrived.',
    image_url: null,
    open_target: 'orders',
    open_url: null,
    audience: { kind: 'device', token },
    send_at: null,
  });
  await banner.getByText('Order 10235 completed').waitFor();
  await expect(banner.getByText('Your 1000 followers have arrived.').count()).resolves.toBe(1);
  await screenshot(page, 'banner');

  await banner.click();
  await banner.waitFor({ state: 'detached' });
  await eventually(async () => {
    const receipts = await e2e.preview.announce.receipts();
    expect(receipts.map((r) => [r.notification_id, r.token])).toEqual([[id, token]]);
  }, 'the opening receipt of the tapped message');
  await screenshot(page, 'tapped');
});

test('after a restart with a new push token (the stand-in started again) a notification to everyone still arrives', async () => {
  const fcm = e2e.preview.announce.fcm;
  const subscribed = async (before: string[]) => {
    let token = '';
    await eventually(async () => {
      const { connected, topics } = fcm.browser.snapshot();
      const fresh = connected.filter((t) => !before.includes(t));
      expect(fresh).toHaveLength(1);
      token = fresh[0];
      expect(topics[token]).toContain('all');
    }, 'the page\'s push token in the topic "all"');
    return token;
  };
  const first = fcm.browser.snapshot().connected;
  app = await openApp(e2e);
  const { page } = app;
  await pageShown(app, '#username');
  const before = [...first, await subscribed(first)];

  // A kept token this stand-in never issued, as after the preview started again: it hands out a
  // new one, which is in no topic until the page carries its topics over.
  await page.evaluate(() => window.localStorage.setItem('zorvane-push:token', 'web:from-before'));
  await page.reload();
  await subscribed(before);
  await e2e.preview.announce.push.create({
    title: 'Everyone after a restart',
    body: 'Sent to the topic every device is in.',
    image_url: null,
    open_target: 'inbox',
    open_url: null,
    audience: { kind: 'all' },
    send_at: null,
  });
  await page.getByTestId('notification-banner').getByText('Everyone after a restart').waitFor();
  await screenshot(page, 'everyone-after-restart');
});
