/*
 * Follows links through openExternal and checks where each ends up: another app, the web view, the
 * app's own panel page, Google sign-in, or the message bar. A fake launcher decides whether an
 * outside app takes the address, and the fake home screen records each callback in its own array.
 * Since openExternal resolves only after the whole hand-off, awaiting it is enough before the
 * arrays are read.
 */
import { FakeLauncher } from '../../../../test/fakes/launcher';
import {
  MESSAGE_BAR_MS,
  NO_APP_MESSAGE,
  openExternal,
  type ExternalLinkHost,
} from './externalLinks';

/**
 * The shown flag answers isShown, which openExternal asks before showing a message and openIntent
 * asks before following a fallback.
 */
function homeScreen(launcher: FakeLauncher, shown = true) {
  const loaded: string[] = [];
  const messages: [string, number][] = [];
  const signIns: string[] = [];
  const inApp: string[] = [];
  const host: ExternalLinkHost = {
    launcher,
    loadInWebView: (url) => loaded.push(url),
    openInApp: (url) => inApp.push(url.href),
    startGoogleLogin: (url) => signIns.push(url.href),
    isShown: () => shown,
    showMessage: (text, ms) => messages.push([text, ms]),
  };
  return { host, loaded, messages, signIns, inApp };
}

const INTENT =
  'intent://scan/#Intent;scheme=zxing;package=com.x;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fapp;end';

// A launch that finds no app lets openIntent go on to the fallback, while a launch that raises
// ends the handling at once. That is why "none" loads a page and "throw" does not.
describe('openExternal with an intent link', () => {
  test.each([
    ['target app installed: only the app opens', 'open', ['zxing://scan/'], []],
    [
      'target app missing: the fallback loads in the web view',
      'none',
      ['zxing://scan/'],
      ['https://zxing.example/app'],
    ],
    ['launching the target raises: nothing else happens', 'throw', ['zxing://scan/'], []],
  ] as const)('%s', async (_name, answer, outside, loaded) => {
    // The answer is registered for the target's scheme, not for "intent:", because the launcher is
    // given the unpacked target.
    const launcher = new FakeLauncher().answer('zxing:', answer);
    const screen = homeScreen(launcher);
    await openExternal(new URL(INTENT), screen.host);
    expect(launcher.outside).toEqual(outside);
    expect(screen.loaded).toEqual(loaded);
    expect(screen.messages).toEqual([]);
  });

  // None of these links gives a target to launch or a fallback that may be followed, and
  // openIntent ends quietly instead of showing the message bar. In the second row the marker
  // starts at index 7, right after "intent:".
  test.each([
    ['neither a target nor a fallback', 'intent://x/#Intent;package=com.x;end'],
    [
      'a marker within the first nine characters',
      'intent:#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fa.example;end',
    ],
    ['a script fallback', 'intent://x/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end'],
  ])('%s: nothing at all', async (_name, text) => {
    const launcher = new FakeLauncher();
    const screen = homeScreen(launcher);
    await openExternal(new URL(text), screen.host);
    expect(launcher.calls).toEqual([]);
    expect(screen.loaded).toEqual([]);
    expect(screen.messages).toEqual([]);
  });

  // Without a scheme there is no target, so openIntent skips the launch and goes straight to the
  // fallback.
  test('a fallback alone loads without trying any app', async () => {
    const launcher = new FakeLauncher();
    const screen = homeScreen(launcher);
    await openExternal(
      new URL('intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2Fp;end'),
      screen.host,
    );
    expect(launcher.calls).toEqual([]);
    expect(screen.loaded).toEqual(['https://a.example/p']);
  });
});

describe('an intent fallback is followed like a link in the page', () => {
  // The fallback is percent-encoded because the fields of an intent link are separated by
  // semicolons, and a raw one inside the address would cut it short.
  const intentTo = (fallback: string) =>
    new URL(
      'intent://x/#Intent;scheme=nosuchapp;S.browser_fallback_url=' +
        encodeURIComponent(fallback) +
        ';end',
    );

  test.each([
    ['a messaging host goes out', 'https://t.me/zorvane', ['https://t.me/zorvane'], [], []],
    [
      'a subdomain of a social network goes out',
      'https://m.youtube.com/watch?v=1',
      ['https://m.youtube.com/watch?v=1'],
      [],
      [],
    ],
    [
      'Google sign-in takes the sign-in road',
      'https://accounts.google.com/o/oauth2/auth',
      [],
      [],
      ['https://accounts.google.com/o/oauth2/auth'],
    ],
    [
      'any other web page loads in the web view',
      'https://shop.example/p',
      [],
      ['https://shop.example/p'],
      [],
    ],
  ])('%s', async (_name, fallback, outside, loaded, signIns) => {
    // The made-up scheme finds no app, which is what brings each row to its fallback.
    const launcher = new FakeLauncher().answer('nosuchapp:', 'none');
    const screen = homeScreen(launcher);
    await openExternal(intentTo(fallback), screen.host);
    // The launcher also records attempts that failed, so the target comes first in each row. A
    // second entry appears only when the fallback itself is handed out through another
    // openExternal call.
    expect(launcher.outside).toEqual(['nosuchapp://x/', ...outside]);
    expect(screen.loaded).toEqual(loaded);
    expect(screen.signIns).toEqual(signIns);
    expect(screen.messages).toEqual([]);
  });

  // Here the target and then the fallback find no app. The message comes from the second
  // openExternal call, which handles the fallback as an ordinary link.
  test('a messaging fallback no app takes gives the message bar, and never loads', async () => {
    const launcher = new FakeLauncher()
      .answer('nosuchapp:', 'none')
      .answer('https://wa.me', 'none');
    const screen = homeScreen(launcher);
    await openExternal(intentTo('https://wa.me/15551234'), screen.host);
    expect(screen.loaded).toEqual([]);
    // The duration is written out as a number, so a change to the constant makes this check fail.
    expect(screen.messages).toEqual([[NO_APP_MESSAGE, 4000]]);
  });
});

