/*
 * Checks which parts of the home screen layoutParts draws for a given state, and how the bell
 * shows its unread count. Each layout row patches a shared base state and is compared as one line
 * of words, so a part that wrongly appears or vanishes shows up along with the rest.
 */
import { AppTab } from '@/tabs';
import { badgeText, bellLabel, layoutParts, type LayoutInput } from './visibility';

/**
 * A logged-in user on a loaded page. Progress of 100 hides the bar, since layoutParts draws it
 * only below 100.
 */
const base: LayoutInput = {
  loggedIn: true,
  tab: AppTab.order,
  moreLinkOpen: false,
  progress: 100,
  covered: false,
  offline: false,
};

// Each row: the state that differs from `base`, then the parts drawn.
// strip/app bar · back arrow · progress · cover · offline · More screen · bottom bar
test.each<[string, Partial<LayoutInput>, string]>([
  ['logged in, page loaded', {}, 'bar - - - - - bottom'],
  ['logged out', { loggedIn: false }, 'strip - - - - - -'],
  [
    'logged out, loading under the cover',
    { loggedIn: false, progress: 30, covered: true },
    'strip - progress cover - - -',
  ],
  ['loading a tab page', { progress: 0, covered: true }, 'bar - progress cover - - bottom'],
  [
    'More screen over a loading page',
    { tab: AppTab.more, progress: 50, covered: true },
    'bar - - - - more bottom',
  ],
  [
    'page opened from More, loading',
    { tab: AppTab.more, moreLinkOpen: true, progress: 50, covered: true },
    'bar back progress cover - - bottom',
  ],
  [
    'page opened from More, loaded',
    { tab: AppTab.more, moreLinkOpen: true },
    'bar back - - - - bottom',
  ],
  [
    'offline while covered',
    { offline: true, covered: true, progress: 10 },
    'bar - progress - offline - bottom',
  ],
  [
    'offline under the More screen',
    { tab: AppTab.more, offline: true, covered: true },
    'bar - - - offline more bottom',
  ],
  [
    'a flag left open under another tab is no More page',
    { tab: AppTab.tickets, moreLinkOpen: true },
    'bar - - - - - bottom',
  ],
  [
    'logged out under More with a page',
    { loggedIn: false, tab: AppTab.more, moreLinkOpen: true },
    'strip - - - - - -',
  ],
])('%s', (_name, patch, expected) => {
  // The patch is spread last so that it wins over the base. For the row "offline while covered",
  // progress 10 draws the bar, while offline being true suppresses the cover although covered is
  // true.
  const p = layoutParts({ ...base, ...patch });
  expect(p.appBar).toBe(!p.plainStrip);
  // The order here must match the column order noted above the table. A part that is not drawn
  // leaves a dash, so the later words keep their places.
  const drawn = [
    p.appBar ? 'bar' : 'strip',
    p.backToMenu ? 'back' : '-',
    p.progressBar ? 'progress' : '-',
    p.cover ? 'cover' : '-',
    p.offlineView ? 'offline' : '-',
    p.moreScreen ? 'more' : '-',
    p.bottomBar ? 'bottom' : '-',
  ].join(' ');
  expect(drawn).toBe(expected);
});

// The edges are 1, the first count to get a badge, and 999, the largest shown in full (10 to the
// power 3, minus 1). Counts below 1 give no badge and a label without a number.
test.each([
  [0, null, 'Notifications'],
  [-1, null, 'Notifications'],
  [1, '1', 'Notifications, 1 unread'],
  [3, '3', 'Notifications, 3 unread'],
  [999, '999', 'Notifications, 999 unread'],
  // Past three digits the badge keeps its size; the screen reader still hears the count.
  [1000, '999+', 'Notifications, 1000 unread'],
  [1234, '999+', 'Notifications, 1234 unread'],
  [12345, '999+', 'Notifications, 12345 unread'],
])('unread %d: badge %j, read as %j', (unread, badge, label) => {
  expect(badgeText(unread)).toBe(badge);
  expect(bellLabel(unread)).toBe(label);
});
