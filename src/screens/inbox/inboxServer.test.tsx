/**
 * @jest-environment ./test/inbox/environment.js
 */
// The inbox with the real announcement-server client against a local server on 127.0.0.1 that
// answers with any list in any order (the real server sorts and caps it; the app must not rely on that).
import { fireEvent, waitFor, within } from '@testing-library/react-native';

import type { InboxEntry } from '../../../shared/contract';
import { closedPortUrl, startRawServer, type RawServer } from '../../../test/api/rawServer';
import { MemoryPreferences } from '../../../test/fakes/memoryPreferences';
import {
  FakePush,
  recordingDetailDeps,
  renderInboxApp,
  screen,
  settle,
} from '../../../test/inbox/harness';
import { Api } from '@/services/api';
import { Store } from '@/services/store';
import { LOAD_FAILED_TEXT } from './InboxController';

/**
 * Handed to the fake push service in show; the receipts must carry the same value back.
 */
const TOKEN = 'web:device-1';
let server: RawServer;
/** What the server answers the inbox with, in this order. */
let held: InboxEntry[] = [];
/**
 * Kept so that afterAll can put back the fetch that was in place before this suite.
 */
let realFetch: typeof fetch;

// The client must reach a real socket, so the environment's Node fetch replaces the global one
// before any request. The server answers the inbox address with the list held at that moment and
// any other address with a plain success, so receipts are accepted and can be read from its
// request log.
beforeAll(async () => {
  realFetch = globalThis.fetch;
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  server = await startRawServer((req, res) => {
    const body = req.url.startsWith('/api/app/inbox.php') ? { items: held } : { ok: true };
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});
// The origin is set again for each test because the last one points it at a closed port. Emptying
// the request log keeps one test's receipts out of the next.
beforeEach(() => {
  process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = server.url;
  held = [];
  server.requests.length = 0;
});

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
/**
 * Counts calendar days in local time, not spans of 24 hours, so a clock change can't move an entry
 * to another day. Date rolls over month ends: on 3 March, nine days back is day -6, which lands in
 * late February.
 */
const daysBack = (days: number, hour: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, hour, 0);
};
/** `s` seconds ago, but never before today's midnight, so a run just after midnight holds. */
const earlierToday = (s: number) => Math.max(seconds(new Date()) - s, seconds(daysBack(0, 0)));

/** Puts items on the server in this order (the server keeps and sends its own order). */
function serverHolds(items: Partial<InboxEntry>[]): void {
  // A field left out gets a default, so a test names only what it checks; the second item without
  // an id becomes id 2, "Entry 2", sent now.
  held = items.map((i, n) => ({
    id: i.id ?? n + 1,
    title: i.title ?? `Entry ${i.id ?? n + 1}`,
    body: i.body ?? '',
    image_url: i.image_url ?? null,
    open_target: i.open_target ?? 'inbox',
    open_url: i.open_url ?? null,
    sent_at_unix: i.sent_at_unix ?? seconds(new Date()),
  }));
}

/**
 * Read ids go in through the preferences as a JSON list of strings, [9] as ["9"], so the store
 * loads them by its own path. Push and the detail page's openers are fakes; the store and the
 * client are real.
 */
async function show(readIds: number[] = []) {
  const store = await Store.open(
    new MemoryPreferences({ read_ids: JSON.stringify(readIds.map(String)) }),
  );
  const detail = recordingDetailDeps();
  const app = renderInboxApp({ push: new FakePush(TOKEN), store, api: Api }, detail.deps);
  await settle();
  return { app, store, detail };
}

/**
 * Reads the text as drawn, which is why the expected headings are in capitals.
 */
const headings = () => screen.getAllByTestId('inbox-heading').map((h) => h.props.children);
const count = () => screen.getByTestId('inbox-unread').props.children;
/** The opened receipts the app sent, as [id, token]. */
const receipts = () =>
  server.requests
    .filter((r) => r.url === '/api/app/opened.php')
    .map((r) => JSON.parse(r.body) as { id: number; token: string })
    .map((r) => [r.id, r.token]);

test('the server order with its headings, opening an entry and coming back to it read', async () => {
  serverHolds([
    { id: 10, title: 'Fresh', sent_at_unix: earlierToday(60) },
    { id: 9, title: 'From yesterday', sent_at_unix: seconds(daysBack(1, 12)) },
    { id: 11, title: 'Late news', sent_at_unix: earlierToday(120) },
    {
      id: 3,
      title: 'Old one',
      body: 'Details at https://x.example/a. Thanks',
      sent_at_unix: seconds(daysBack(9, 12)),
    },
    { id: 4, title: 'Mid-week', sent_at_unix: seconds(daysBack(3, 12)) },
  ]);
  const { app, store, detail } = await show([9]);
  // Not awaited, because the promise stands for the whole visit to the inbox; the next test sees
  // it resolve when the action button is pressed.
  void app.openInbox();
  await waitFor(() => expect(screen.getByTestId('inbox-list')).toBeTruthy());
  // TODAY appears twice because yesterday's entry stands between the two from today and the list
  // is never sorted.
  expect(headings()).toEqual(['TODAY', 'YESTERDAY', 'TODAY', 'EARLIER', 'THIS WEEK']);
  // Five entries, of which id 9 was read beforehand.
  expect(count()).toBe('4 unread');

  fireEvent.press(screen.getByTestId('inbox-card-3'));
  await waitFor(() => expect(app.top()).toBe('NotificationDetail'));
  // The entry is already read in the store when its page is up; the receipt travels over the
  // network, so it is waited for.
  expect(store.readIds).toEqual(new Set([3, 9]));
  await waitFor(() => expect(receipts()).toEqual([[3, TOKEN]]));
  fireEvent.press(screen.getByRole('link', { name: 'https://x.example/a' }));
  expect(detail.opened).toEqual(['https://x.example/a']);

  app.pressBack();
  await settle();
  expect(app.top()).toBe('Inbox');
  // The list under the detail page must have taken up the new read state: the dot is gone and the
  // count falls from 4 to 3.
  expect(within(screen.getByTestId('inbox-card-3')).queryByTestId('unread-dot')).toBeNull();
  expect(count()).toBe('3 unread');
});

test('with an id to open, the entry opens by itself and its receipt reaches the server', async () => {
  serverHolds([
    { id: 1041, title: 'Your order #58213 is complete', open_target: 'orders' },
    { id: 1 },
  ]);
  const { app, store } = await show();
  // The promise is kept this time, to check which entry it yields once the action closes the
  // inbox.
  const result = app.openInbox(1041);
  await waitFor(() => expect(app.top()).toBe('NotificationDetail'));
  expect(screen.getByText('Your order #58213 is complete')).toBeTruthy();
  expect(store.readIds).toEqual(new Set([1041]));
  await waitFor(() => expect(receipts()).toEqual([[1041, TOKEN]]));

  fireEvent.press(screen.getByText('Open Orders'));
  // The result is the app's own form of the entry: open_target from the server has become
  // openTarget.
  await expect(result).resolves.toMatchObject({ id: 1041, openTarget: 'orders' });
});

test('"Mark all read" over 320 entries keeps the 300 highest ids read and sends no receipts', async () => {
  // Ids run from 320 down to 1, all unread.
  serverHolds(Array.from({ length: 320 }, (_, n) => ({ id: 320 - n })));
  const { app, store } = await show();
  void app.openInbox();
  await waitFor(() => expect(count()).toBe('320 unread'));
  fireEvent.press(screen.getByText('Mark all read'));
  await settle();
  // 320 - 300 = 20 stay unread, so the button is still offered. The ids kept are 21 to 320, which
  // makes 21 the lowest.
  expect(count()).toBe('20 unread');
  expect(screen.getByText('Mark all read')).toBeTruthy();
  const read = store.readIds;
  expect(read.size).toBe(300);
  expect(Math.min(...read)).toBe(21);
  // Receipts stand for entries that were opened; marking them read in bulk sends none.
  expect(receipts()).toEqual([]);
});

test('a server that does not answer gives the failure text', async () => {
  // Replaces the origin from beforeEach before the inbox loads, so the connection is refused
  // instead of answered.
  process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = await closedPortUrl();
  const { app } = await show();
  void app.openInbox();
  await waitFor(() => expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy());
});
