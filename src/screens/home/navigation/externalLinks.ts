import { isPanelPage } from '@/address';
import { log } from '@/platform/log';
import type { Launcher } from '@/platform/launcherTypes';
import { parseIntentLink } from './intentLink';
import { decideNavigation } from './policy';

export const NO_APP_MESSAGE = 'No app on this phone can open that link.';
export const MESSAGE_BAR_MS = 4000;

/** What handing a link out needs from the home screen. */
export interface ExternalLinkHost {
  launcher: Launcher;
  /** Loads an address in the home screen's own web view. */
  loadInWebView(url: string): void;
  /** Shows a panel page under the More tab, with "Back to menu". */
  openInApp(url: URL): void;
  /** Takes Google's sign-in address out of the web view (readiness check, browser tab). */
  startGoogleLogin(url: URL): void;
  /** Whether the home screen is still shown; results for a screen that is gone are dropped. */
  isShown(): boolean;
  showMessage(text: string, durationMs: number): void;
}

async function opened(launch: Promise<boolean>): Promise<boolean> {
  try {
    return await launch;
  } catch (e) {
    log.dropped('Outside launch', e);
    return false;
  }
}

/**
 * Hands an address to another app, or reports whether it did. A panel page is shown in the app
 * instead: the app's own verified links would bring it straight back as an incoming link, under
 * whatever screen is on top, and the tap would seem to do nothing.
 */
async function handOut(url: URL, host: ExternalLinkHost): Promise<boolean> {
  const page: URL | null = url;
  if (isPanelPage(page)) {
    host.openInApp(page);
    return true;
  }
  return host.launcher.openOutside(url.href);
}

/**
 * Hands a link to an outside app. Intent links open their target app, else follow their web
 * fallback as a link, else nothing; any other link that no app takes gives a message bar.
 * Never rejects: no caller waits for it.
 */
export async function openExternal(url: URL, host: ExternalLinkHost): Promise<void> {
  try {
    if (url.protocol === 'intent:') {
      await openIntent(url, host);
      return;
    }
    if (await opened(handOut(url, host))) return;
    if (host.isShown()) host.showMessage(NO_APP_MESSAGE, MESSAGE_BAR_MS);
  } catch (e) {
    // A host callback failed; the home screen carries on.
    log.dropped('Outside link', e);
  }
}

async function openIntent(url: URL, host: ExternalLinkHost): Promise<void> {
  const { target, fallback } = parseIntentLink(url);
  if (target) {
    let done: boolean;
    try {
      done = await handOut(target, host);
    } catch (e) {
      // A launch that raised ends the handling of this link: no fallback either.
      log.dropped('Intent launch', e);
      return;
    }
    if (done) return;
  }
  if (fallback && host.isShown()) await followFallback(fallback, host);
}

/**
 * The fallback goes where the same address would go as a link in the page: a messaging or
 * sign-in address must not slip into the web view because an intent link carried it.
 */
async function followFallback(fallback: URL, host: ExternalLinkHost): Promise<void> {
  const decision = decideNavigation(fallback.href);
  if (decision.allow) host.loadInWebView(fallback.href);
  else if (decision.handOff?.kind === 'googleLogin') host.startGoogleLogin(decision.handOff.url);
  // An http(s) fallback is never an intent link again, so this hands out without recursing.
  else if (decision.handOff) await openExternal(decision.handOff.url, host);
}
