import type { Launcher } from './launcherTypes';

export type { Launcher } from './launcherTypes';

/** Every URL the preview handed out, in order, for tests that drive the preview. */
export const openedLinks: string[] = [];

declare global {
  interface Window {
    __zorvaneOpened?: string[];
  }
}

function open(url: string): boolean {
  openedLinks.push(url);
  if (typeof window !== 'undefined') {
    (window.__zorvaneOpened ??= []).push(url);
    // With noopener the browser gives back null even when the tab opened.
    window.open(url, '_blank', 'noopener');
  }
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
