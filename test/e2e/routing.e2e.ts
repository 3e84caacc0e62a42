// Routing in the preview: taps on pushed notifications, a link that starts the app, and the back
// action given with the preview's Back button, through the panel history and past it.
import { eventually, opened, openApp, pageShown, signIn, type AppPage } from './appPage';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

const e2e = e2eSuite();

/** Opens the app signed in, with the push token the preview was given. */
async function signedInWithToken(name: string): Promise<{ a: AppPage; token: string }> {
  const connected = () => e2e.preview.announce.fcm.browser.snapshot().connected;
  const before = connected();
  const a = await openApp(e2e);
  await signIn(a, name);
  let token = '';
  await eventually(async () => {
    const fresh = connected().filter((t) => !before.includes(t));
    expect(fresh).toHaveLength(1);
    token = fresh[0];
  }, "the page's push token");
  return { a, token };
}

let nextId = 7000;

/** Sends a notification to this device through the server and taps its banner. */
async function tapPushed(a: AppPage, token: string, data: Record<string, string>): Promise<void> {
  const title = `Notice ${++nextId}`;
  await e2e.preview.announce.push.create({
    title,
    body: 'Tap to see it',
    image_url: null,
    open_target: data.open,
    open_url: data.url ?? null,
    audience: { kind: 'device', token },
    send_at: null,
  });
  const banner = a.page.getByTestId('notification-banner');
  await banner.getByText(title).waitFor();
  await banner.click();
  await banner.waitFor({ state: 'detached' });
}

const path = (a: AppPage) => new URL(a.frame.url()).pathname;
const back = (a: AppPage) => a.page.getByTestId('system-back').click();

test('tapped notifications go to a tab, a panel page under More, an outside app and the inbox', async () => {
  const { a, token } = await signedInWithToken('rosa');
  await tapPushed(a, token, { open: 'tickets' });
  await pageShown(a, '.ticket-form');
  expect(path(a)).toBe('/tickets');

  await tapPushed(a, token, { open: 'url', url: `${e2e.preview.origin}/massorder` });
  await pageShown(a, '#mass');
  expect(path(a)).toBe('/massorder');
  await a.page.getByRole('button', { name: 'Back to menu' }).waitFor();
  await screenshot(a.page, 'panel-page');

  await tapPushed(a, token, { open: 'url', url: 'https://t.me/zorvane_support' });
  await eventually(
    async () => expect(await opened(a.page)).toEqual(['https://t.me/zorvane_support']),
    'the launcher to get the Telegram link',
  );
  expect(path(a)).toBe('/massorder');

  // The entry the server stored opens from the inbox.
  await tapPushed(a, token, { open: 'inbox' });
  await a.page.getByTestId('notification-detail').getByText(`Notice ${nextId}`).waitFor();
  await screenshot(a.page, 'inbox');
  expect(e2e.pageErrors).toEqual([]);
});

test('Back walks the panel history, then the More screen and other tabs go to New Order, then the app is left', async () => {
  const a = await openApp(e2e);
  await signIn(a, 'sami');
  await a.page.getByTestId('tab-orders').click();
  await pageShown(a, '.order-id');
  await a.page.getByTestId('tab-tickets').click();
  await pageShown(a, '.ticket-form');

  await back(a);
  await pageShown(a, '.order-id');
  expect(path(a)).toBe('/order-history');

  // The More screen goes back to New Order whatever the history holds.
  await a.page.getByTestId('tab-more').click();
  const more = a.page.getByTestId('more-screen');
  await more.waitFor();
  await back(a);
  await more.waitFor({ state: 'detached' });
  await pageShown(a, '.order-form');
  expect(path(a)).toBe('/');
  await screenshot(a.page, 'new-order');

  // The rest of the history, then past it: the app is left.
  for (let i = 0; i < 10 && a.page.url() !== 'about:blank'; i++) {
    await back(a).catch(() => undefined);
    await a.page.waitForTimeout(300);
  }
  expect(a.page.url()).toBe('about:blank');
});

test('a link given to the app at start opens in it; one to another host is dropped', async () => {
  const link = (url: string) => `${e2e.preview.appUrl}?link=${encodeURIComponent(url)}`;
  const a = await openApp(e2e, link(`${e2e.preview.origin}/reset-password`));
  await pageShown(a, '#email');
  expect(path(a)).toBe('/reset-password');
  // The link is taken off the address, so a reload starts the app plainly.
  expect(new URL(a.page.url()).search).toBe('');
  await screenshot(a.page, 'panel-link');
  await a.close();

  const b = await openApp(e2e, link('http://localhost:9/reset-password'));
  await pageShown(b, '#username');
  await b.page.waitForTimeout(500);
  expect(path(b)).toBe('/');
});
