/*
 * Runs a home controller from makeHome against a local HTTP server that takes the place of the
 * panel origin. A sign-in URL given to onNavigationRequest leads to a fetch of the asset links,
 * whose reply the tests choose through the shared `answer` and whose number they read from
 * `requests`. The outcome then shows in the controller's state, in the fake launcher's records or
 * in the web view's loads. Hand-offs finish after onNavigationRequest has returned, so the tests
 * wait for their effects.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FakeLauncher } from '../fakes/launcher';
import { makeHome, settle } from '../home/harness';
import { waitFor } from '../wait';

// The home controller's own hand-offs: the sign-in readiness answer it keeps for the screen's
// life, the message bar, the explanation dialog and the web view loads they lead to.

let requests = 0;
/**
 * The starting value never ends the response, so a request made before a test sets a reply would
 * hang. A reply stays in force for later tests until one replaces it.
 */
let answer: (res: http.ServerResponse) => void = () => undefined;
let server: http.Server;
const savedOrigin = process.env.EXPO_PUBLIC_PANEL_ORIGIN;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Only asset links fetches count, though every request gets the same answer.
    if (req.url === '/.well-known/assetlinks.json') requests++;
    answer(res);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_PANEL_ORIGIN = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
beforeEach(() => {
  requests = 0;
});
afterAll(async () => {
  process.env.EXPO_PUBLIC_PANEL_ORIGIN = savedOrigin;
  // close() waits for open connections to end, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const send = (status: number, body: string) => (res: http.ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};

const SIGN_IN = 'https://accounts.google.com/o/oauth2/auth?client_id=1';

async function shown() {
  const h = await makeHome();
  return { ...h, launcher: h.home.deps.launcher as FakeLauncher };
}

describe('Google sign-in from the web view', () => {
  test('a 404 is kept as false: the next sign-in explains at once, without asking again', async () => {
    answer = send(404, 'com.zorvane.app');
    const { home, actions, launcher } = await shown();
    expect(home.onNavigationRequest(SIGN_IN)).toBe(false);
    await waitFor(() => home.state.googleDialog, 'the sign-in explanation');
    expect(requests).toBe(1);
    expect(home.state.googleLoginCheck).toBe(false);

    // Closed first, because the next wait would otherwise pass on the dialog still open from the
    // first attempt.
    actions.dismissGoogleDialog();
    // From here a second fetch would succeed, so the dialog showing again with the count still at
    // 1 proves that the kept false was used.
    answer = send(200, 'com.zorvane.app');
    expect(home.onNavigationRequest(SIGN_IN)).toBe(false);
    await waitFor(() => home.state.googleDialog, 'the sign-in explanation');
    expect(requests).toBe(1);
    expect(launcher.browserTabs).toEqual([]);
  });

  test('asset links naming the app open the sign-in in a browser tab, asked once', async () => {
    answer = send(200, '[{"target":{"package_name":"com.zorvane.app"}}]');
    const { home, launcher } = await shown();
    home.onNavigationRequest(SIGN_IN);
    await waitFor(() => launcher.browserTabs.length === 1, 'one browser tab');
    home.onNavigationRequest(SIGN_IN);
    await waitFor(() => launcher.browserTabs.length === 2, 'a second browser tab');
    expect(launcher.browserTabs).toEqual([SIGN_IN, SIGN_IN]);
    expect(requests).toBe(1);
    expect(home.state.googleDialog).toBe(false);
  });

  test('"Set a password" closes the dialog and loads the password page in the web view', async () => {
    answer = send(404, '');
    const { home, actions, web } = await shown();
    home.onNavigationRequest(SIGN_IN);
    await waitFor(() => home.state.googleDialog, 'the sign-in explanation');
    actions.openPasswordReset();
    expect(home.state.googleDialog).toBe(false);
    // Only the last load is compared, so earlier loads of the screen do not matter.
    expect(web.loads.slice(-1)).toEqual([process.env.EXPO_PUBLIC_PANEL_ORIGIN + '/reset-password']);
  });
});

describe('links handed to other apps', () => {
  test('a link no app opens shows the message bar for 4 seconds', async () => {
    const { home, actions, launcher } = await shown();
    launcher.answer('tel:', 'none');
    expect(home.onNavigationRequest('tel:+15551234')).toBe(false);
    await waitFor(() => home.state.snack !== null, 'the message bar');
    expect(home.state.snack).toEqual({
      text: 'No app on this phone can open that link.',
      durationMs: 4000,
    });
    actions.dismissSnack();
    expect(home.state.snack).toBeNull();
  });

  test('an intent link whose app is missing loads its fallback in this web view', async () => {
    const { home, web, launcher } = await shown();
    launcher.answer('zxing:', 'none');
    home.onNavigationRequest(
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2Fapp;end',
    );
    await waitFor(() => web.loads.includes('https://zxing.example/app'), 'the app page load');
    expect(home.state.snack).toBeNull();
  });

  test('once the screen is gone, a link no app opens shows nothing', async () => {
    const { home, launcher } = await shown();
    launcher.answer('tel:', 'none');
    home.stop();
    home.onNavigationRequest('tel:+15551234');
    await waitFor(() => launcher.outside.length === 1, 'the outside hand-off');
    // The launcher has been asked by now; this turn lets its "none" answer travel back, so a
    // message bar wrongly raised after stop() would be visible.
    await settle();
    expect(home.state.snack).toBeNull();
  });
});
