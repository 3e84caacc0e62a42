import { act, fireEvent, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import {
  FakeInboxApi,
  FakePush,
  item,
  recordingDetailDeps,
  renderFakeInbox,
  renderInboxApp,
  screen,
  settle,
} from '../../../test/inbox/harness';
import { Brand } from '@/theme';
import { inboxErrorText, LOAD_FAILED_TEXT, NOT_READY_TEXT } from './InboxController';
import type { InboxDeps } from './inboxDeps';
import { EMPTY_TEXT, EMPTY_TITLE } from './InboxView';

async function setUp(options: Parameters<typeof renderFakeInbox>[0] = {}) {
  const shown = await renderFakeInbox(options);
  await settle();
  return shown;
}

const header = () => screen.getByRole('header', { name: 'Notifications' });
/**
 * The header leaves this line out when it has no count, which reads as null here and differs from
 * "All caught up".
 */
const count = () => screen.queryByTestId('inbox-unread')?.props.children ?? null;
/**
 * Matches the visible label only; the header's icon shape would not be found by this query.
 */
const markAll = () => screen.queryByText('Mark all read');
/**
 * Throws when no RefreshControl is drawn, so a false result also shows that the view can be
 * pulled.
 */
const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
/**
 * The braces keep the handler's result away from act, which therefore stays synchronous and does
 * not wait for a load that ends only when the test answers it.
 */
const pull = () => {
  void act(() => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
};
const card = (id: number) => screen.getByTestId(`inbox-card-${id}`);
const isUnread = (id: number) => within(card(id)).queryByTestId('unread-dot') !== null;
/**
 * Flattening merges the card's style list, so this is the colour that wins in the end.
 */
const borderOf = (id: number) => StyleSheet.flatten(card(id).props.style).borderColor;

test('while the first load runs: the circle, which cannot be pulled, under the bare header', async () => {
  const { app, api } = await setUp();
  void app.openInbox();
  await settle();
  expect(header()).toBeTruthy();
  expect(screen.getByTestId('inbox-loading')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  expect(count()).toBeNull();
  expect(markAll()).toBeNull();
  // One recorded token means one list request: opening the inbox loaded exactly once.
  expect(api.tokens).toEqual(['web:tok']);
});

test('without a push token: the not-ready text, registration again, and a pull spins until it ends', async () => {
  const { app, api, push } = await setUp({ token: null });
  void app.openInbox();
  await settle();
  expect(screen.getByText(NOT_READY_TEXT)).toBeTruthy();
  expect(push.registrations).toBe(1);
  expect(count()).toBeNull();

  // The registration brings a token, but this run does not fetch the list.
  push.token = 'web:late';
  // The controller's load is still waiting for register here; once that ends it returns without
  // reading the token again, so no list request follows.
  await push.finishRegistration();
  expect(api.tokens).toEqual([]);

  // The next pull does, and its spinner stays until that load has ended.
  pull();
  await settle();
  expect(spinning()).toBe(true);
  expect(api.tokens).toEqual(['web:late']);
  await api.answer([item(1)]);
  // The refreshing flag is cleared only when the last running pull has ended, and the successful
  // load also clears the error text.
  expect(spinning()).toBe(false);
  expect(screen.queryByText(NOT_READY_TEXT)).toBeNull();
  expect(count()).toBe('1 unread');
});

test('an empty list: the bell with its two texts, "All caught up" and no "Mark all read"', async () => {
  const { app, api } = await setUp();
  void app.openInbox();
  await api.answer([]);
  const empty = screen.getByTestId('inbox-empty');
  expect(within(empty).getByText(EMPTY_TITLE)).toBeTruthy();
  expect(within(empty).getByText(EMPTY_TEXT)).toBeTruthy();
  // An empty list counts as loaded, unlike null before the first load, so the header has a line to
  // show.
  expect(count()).toBe('All caught up');
  expect(markAll()).toBeNull();
  expect(spinning()).toBe(false);
});

test('a failed load shows its text; the list held before stays behind it for the header', async () => {
  const { app, api } = await setUp({ readIds: [2] });
  void app.openInbox();
  await api.answer(new Error('Network request failed'));
  expect(screen.getByTestId('inbox-error')).toBeTruthy();
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  // No list has ever loaded at this point, so there is nothing to count, even though the store
  // already holds a read id.
  expect(count()).toBeNull();
  expect(markAll()).toBeNull();

  pull();
  await api.answer([item(1), item(2), item(3)]);
  expect(count()).toBe('2 unread');

  pull();
  await settle();
  // A pull keeps the list on screen until its load has ended.
  expect(screen.getByTestId('inbox-list')).toBeTruthy();
  await api.answer(new Error('timeout'));
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  expect(screen.queryByTestId('inbox-list')).toBeNull();
  // A failed load changes only the error and keeps the items. Entries 1 and 3 of the earlier list
  // are still unread, so the count and the button remain.
  expect(count()).toBe('2 unread');
  expect(markAll()).not.toBeNull();
});

test('the cards: title, time, collapsed preview, unread marks and the action label', async () => {
  const { app, api } = await setUp({ readIds: [2] });
  void app.openInbox();
  // Taken before the list is answered, so the controller's own clock reads the same or slightly
  // later and the ages below are never too short.
  const now = Date.now();
  await api.answer([
    item(1, {
      title: 'Sale',
      body: '\nFirst line\n\n  second\tline',
      openTarget: 'orders',
      sentAt: new Date(now - 5 * 60_000),
    }),
    item(2, { body: 'x'.repeat(110), openTarget: 'url', sentAt: new Date(now - 60_000) }),
    item(3, { body: 'y'.repeat(111), openTarget: 'inbox' }),
    item(4, { body: '', openTarget: 'Order' }),
  ]);
  const one = within(card(1));
  expect(one.getByText('Sale')).toBeTruthy();
  expect(one.getByText('5 min ago')).toBeTruthy();
  expect(one.getByText(' First line second line')).toBeTruthy();
  // The limit counts the raw body: this one has 26 characters. Entry 2 with 110 still gets "View",
  // and entry 3 with 111 is the first length past it.
  expect(one.getByText('View')).toBeTruthy();
  // The card joins the arrow to the label with a no-break space; the text query folds white space
  // before comparing, so either kind of space matches.
  expect(one.getByText('Open Orders →')).toBeTruthy();

  expect(within(card(2)).getByText('View')).toBeTruthy();
  expect(within(card(2)).getByText('Open link →')).toBeTruthy();
  expect(within(card(2)).getByText('Just now')).toBeTruthy();
  expect(within(card(3)).getByText('Read full message')).toBeTruthy();
  // A target without a label draws no arrow. "Order" is such a target although "orders" has a
  // label.
  for (const id of [3, 4]) expect(within(card(id)).queryByText(/→/)).toBeNull();

  expect([1, 2, 3, 4].map(isUnread)).toEqual([true, false, true, true]);
  expect(borderOf(1)).toBe('rgba(123, 47, 247, 0.45)');
  expect(borderOf(2)).toBe(Brand.hairline);
  const weight = (id: number) =>
    StyleSheet.flatten(within(card(id)).getByText(`Entry ${id}`).props.style).fontWeight;
  expect([weight(2), weight(3)]).toEqual(['600', '800']);
  expect(count()).toBe('3 unread');
});

test('a picture that fails to load gives way to the megaphone box', async () => {
  const { app, api } = await setUp();
  void app.openInbox();
  await api.answer([item(1, { imageUrl: 'https://img.example/a.png' }), item(2)]);
  expect(within(card(2)).getByTestId('icon-box')).toBeTruthy();
  const picture = within(card(1)).getByTestId('card-picture');
  expect(within(card(1)).queryByTestId('icon-box')).toBeNull();
  // The test renderer loads no image, so the failure is raised by hand. It sets state inside that
  // one card's picture.
  fireEvent(picture, 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(within(card(1)).getByTestId('icon-box')).toBeTruthy();
});

test('opening an entry: read mark and receipt, the detail page, and back to the inbox showing it read', async () => {
  const { app, api, store } = await setUp({ readIds: [7] });
  const result = app.openInbox();
  await api.answer([item(7), item(8, { title: 'Refill done', body: 'See https://x.example.' })]);
  expect(count()).toBe('1 unread');

  fireEvent.press(card(8));
  await settle();
  expect(store.readIds).toEqual(new Set([7, 8]));
  // The receipt goes out only after the read mark is saved, and carries the push token of that
  // moment.
  expect(api.receipts).toEqual([[8, 'web:tok']]);
  expect(app.top()).toBe('NotificationDetail');
  expect(screen.getByText('Refill done')).toBeTruthy();

  app.pressBack();
  await settle();
  expect(app.top()).toBe('Inbox');
  // Back resolves the detail page with null, so the inbox stays open; its read ids were refreshed
  // before the detail page was shown.
  expect(isUnread(8)).toBe(false);
  expect(count()).toBe('All caught up');
  expect(markAll()).toBeNull();

  // Opening a read entry sends its receipt again.
  fireEvent.press(card(7));
  await settle();
  expect(api.receipts).toEqual([
    [8, 'web:tok'],
    [7, 'web:tok'],
  ]);
  app.pressBack();
  app.pressBack();
  // The first back leaves the detail page and the second the inbox, which then resolves with no
  // entry to route.
  await expect(result).resolves.toBeNull();
});

test('the action button closes the detail page and the inbox with that entry', async () => {
  const { app, api } = await setUp();
  const result = app.openInbox();
  const entry = item(5, { openTarget: 'funds' });
  await api.answer([entry]);
  fireEvent.press(card(5));
  await settle();
  fireEvent.press(screen.getByText('Open Add Funds'));
  await settle();
  // An action choice hands back the very object from the list; only a link tapped in the message
  // makes a new entry.
  await expect(result).resolves.toBe(entry);
  expect(app.top()).toBe('Home');
});

test('with an id to open: its detail page opens after every successful load', async () => {
  const { app, api, store } = await setUp();
  void app.openInbox(42);
  await api.answer([item(41), item(42, { title: 'Your order' }), item(42, { title: 'Twice' })]);
  expect(app.top()).toBe('NotificationDetail');
  // Two entries share id 42, and the first in the server's order is the one opened, with a single
  // receipt.
  expect(screen.getByText('Your order')).toBeTruthy();
  expect(store.readIds).toEqual(new Set([42]));
  expect(api.receipts).toEqual([[42, 'web:tok']]);

  app.pressBack();
  await settle();
  pull();
  // The id to open is kept for the controller's lifetime, so a pull looks it up again and sends a
  // second receipt.
  await api.answer([item(42, { title: 'Your order' })]);
  expect(app.top()).toBe('NotificationDetail');
  expect(api.receipts).toHaveLength(2);

  // A failed pull opens nothing.
  app.pressBack();
  pull();
  await api.answer(new Error('down'));
  // A failed load returns before the lookup, even though the list held from before contains 42.
  expect(app.top()).toBe('Inbox');
});

test('with an id the list does not hold: the list, and nothing opens', async () => {
  const { app, api, store } = await setUp();
  void app.openInbox(99);
  await api.answer([item(1), item(2)]);
  expect(app.top()).toBe('Inbox');
  expect(api.receipts).toEqual([]);
  expect(store.readIds.size).toBe(0);
});

test('results that arrive after the inbox has closed are dropped', async () => {
  const { app, api } = await setUp();
  const result = app.openInbox(1);
  await settle();
  app.pressBack();
  await expect(result).resolves.toBeNull();
  // The request was still running when the inbox closed. Its answer meets a stopped controller,
  // which returns before it stores the items or looks for entry 1.
  await api.answer([item(1)]);
  // The entry to open is not opened for a screen that is gone.
  expect(api.receipts).toEqual([]);
  expect(app.top()).toBe('Home');
});

test('a read mark that cannot be saved ends the open: no receipt and no detail page', async () => {
  const api = new FakeInboxApi();
  const store: InboxDeps['store'] = {
    readIds: new Set(),
    // Each save fails, which exercises both callers of markRead: opening one entry and marking
    // all.
    markRead: () => Promise.reject(new Error('disk full')),
  };
  const app = renderInboxApp({ push: new FakePush(), store, api }, recordingDetailDeps().deps);
  await settle();
  void app.openInbox();
  await api.answer([item(1)]);
  fireEvent.press(card(1));
  await settle();
  expect(api.receipts).toEqual([]);
  expect(app.top()).toBe('Inbox');
  fireEvent.press(screen.getByText('Mark all read'));
  await settle();
  // The snapshot takes over the store's read ids only after a successful save, so the entry still
  // counts as unread.
  expect(count()).toBe('1 unread');
});

test.each([
  ['notReady', true, NOT_READY_TEXT],
  ['loadFailed', true, LOAD_FAILED_TEXT],
  ['notReady', false, 'Notifications are not ready yet. Check your internet and try again.'],
  ['loadFailed', false, 'Could not load notifications.'],
] as const)(
  'the %s text with a pull gesture %s says how to retry there',
  (error, canPull, text) => {
    expect(inboxErrorText(error, canPull)).toBe(text);
    // A screen without the gesture never asks for it.
    if (!canPull) expect(text).not.toMatch(/pull/i);
  },
);