describe('openExternal with other links', () => {
  test.each([['mailto:help@zorvane.example'], ['tel:+15551234'], ['https://t.me/zorvane']])(
    '%s goes to an outside app, no message when it opens',
    async (text) => {
      const launcher = new FakeLauncher();
      const screen = homeScreen(launcher);
      await openExternal(new URL(text), screen.host);
      // Comparing the whole list shows that the launcher was used exactly once, with the address
      // in its normalised form.
      expect(launcher.calls).toEqual([{ kind: 'outside', url: new URL(text).href }]);
      expect(screen.messages).toEqual([]);
      expect(screen.loaded).toEqual([]);
    },
  );

  // Both answers end in the same message because opened() turns a raised launch into false. This
  // differs from intent links, where a raised launch ends silently.
  test.each(['none', 'throw'] as const)(
    'a link no app takes (%s) gives the message bar for 4 seconds',
    async (answer) => {
      const launcher = new FakeLauncher().answer('mailto:', answer);
      const screen = homeScreen(launcher);
      await openExternal(new URL('mailto:help@zorvane.example'), screen.host);
      expect(screen.messages).toEqual([[NO_APP_MESSAGE, 4000]]);
      expect(MESSAGE_BAR_MS).toBe(4000);
    },
  );

  // The launch is still tried. isShown is asked only after it has failed, so a result that arrives
  // for a closed screen is dropped.
  test('no message once the home screen is gone', async () => {
    const launcher = new FakeLauncher().answer('tel:', 'none');
    const screen = homeScreen(launcher, false);
    await openExternal(new URL('tel:+1555'), screen.host);
    expect(launcher.outside).toEqual(['tel:+1555']);
    expect(screen.messages).toEqual([]);
  });

  // openOutside does not wait for openExternal, so a rejection would go unhandled. The outer catch
  // logs the error from the callback and the promise still resolves.
  test('a failing message bar does not make the hand-off reject', async () => {
    const launcher = new FakeLauncher().answer('tel:', 'none');
    const screen = homeScreen(launcher);
    // Swapping the callback after the host is built works because openExternal looks it up at the
    // moment of the call.
    screen.host.showMessage = () => {
      throw new Error('no snackbar');
    };
    await expect(openExternal(new URL('tel:1'), screen.host)).resolves.toBeUndefined();
  });
});

// The panel check in handOut comes before the launcher and reports the link as opened, so no
// message follows. It also covers intent targets: the third row is first unpacked to an https
// panel address and then opened in the app.
describe('openExternal with a panel address', () => {
  // The app's verified links would take these back from any other app.
  test.each([
    ['a panel page', 'https://zorvane.example/services', 'https://zorvane.example/services'],
    ['a panel subdomain', 'https://m.zorvane.example/faq', 'https://m.zorvane.example/faq'],
    [
      'an intent link to a panel page',
      'intent://zorvane.example/orders#Intent;scheme=https;end',
      'https://zorvane.example/orders',
    ],
  ])('%s opens in the app, never outside', async (_name, text, opened) => {
    const launcher = new FakeLauncher();
    const screen = homeScreen(launcher);
    await openExternal(new URL(text), screen.host);
    expect(screen.inApp).toEqual([opened]);
    expect(launcher.calls).toEqual([]);
    expect(screen.messages).toEqual([]);
  });

  // The first host merely begins with the panel's name and belongs to another domain. The second
  // link carries the name only in its query. Neither may count as a panel page.
  test.each([
    ['another host', 'https://zorvane.example.evil.com/'],
    ['an app scheme', 'tg://resolve?domain=zorvane'],
  ])('%s still goes outside', async (_name, text) => {
    const launcher = new FakeLauncher();
    const screen = homeScreen(launcher);
    await openExternal(new URL(text), screen.host);
    expect(screen.inApp).toEqual([]);
    expect(launcher.outside).toEqual([new URL(text).href]);
  });
});
