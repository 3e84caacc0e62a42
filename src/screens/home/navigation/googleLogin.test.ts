/*
 * Checks that startGoogleLogin opens a browser tab when the readiness check agrees, and shows the
 * explanation in every other case. Readiness is passed in as a function, so no request is made
 * here. Whatever fails on the way, the returned promise must still resolve.
 */
import { FakeLauncher } from '../../../../test/fakes/launcher';
import { GOOGLE_LOGIN_DIALOG, startGoogleLogin, type GoogleLoginHost } from './googleLogin';

const SIGN_IN = new URL('https://accounts.google.com/o/oauth2/auth?client_id=1');

function host(launcher: FakeLauncher, ready: () => Promise<boolean>) {
  const explained: number[] = [];
  // Each explanation adds one entry, so the array's length is the number of times the dialog was
  // asked for.
  const h: GoogleLoginHost = { launcher, ready, explain: () => explained.push(1) };
  return { h, explained };
}

describe('startGoogleLogin', () => {
  // The tab is tried only after readiness gives true, so the last row expects no tab although the
  // launcher would have opened one.
  test.each([
    ['ready, tab opens: sign-in in a browser tab', true, 'open', [SIGN_IN.href], 0],
    ['ready, tab not opened: explained', true, 'none', [SIGN_IN.href], 1],
    ['ready, tab launch raises: explained', true, 'throw', [SIGN_IN.href], 1],
    ['not ready: explained without a tab', false, 'open', [], 1],
  ] as const)('%s', async (_name, ready, answer, tabs, explanations) => {
    const launcher = new FakeLauncher().answer('https://accounts.google.com', answer);
    const { h, explained } = host(launcher, async () => ready);
    await startGoogleLogin(SIGN_IN, h);
    expect(launcher.browserTabs).toEqual(tabs);
    // Sign-in that cannot open in a tab is not passed on to an outside app instead.
    expect(launcher.outside).toEqual([]);
    expect(explained).toHaveLength(explanations);
  });

  // A rejected check counts as not ready, so the launcher is left alone.
  test('a readiness check that rejects is explained, and nothing rejects', async () => {
    const launcher = new FakeLauncher();
    const { h, explained } = host(launcher, () => Promise.reject(new Error('offline')));
    await expect(startGoogleLogin(SIGN_IN, h)).resolves.toBeUndefined();
    expect(launcher.calls).toEqual([]);
    expect(explained).toHaveLength(1);
  });
});

// GoogleLoginDialog splits the body at the blank line and draws the first two pieces, so a third
// paragraph would be lost without an error.
test('the explanation body is two paragraphs with plain double quotes', () => {
  expect(GOOGLE_LOGIN_DIALOG.body.split('\n\n')).toEqual([
    "Google doesn't allow its login inside apps. Please log in with your username and password.",
    'Signed up with Google and don\'t have a password? Tap "Set a password" and we\'ll email you a link.',
  ]);
});
