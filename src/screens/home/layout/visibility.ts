import { AppTab } from '@/tabs';
import type { HomeState } from '@/screens/home/homeState';
import { moreScreenShown } from '@/screens/home/navigation/routing';

export type LayoutInput = Pick<
  HomeState,
  'loggedIn' | 'tab' | 'moreLinkOpen' | 'progress' | 'covered' | 'offline'
>;

/** Which parts of the home screen are drawn for a state. */
export interface LayoutParts {
  appBar: boolean;
  plainStrip: boolean;
  backToMenu: boolean;
  progressBar: boolean;
  cover: boolean;
  offlineView: boolean;
  moreScreen: boolean;
  bottomBar: boolean;
}

export function layoutParts(s: LayoutInput): LayoutParts {
  const more = moreScreenShown(s);
  return {
    appBar: s.loggedIn,
    plainStrip: !s.loggedIn,
    backToMenu: s.loggedIn && s.tab === AppTab.more && s.moreLinkOpen,
    // A page may go on loading under the More screen; its progress is not the screen's.
    progressBar: s.progress < 100 && !more,
    cover: s.covered && !s.offline && !more,
    offlineView: s.offline,
    moreScreen: more,
    bottomBar: s.loggedIn,
  };
}

/** Most digits a badge shows; a larger count reads as "999+" (the full count is in the label). */
const BADGE_DIGITS = 3;
const BADGE_MAX = 10 ** BADGE_DIGITS - 1;

/** The bell's badge text: up to three digits in full, "999+" past them, nothing below 1. */
export function badgeText(unread: number): string | null {
  if (!(unread >= 1)) return null;
  return unread > BADGE_MAX ? `${BADGE_MAX}+` : String(Math.floor(unread));
}

/** What a screen reader says for the bell, count included. */
export function bellLabel(unread: number): string {
  return unread >= 1 ? `Notifications, ${unread} unread` : 'Notifications';
}
