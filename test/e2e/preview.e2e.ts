// The preview as a person opens it: the app starts, and the panel pages come from the same
// origin through the front server, with a recognisable page while the panel server is down.
import { PANEL_UNREACHABLE_MARKER } from '../../dev/preview/proxy';
import { screenshot } from './harness';
import { e2eSuite } from './suite';

const e2e = e2eSuite();

test('the app starts under /app/ with its title and a rendered root', async () => {
  const page = await e2e.newPage();
  const response = await page.goto(e2e.preview.appUrl);
  expect(response?.status()).toBe(200);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  await expect(page.title()).resolves.toBe('Zorvane');
  await screenshot(page);
});

test('panel pages share the app origin, with the session cookie kept through the proxy', async () => {
  const page = await e2e.newPage();
  const { origin } = e2e.preview;
  await page.goto(`${origin}/`);
  await page.fill('#username', 'demo');
  await page.fill('#password', 'secret');
  await Promise.all([page.waitForURL(`${origin}/`), page.click('.login-form [type=submit]')]);

  const response = await page.goto(`${origin}/addfunds`);
  expect(response?.status()).toBe(200);
  expect(page.url()).toBe(`${origin}/addfunds`);
  await expect(page.title()).resolves.toBe('Add Funds - Zorvane');
  await screenshot(page);

  // The app can reach into a frame showing the panel: what the web view in the browser relies on.
  await page.goto(e2e.preview.appUrl);
  const framedTitle = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = '/tickets';
        frame.onload = () => resolve(frame.contentDocument?.title ?? '(not readable)');
        document.body.appendChild(frame);
      }),
  );
  expect(framedTitle).toBe('Tickets - Zorvane');
});

test('with the panel server stopped the marker page appears, and goes once it is back', async () => {
  const page = await e2e.newPage();
  const { origin, panel } = e2e.preview;
  const marker = 'meta[name="zorvane-preview-error"][content="panel-unreachable"]';
  await panel.stop();
  try {
    const down = await page.goto(`${origin}/`);
    expect(down?.status()).toBe(502);
    expect(await down?.text()).toContain(PANEL_UNREACHABLE_MARKER);
    await expect(page.locator(marker).count()).resolves.toBe(1);
    await screenshot(page, 'stopped');
  } finally {
    await panel.start();
  }
  const up = await page.reload();
  expect(up?.status()).toBe(200);
  await expect(page.locator(marker).count()).resolves.toBe(0);
  await expect(page.locator('#username').count()).resolves.toBe(1);
  await screenshot(page, 'restarted');
});
