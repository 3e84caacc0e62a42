import type { FakeLauncher } from '../../../../test/fakes/launcher';
import { makeHome, PANEL, settle } from '../../../../test/home/harness';

// An intent link whose target app is missing: its web fallback goes where the same address would
// go as a link in the page, through the home controller's own hand-offs.

const intentTo = (fallback: string) =>
  'intent://pay/#Intent;scheme=nosuchapp;S.browser_fallback_url=' +
  encodeURIComponent(fallback) +
  ';end';

async function navigate(fallback: string) {
  const h = await makeHome();
  const launcher = h.home.deps.launcher as FakeLauncher;
  launcher.answer('nosuchapp:', 'none');
  expect(h.home.onNavigationRequest(intentTo(fallback))).toBe(false);
  for (let i = 0; i < 5; i++) await settle();
  return { ...h, launcher };
}

test('a fallback to a messaging host goes out to its app, not into the web view', async () => {
  const { launcher, web } = await navigate('https://wa.me/15551234');
  expect(launcher.outside).toEqual(['nosuchapp://pay/', 'https://wa.me/15551234']);
  expect(web.loads).toEqual([PANEL + '/']);
});

test('a fallback to an ordinary page still loads in the web view', async () => {
  const { web } = await navigate('https://shop.example/checkout');
  expect(web.loads).toEqual([PANEL + '/', 'https://shop.example/checkout']);
});
