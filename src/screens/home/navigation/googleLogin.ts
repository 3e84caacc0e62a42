import { log } from '@/platform/log';
import { ANDROID_APP_ID } from '@/config';
import type { Launcher } from '@/platform/launcherTypes';
import { PanelPath, panelUrl } from '@/address';

/**
 * Google refuses its account sign-in inside embedded web views. When the panel site's asset
 * links name this app, sign-in can run in a browser tab; otherwise the user is told why not.
 */

export const ASSET_LINKS_TIMEOUT_MS = 8000;

export const GOOGLE_LOGIN_DIALOG = Object.freeze({
  title: "Google login isn't available in the app",
  body:
    "Google doesn't allow its login inside apps. Please log in with your username and password." +
    '\n\n' +
    'Signed up with Google and don\'t have a password? Tap "Set a password" and we\'ll email you a link.',
  ok: 'OK',
  setPassword: 'Set a password',
});

/** The cached readiness answer; null until the server has answered once. */
export interface GoogleLoginCache {
  value: boolean | null;
}

/**
 * Whether the panel's asset-links file names this app. A server answer is cached for the life
 * of the cache; a failed or timed-out request is not, so the next sign-in asks again.
 */
export async function googleLoginReady(
  cache: GoogleLoginCache,
  opts: { timeoutMs?: number } = {},
): Promise<boolean> {
  if (cache.value !== null) return cache.value;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? ASSET_LINKS_TIMEOUT_MS);
  try {
    const response = await fetch(panelUrl(PanelPath.assetLinks), { signal: controller.signal });
    const answer = response.status === 200 && (await response.text()).includes(ANDROID_APP_ID);
    cache.value = answer;
    return answer;
  } catch (e) {
    log.dropped('Sign-in readiness check', e);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** What the sign-in hand-off needs from the home screen. */
export interface GoogleLoginHost {
  launcher: Launcher;
  ready(): Promise<boolean>;
  /** Shows the explanation dialog and returns at once. */
  explain(): void;
}

async function settled(p: () => Promise<boolean>): Promise<boolean> {
  try {
    return await p();
  } catch {
    return false;
  }
}

/** Opens Google's sign-in in a browser tab when the app may, and explains otherwise. */
export async function startGoogleLogin(url: URL, host: GoogleLoginHost): Promise<void> {
  const opened =
    (await settled(() => host.ready())) &&
    (await settled(() => host.launcher.openInBrowserTab(url.href)));
  if (opened) return;
  try {
    host.explain();
  } catch {
    // The dialog could not be shown; the home screen carries on.
  }
}
