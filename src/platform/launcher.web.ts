import type { Launcher } from './launcherTypes';

export type { Launcher } from './launcherTypes';

/** Every URL the preview handed out, in order, for tests that drive the preview. */
export const openedLinks: string[] = [];

declare global {
  interface Window {
    __zorvaneOpened?: string[];
  }
}

/** Schemes a desktop browser opens itself or hands to a program it knows. */
const BROWSER_SCHEMES = /^(https?|mailto|tel|sms):/i;

function open(url: string): boolean {
  openedLinks.push(url);
  if (typeof window === 'undefined') return true;
  (window.__zorvaneOpened ??= []).push(url);
  // An app's own scheme (upi:, tg:) has no app to go to here, as on a phone without that app.
  if (!BROWSER_SCHEMES.test(url)) return false;
  // With noopener the browser gives back null even when the tab opened.
  window.open(url, '_blank', 'noopener');
  return true;
}

export const launcher = {
  async openOutside(url) {
    return open(url);
  },
  async openInBrowserTab(url) {
    return open(url);
  },
} satisfies Launcher;
