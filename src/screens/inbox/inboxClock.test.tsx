/*
 * Runs the whole inbox on a fake clock to show that its times and day headings move on by
 * themselves. shownInbox opens it with one entry 30 seconds old and one from the evening before;
 * the tests then advance the clock, with the list in view, under a detail page, or after closing,
 * and read the screen or the timer count.
 */
import { act, fireEvent, within } from '@testing-library/react-native';

import { item, renderFakeInbox, screen, settle } from '../../../test/inbox/harness';
import { CLOCK_TICK_MS } from './InboxController';

// Sunday 16 March 2025, 10:00 local time.
const START = new Date(2025, 2, 16, 10, 0);
const MINUTE = 60_000;

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

async function shownInbox() {
  const { app, api } = await renderFakeInbox();
  await settle();
  const result = app.openInbox();
  await api.answer([
    item(1, { sentAt: new Date(START.getTime() - 30_000) }),
    item(2, { sentAt: new Date(2025, 2, 15, 23, 50) }),
  ]);
  return { app, result };
}

/**
 * Picks the time out of the card's texts by the forms it can take here.
 */
const timeOf = (id: number) =>
  within(screen.getByTestId(`inbox-card-${id}`)).getByText(/ago$|^Just now$|AM$|PM$|Mar$/).props
    .children;
const headings = () => screen.getAllByTestId('inbox-heading').map((h) => h.props.children);

/** Moves the clock on; the inbox's own ticker is the only thing that can redraw it. */
async function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
}

test('the times move on with the clock while the inbox is shown, with nothing else happening', async () => {
  await shownInbox();
  expect(timeOf(1)).toBe('Just now');
  expect(headings()).toEqual(['TODAY', 'YESTERDAY']);

  await wait(CLOCK_TICK_MS);
  expect(timeOf(1)).toBe('Just now');
  await wait(CLOCK_TICK_MS);
  expect(timeOf(1)).toBe('2 min ago');
  // Ten ticks in all by now. The expected texts fit a tick of one minute: the entry's age is then
  // 10 minutes 30 seconds, rounded down.
  await wait(8 * CLOCK_TICK_MS);
  expect(timeOf(1)).toBe('10 min ago');
  // Past an hour the clock text; past midnight the day headings move on as well.
  await wait(60 * MINUTE);
  expect(timeOf(1)).toBe('9:59 AM');
  // From 11:10 this leads to 01:10 on Monday the 17th, so both entries move down one heading.
  await wait(14 * 60 * MINUTE);
  expect(timeOf(1)).toBe('16 Mar');
  expect(headings()).toEqual(['YESTERDAY', 'THIS WEEK']);
});

test('after an open and a back, an entry that said "Just now" says how long ago it was', async () => {
  const { app } = await shownInbox();
  fireEvent.press(screen.getByTestId('inbox-card-1'));
  await settle();
  expect(app.top()).toBe('NotificationDetail');
  await wait(10 * MINUTE);
  app.pressBack();
  await settle();
  expect(timeOf(1)).toBe('10 min ago');
});

test('a closed inbox leaves no ticker behind', async () => {
  const { app, result } = await shownInbox();
  // Proves that something was ticking, so the zero at the end means it was stopped.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  app.pressBack();
  await expect(result).resolves.toBeNull();
  await settle();
  // One-shot timers are used up by this, whereas a repeating one would set itself again and still
  // be counted.
  act(() => jest.runOnlyPendingTimers());
  expect(jest.getTimerCount()).toBe(0);
});
