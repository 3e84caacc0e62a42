import type { Launcher } from '../../platform/launcherTypes';
import { parseIntentLink } from './intentLink';

export const NO_APP_MESSAGE = 'No app on this phone can open that link.';
export const MESSAGE_BAR_MS = 4000;

/** What handing a link out needs from the home screen. */
export interface ExternalLinkHost {
  launcher: Launcher;
  /** Loads an address in the home screen's own web view. */
  loadInWebView(url: string): void;
  /** Whether the home screen is still shown; results for a screen that is gone are dropped. */
  isShown(): boolean;
  showMessage(text: string, durationMs: number): void;
}

async function opened(launch: Promise<boolean>): Promise<boolean> {
  try {
    return await launch;
  } catch {
    return false;
  }
}

/**
 * Hands a link to an outside app. Intent links open their target app, else their web fallback
 * in the web view, else nothing; any other link that no app takes gives a message bar.
 * Never rejects: no caller waits for it.
 */
export async function openExternal(url: URL, host: ExternalLinkHost): Promise<void> {
  try {
    if (url.protocol === 'intent:') {
      await openIntent(url, host);
      return;
    }
    if (await opened(host.launcher.openOutside(url.href))) return;
    if (host.isShown()) host.showMessage(NO_APP_MESSAGE, MESSAGE_BAR_MS);
  } catch {
    // A host callback failed; the home screen carries on.
  }
}

async function openIntent(url: URL, host: ExternalLinkHost): Promise<void> {
  const { target, fallback } = parseIntentLink(url);
  if (target) {
    let done: boolean;
    try {
      done = await host.launcher.openOutside(target.href);
    } catch {
      // A launch that raised ends the handling of this link: no fallback either.
      return;
    }
    if (done) return;
  }
  if (fallback && host.isShown()) host.loadInWebView(fallback.href);
}
