import type { SystemBack } from './shellTypes';

/**
 * The browser preview's system back action. A desktop browser has no back key for the app (its
 * own Back button walks the panel frame's history), so the preview draws a navigation bar whose
 * Back button calls `pressBack`; listeners are asked newest first, as on the phone.
 */
const listeners: (() => boolean)[] = [];

/** Gives the back action to the listeners; false when none of them took it. */
export function pressBack(): boolean {
  for (const listener of [...listeners].reverse()) if (listener()) return true;
  return false;
}

export const backButton = {
  onBack(listener) {
    const own = () => listener();
    listeners.push(own);
    return () => {
      const at = listeners.indexOf(own);
      if (at >= 0) listeners.splice(at, 1);
    };
  },
  // Leaving the app leaves its page; the browser's Back button opens it again, started afresh.
  exitApp: () => window.location.assign('about:blank'),
} satisfies SystemBack;
