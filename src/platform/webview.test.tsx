/*
 * Renders the panel web view with a real home controller as its events, then calls the props the
 * library would call. A navigation request passes through the view's own frame check first and
 * reaches the controller's policy only if it isn't marked as a sub-frame's. The boolean answer
 * comes back at once, while a link handed out reaches the launcher later, so tests settle before
 * reading its calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { FakeLauncher } from '../../test/fakes/launcher';
import { makeHome, PANEL, settle } from '../../test/home/harness';
import { PanelWebView, WebViewHandle } from './webview';

// The Android web view adapter over the library stand-in, played with the navigation events the
// patched library sends: `isTopFrame` is the request's main-frame flag (patches/).

async function shown() {
  const h = await makeHome();
  render(<PanelWebView handle={new WebViewHandle()} events={h.home} startScript="" />);
  const view = () => screen.getByTestId('webview');
  const request = (url: string, isTopFrame?: boolean) => ({
    url,
    ...(isTopFrame === undefined ? {} : { isTopFrame }),
    loading: true,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 7,
  });
  const ask = (url: string, isTopFrame?: boolean): boolean =>
    view().props.onShouldStartLoadWithRequest(request(url, isTopFrame));
  return { ...h, launcher: h.home.deps.launcher as FakeLauncher, view, ask };
}

describe('navigations of frames inside a page', () => {
  test.each([
    [
      'an intent link',
      'intent://pay/#Intent;scheme=upi;S.browser_fallback_url=https%3A%2F%2Fad.example;end',
    ],
    ['a payment app link', 'upi://pay?pa=ad@bank&am=999'],
    ['a messaging app link', 'tg://resolve?domain=ads'],
    ['a messaging web host', 'https://t.me/ads'],
    ['Google sign-in', 'https://accounts.google.com/o/oauth2/auth'],
  ])('%s in a sub-frame loads in its frame and hands nothing out', async (_name, url) => {
    const { ask, launcher, web, home } = await shown();
    expect(ask(url, false)).toBe(true);
    await settle();
    expect(launcher.calls).toEqual([]);
    // The one entry is the home page load from start-up; a second would mean the frame's link had
    // moved the main page.
    expect(web.loads).toEqual([PANEL + '/']);
    expect(home.state.googleDialog).toBe(false);
  });

  // With undefined the request has no isTopFrame key at all; only an explicit false skips the
  // policy, so a missing flag is treated like true.
  test.each([true, undefined])(
    'the main frame (isTopFrame %p) meets the policy: the app link is handed out',
    async (isTopFrame) => {
      const { ask, launcher } = await shown();
      expect(ask('upi://pay?pa=shop@bank', isTopFrame)).toBe(false);
      await settle();
      expect(launcher.outside).toEqual(['upi://pay?pa=shop@bank']);
      expect(ask(PANEL + '/orders', isTopFrame)).toBe(true);
    },
  );
});

test('a touch on the web view is reported, so a paste may follow', async () => {
  const { view, home } = await shown();
  // Checked before the touch too, so the later true can only come from the event.
  expect(home.touchedWithin(2000)).toBe(false);
  fireEvent(view(), 'touchStart', { nativeEvent: { touches: [] } });
  expect(home.touchedWithin(2000)).toBe(true);
});
