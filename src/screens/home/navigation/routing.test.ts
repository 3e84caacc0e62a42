// The home screen's routing: tab selection, the back action, notification taps, inbox results,
// links from other apps and the unread count, over fakes of the web view and the inbox screen.
import { takeBackAction } from './systemBack';
import { InboxItem } from '@/services/apiRecords';
import { PushTap } from '@/services/pushTap';
import { AppTab, type AppTabName } from '@/tabs';
import type { FakeLauncher } from '../../../../test/fakes/launcher';
import { makeHome, PANEL, settle, type HarnessOptions } from '../../../../test/home/harness';
import { waitFor } from '../../../../test/wait';

/**
 * Homes still to be stopped. The hook empties the list with splice as it stops them, so no home is
 * carried over into the next test. Several tests call stop themselves, so a home may be stopped
 * twice and stop has to tolerate that.
 */
const started: { stop(): void }[] = [];
afterEach(() => started.splice(0).forEach((h) => h.stop()));

/**
 * Registers the home for the clean-up above but leaves its start-up loads in place, for the tests
 * that check those loads.
 */
async function made(options: HarnessOptions = {}) {
  const h = await makeHome(options);
  started.push(h.home);
  return h;
}

/** A started home screen past its first frame, with the start-up loads and fetches forgotten. */
async function home(options: HarnessOptions = {}) {
  const h = await made(options);
  h.frame.draw();
  await settle();
  // The arrays are emptied in place rather than replaced, because the fakes go on appending to the
  // same ones. From here on a test can compare whole lists and see only what its own action
  // caused.
  h.web.loads.length = 0;
  h.log.length = 0;
  return { ...h, launcher: h.home.deps.launcher as FakeLauncher };
}

/**
 * Sets the state directly instead of calling selectTab, so that arranging the starting point adds
 * no load, reload or haptic click to what the test counts.
 */
function at(h: Awaited<ReturnType<typeof home>>, tab: AppTabName, moreLinkOpen = false) {
  h.home.setState({ tab: AppTab[tab], moreLinkOpen });
}

const item = (id: number, target: string, url: string | null) =>
  new InboxItem(id, 'Title', 'Body', null, target, url, new Date(0));

describe('selecting a tab', () => {
  // The two rows that select More expect neither a load nor a reload: selectTab handles More
  // before it compares the new tab with the current one, so choosing More while on More never
  // counts as a repeat selection.
  test.each<[string, AppTabName, boolean, AppTabName, string[], number, AppTabName, boolean]>([
    // name, current tab, page from More shown, selected → loads, reloads, tab, page from More
    [
      'another tab loads its page',
      'order',
      false,
      'tickets',
      [PANEL + '/tickets'],
      0,
      'tickets',
      false,
    ],
    ['the current tab reloads the page shown', 'orders', false, 'orders', [], 1, 'orders', false],
    ['More shows the More screen over the page', 'tickets', false, 'more', [], 0, 'more', false],
    [
      'More while a page from it is shown brings the screen back',
      'more',
      true,
      'more',
      [],
      0,
      'more',
      false,
    ],
    [
      'a tab from the More screen loads its page',
      'more',
      false,
      'funds',
      [PANEL + '/addfunds'],
      0,
      'funds',
      false,
    ],
  ])('%s', async (_, tab, linkOpen, selected, loads, reloads, newTab, newLinkOpen) => {
    const h = await home();
    at(h, tab, linkOpen);
    h.home.selectTab(AppTab[selected]);
    expect(h.web.loads).toEqual(loads);
    expect(h.web.reloads).toBe(reloads);
    expect(h.home.state.tab).toBe(AppTab[newTab]);
    expect(h.home.state.moreLinkOpen).toBe(newLinkOpen);
    // One click is expected in all the rows, since selectTab asks for it before it branches on the
    // tab.
    expect(h.haptics.clicks).toBe(1);
  });

  // selectTab attaches a catch to the click's promise and does not wait for it. The settle gives
  // the rejection time to surface, so a failure that went uncaught would show up here.
  test('a failing selection click still switches the tab', async () => {
    const h = await home();
    h.haptics.fail = true;
    h.home.selectTab(AppTab.orders);
    await settle();
    expect(h.home.state.tab).toBe(AppTab.orders);
    expect(h.web.loads).toEqual([PANEL + '/order-history']);
  });
});

describe('the back action', () => {
  // The More screen is checked before the web view's history is asked for, which is why its first
  // row expects no step back although there is history. Elsewhere history comes first, then a
  // return to New Order, and only New Order without history answers true.
  test.each<[string, AppTabName, boolean, boolean, string[], number, AppTabName, boolean]>([
    // name, tab, page from More shown, can go back → loads, backs, tab, leaves the app
    [
      'More screen selects New Order, history or not',
      'more',
      false,
      true,
      [PANEL + '/'],
      0,
      'order',
      false,
    ],
    [
      'More screen without history selects New Order',
      'more',
      false,
      false,
      [PANEL + '/'],
      0,
      'order',
      false,
    ],
    ['New Order with history goes back a page', 'order', false, true, [], 1, 'order', false],
    ['Orders with history goes back a page', 'orders', false, true, [], 1, 'orders', false],
    ['a page from More with history goes back a page', 'more', true, true, [], 1, 'more', false],
    ['New Order without history leaves the app', 'order', false, false, [], 0, 'order', true],
    [
      'Orders without history selects New Order',
      'orders',
      false,
      false,
      [PANEL + '/'],
      0,
      'order',
      false,
    ],
    [
      'Add Funds without history selects New Order',
      'funds',
      false,
      false,
      [PANEL + '/'],
      0,
      'order',
      false,
    ],
    [
      'Tickets without history selects New Order',
      'tickets',
      false,
      false,
      [PANEL + '/'],
      0,
      'order',
      false,
    ],
    [
      'a page from More without history selects New Order',
      'more',
      true,
      false,
      [PANEL + '/'],
      0,
      'order',
      false,
    ],
  ])('%s', async (_, tab, linkOpen, canGoBack, loads, backs, newTab, leaves) => {
    const h = await home();
    at(h, tab, linkOpen);
    // Sets what the web view will answer when handleBack asks whether it can go back.
    h.web.back = canGoBack;
    await expect(h.actions.handleBack()).resolves.toBe(leaves);
    expect(h.web.loads).toEqual(loads);
    expect(h.web.backs).toBe(backs);
    expect(h.home.state.tab).toBe(AppTab[newTab]);
  });

  // The hook must say at once whether it took the action, while the real answer comes later as a
  // promise. It therefore returns true in all three cases, and exitApp runs only after the promise
  // resolves to true; a rejection counts as staying.
  test.each<[string, () => Promise<boolean>, boolean]>([
    ['yes leaves the app', async () => true, true],
    ['no stays', async () => false, false],
    ['a failure stays', () => Promise.reject(new Error('gone')), false],
  ])('the back hook takes the action at once; %s', async (_, answer, leaves) => {
    const exitApp = jest.fn();
    expect(takeBackAction({ handleBack: answer }, { exitApp })).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  // Stopping while handleBack still waits for canGoBack exercises the isShown check after that
  // wait. Without the check, Tickets would go on to step back or select New Order on a stopped
  // screen. The answer is false, so the app is not left either.
  test('an answer for a screen that has gone changes nothing', async () => {
    const h = await home();
    at(h, 'tickets');
    const answer = h.actions.handleBack();
    h.home.stop();
    await expect(answer).resolves.toBe(false);
    expect(h.web.loads).toEqual([]);
  });
});

describe('notification taps', () => {
  // A field left out means that nothing of that kind may happen: the assertions fall back to an
  // empty list or to zero reloads.
  type Outcome = {
    tab: AppTabName;
    loads?: string[];
    reloads?: number;
    outside?: string[];
    inbox?: number[];
  };
  // Parses as a URL whose host is the panel's, although its scheme is script. In script, the two
  // slashes start a comment and the encoded line break ends it, so the rest would run if it were
  // loaded.
  const JS = 'javascript://zorvane.example/%0Aalert(document.cookie)';
  // Tab targets are matched first and exactly: "funds" ignores the address that comes with it,
  // while "Orders" with a capital matches no tab and falls through to the inbox. An unknown target
  // such as "promo" also ends there, even with a panel address. The 7 expected in the inbox is the
  // notification's own id.
  test.each<[string, string | null, AppTabName, Outcome]>([
    // target, url, current tab → outcome
    ['tickets', null, 'order', { tab: 'tickets', loads: [PANEL + '/tickets'] }],
    ['tickets', null, 'tickets', { tab: 'tickets', reloads: 1 }],
    ['order', null, 'orders', { tab: 'order', loads: [PANEL + '/'] }],
    ['funds', 'https://t.me/x', 'order', { tab: 'funds', loads: [PANEL + '/addfunds'] }],
    ['Orders', null, 'order', { tab: 'order', inbox: [7] }],
    ['url', PANEL + '/services', 'order', { tab: 'more', loads: [PANEL + '/services'] }],
    [
      'url',
      'https://m.zorvane.example/x',
      'tickets',
      { tab: 'more', loads: ['https://m.zorvane.example/x'] },
    ],
    ['url', 'https://t.me/zorvane', 'orders', { tab: 'orders', outside: ['https://t.me/zorvane'] }],
    [
      'url',
      'https://zorvane.example.evil.test/',
      'order',
      { tab: 'order', outside: ['https://zorvane.example.evil.test/'] },
    ],
    ['url', null, 'order', { tab: 'order', inbox: [7] }],
    ['url', 'not an address', 'orders', { tab: 'orders' }],
    // Another scheme or port of the panel host is another site: handed out, never shown in the app.
    [
      'url',
      'http://zorvane.example/tickets',
      'order',
      { tab: 'order', outside: ['http://zorvane.example/tickets'] },
    ],
    [
      'url',
      'https://zorvane.example:8443/x',
      'order',
      { tab: 'order', outside: ['https://zorvane.example:8443/x'] },
    ],
    ['url', JS, 'orders', { tab: 'orders' }],
    ['url', 'JavaScript://zorvane.example/%0Aalert(1)', 'orders', { tab: 'orders' }],
    ['url', 'intent://zorvane.example/#Intent;scheme=https;end', 'orders', { tab: 'orders' }],
    ['inbox', null, 'orders', { tab: 'orders', inbox: [7] }],
    ['promo', PANEL + '/services', 'order', { tab: 'order', inbox: [7] }],
  ])('target %p with url %p on %p', async (target, url, tab, outcome) => {
    const h = await home();
    at(h, tab);
    h.home.handleTap(new PushTap(7, target, url));
    // Handing a link to another app is started without being waited for, so the launcher's list is
    // complete only after this.
    await settle();
    expect(h.home.state.tab).toBe(AppTab[outcome.tab]);
    expect(h.web.loads).toEqual(outcome.loads ?? []);
    expect(h.web.reloads).toBe(outcome.reloads ?? 0);
    expect(h.launcher.outside).toEqual(outcome.outside ?? []);
    expect(h.inboxScreens.opened).toEqual(outcome.inbox ?? []);
    // Every tap refreshes the bell's count.
    expect(h.log).toContain('inbox');
  });

  // Sends taps through the push stream instead of calling handleTap, which also covers the
  // subscription and its end at stop. The "orders" tab loads /order-history, as tab names and page
  // paths need not match.
  test('a tap on the stream is routed; none after the screen has gone', async () => {
    const h = await home();
    h.push.taps.emit(new PushTap(1, 'orders', null));
    await waitFor(() => h.web.loads.length > 0, 'the tapped tab to load');
    expect(h.web.loads).toEqual([PANEL + '/order-history']);
    h.home.stop();
    h.push.taps.emit(new PushTap(2, 'tickets', null));
    await settle();
    expect(h.web.loads).toEqual([PANEL + '/order-history']);
  });
});

describe('the inbox', () => {
  test('left without a choice: nothing is routed, the count is refreshed', async () => {
    const h = await home();
    const done = h.actions.openInbox();
    // Can be checked before anything is awaited, because openInbox asks for the inbox screen
    // before its first wait. The null means that no particular entry was requested.
    expect(h.inboxScreens.opened).toEqual([null]);
    expect(h.log).not.toContain('inbox');
    h.inboxScreens.close(null);
    await done;
    // Exactly one refresh, made after the inbox closes; a chosen entry would add another through
    // handleTap.
    expect(h.log).toEqual(['inbox']);
    expect(h.web.loads).toEqual([]);
  });

  test.each<[string, InboxItem, Partial<{ tab: AppTabName; loads: string[]; outside: string[] }>]>([
    [
      'a tab target selects it',
      item(3, 'funds', null),
      { tab: 'funds', loads: [PANEL + '/addfunds'] },
    ],
    [
      'a panel link opens under More',
      item(3, 'url', PANEL + '/blog'),
      { tab: 'more', loads: [PANEL + '/blog'] },
    ],
    [
      'an outside link leaves the app',
      item(3, 'url', 'https://wa.me/1'),
      { tab: 'order', outside: ['https://wa.me/1'] },
    ],
  ])('closed with an entry: %s', async (_, entry, outcome) => {
    const h = await home();
    const done = h.actions.openInbox();
    h.inboxScreens.close(entry);
    await done;
    // The chosen entry is routed like a tap, and done does not wait for a link handed to the
    // launcher.
    await settle();
    expect(h.home.state.tab).toBe(AppTab[outcome.tab ?? 'order']);
    expect(h.web.loads).toEqual(outcome.loads ?? []);
    expect(h.launcher.outside).toEqual(outcome.outside ?? []);
    // Still a single opening: routing the entry did not bring the inbox back.
    expect(h.inboxScreens.opened).toEqual([null]);
  });

  test('a screen pushed over home closes the wallet sheet and the sign-in explanation', async () => {
    const h = await home();
    h.actions.showWallet();
    h.home.setState({ googleDialog: true });
    h.home.onCovered();
    expect([h.home.state.walletOpen, h.home.state.googleDialog]).toEqual([false, false]);
  });

  // The single refresh in the log shows that the second call does no work of its own, yet its
  // promise still resolves. Opening again after the close proves that the block lasts only while
  // the inbox is open.
  test('a second tap on the bell while the inbox is open pushes no second inbox', async () => {
    const h = await home();
    const first = h.actions.openInbox();
    const second = h.actions.openInbox();
    expect(h.inboxScreens.opened).toEqual([null]);
    h.inboxScreens.close(null);
    await Promise.all([first, second]);
    expect(h.log).toEqual(['inbox']);
    const again = h.actions.openInbox();
    expect(h.inboxScreens.opened).toEqual([null, null]);
    h.inboxScreens.close(null);
    await again;
  });

  // With no URL the entry falls through handleTap to its last step, which opens the inbox with the
  // entry's id, 42. That step is not awaited, so done resolves although the second inbox has not
  // been closed.
  test('an entry of target "url" without a URL opens the inbox again with that entry', async () => {
    const h = await home();
    const done = h.actions.openInbox();
    h.inboxScreens.close(item(42, 'url', null));
    await done;
    expect(h.inboxScreens.opened).toEqual([null, 42]);
    expect(h.inboxScreens.openCount).toBe(1);
    expect(h.web.loads).toEqual([]);
  });

  // The rejection is logged inside openInbox and the choice stays null, so the call resolves and
  // goes on to its usual refresh. Callers need no catch of their own.
  test('an inbox that fails to open leaves the home screen as it was, count refreshed', async () => {
    const h = await home();
    h.inboxScreens.openInbox = () => Promise.reject(new Error('no navigator'));
    await expect(h.actions.openInbox(5)).resolves.toBeUndefined();
    expect(h.log).toEqual(['inbox']);
    expect(h.web.loads).toEqual([]);
  });

  // Closing the inbox after stop reaches the isShown check, which returns before the refresh and
  // the routing. Otherwise the entry would load the Tickets page.
  test('a choice made after the home screen has gone is not routed', async () => {
    const h = await home();
    const done = h.actions.openInbox();
    h.home.stop();
    h.inboxScreens.close(item(3, 'tickets', null));
    await done;
    expect(h.web.loads).toEqual([]);
  });
});

describe('links from other apps and More screen links', () => {
  test.each<[string, string | null]>([
    [PANEL + '/orders?status=pending', PANEL + '/orders?status=pending'],
    ['https://www.zorvane.example/addfunds', 'https://www.zorvane.example/addfunds'],
    // The panel host on another scheme or port is another site.
    ['http://zorvane.example/tickets', null],
    ['https://zorvane.example:8443/tickets', null],
    ['https://evil.example/', null],
    ['https://zorvane.example.evil.example/', null],
    ['javascript://zorvane.example/%0Aalert(1)', null],
    ['intent://zorvane.example/#Intent;scheme=https;end', null],
    ['ftp://zorvane.example/file', null],
  ])('an incoming %p loads %p', async (text, loaded) => {
    const h = await home();
    // Starting on More makes the two outcomes distinct: an accepted link moves to New Order, while
    // a dropped one leaves the tab alone.
    at(h, 'more');
    h.home.setState({ covered: false });
    h.appLinks.links.fire(text);
    expect(h.web.loads).toEqual(loaded ? [loaded] : []);
    expect(h.home.state.covered).toBe(loaded !== null);
    expect(h.home.state.tab).toBe(loaded ? AppTab.order : AppTab.more);
    expect(h.home.state.moreLinkOpen).toBe(false);
  });

  // The state changes before the address is judged, so a refused link still ends under the More
  // tab with the More screen hidden and the web view's earlier page showing. Unlike incoming
  // links, web addresses outside the panel are accepted here.
  test.each<[string, string | null]>([
    [PANEL + '/blog', PANEL + '/blog'],
    ['https://other.example/page', 'https://other.example/page'],
    ['javascript:alert(1)', null],
    ['javascript://zorvane.example/%0Aalert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///data/data/com.zorvane.app/shared_prefs', null],
    ['/relative/path', null],
  ])('a More screen link %p loads %p under the More tab', async (text, loaded) => {
    const h = await home();
    h.actions.openInApp(text);
    expect(h.web.loads).toEqual(loaded ? [loaded] : []);
    expect(h.home.state.tab).toBe(AppTab.more);
    expect(h.home.state.moreLinkOpen).toBe(true);
  });

  test('a More screen support link to a panel page opens under More, not in another app', async () => {
    const h = await home();
    at(h, 'more');
    h.actions.openOutside(PANEL + '/contact');
    // Gives a hand-off to the launcher time to happen; without it the empty call list would prove
    // little.
    await settle();
    expect(h.launcher.calls).toEqual([]);
    expect(h.web.loads).toEqual([PANEL + '/contact']);
    expect(h.home.state.tab).toBe(AppTab.more);
    expect(h.home.state.moreLinkOpen).toBe(true);
  });

  test('the link that started the app is routed once, also when the screen restarts', async () => {
    // Uses made because home would erase the start-up loads that this test compares. After the
    // restart the loads are unchanged, so neither the panel's first page nor the starting link is
    // loaded again.
    const h = await made({ initialLink: PANEL + '/tickets?ticket=9' });
    await settle();
    expect(h.web.loads).toEqual([PANEL + '/', PANEL + '/tickets?ticket=9']);
    h.home.stop();
    h.home.start();
    await settle();
    expect(h.appLinks.initialAsked).toBe(1);
    expect(h.web.loads).toEqual([PANEL + '/', PANEL + '/tickets?ticket=9']);
  });

  test.each<[string, string | Error]>([
    ['another host', 'https://evil.example/'],
    ['a failed read', new Error('no activity')],
  ])('a starting link from %s loads nothing', async (_, initial) => {
    // The home is created unstarted so that the starting link can be replaced before start reads
    // it.
    const h = await made({ start: false });
    h.appLinks.initial = initial;
    h.home.start();
    await settle();
    expect(h.web.loads).toEqual([PANEL + '/']);
  });
});

describe('the unread count', () => {
  // Replaces the inbox request with one that waits for the test. Requests append their answer
  // function in the order they are made, so answers[1] belongs to the second; calling it with ids
  // resolves that request and with an Error rejects it.
  function deferredInbox(h: Awaited<ReturnType<typeof home>>) {
    const answers: ((ids: number[] | Error) => void)[] = [];
    h.inbox.inbox = (token: string) =>
      new Promise((resolve, reject) => {
        void token;
        answers.push((a) => (a instanceof Error ? reject(a) : resolve(a.map((id) => ({ id })))));
      });
    return answers;
  }

  // Whichever answer arrives last sets the count, whatever order the requests were made in. In the
  // first row the second request answers first with one id, giving 1, and then the first answers
  // with three, leaving 3. The other row ends the opposite way, at 1.
  test.each<[string, number[], number[], 'first' | 'second', number]>([
    ['the slower first answer arrives last and wins', [1, 2, 3], [1], 'second', 3],
    ['the slower second answer arrives last and wins', [1, 2, 3], [1], 'first', 1],
  ])('%s', async (_, first, second, arrivesFirst, unread) => {
    const h = await home();
    const answers = deferredInbox(h);
    const a = h.home.refreshUnread();
    const b = h.home.refreshUnread();
    const order = arrivesFirst === 'first' ? [0, 1] : [1, 0];
    const ids = [first, second];
    answers[order[0]](ids[order[0]]);
    await settle();
    answers[order[1]](ids[order[1]]);
    await Promise.all([a, b]);
    expect(h.home.state.unread).toBe(unread);
  });

  test('read marks are counted as they stand when the answer arrives', async () => {
    const h = await home();
    const answers = deferredInbox(h);
    const refresh = h.home.refreshUnread();
    // Marked while the request is under way: of the ids 1, 2 and 3 in the answer, 2 is already
    // read on arrival, which leaves 2 unread. Marks taken when the request began would give 3.
    await h.store.markRead([2]);
    answers[0]([1, 2, 3]);
    await refresh;
    expect(h.home.state.unread).toBe(2);
  });

  test('a failed answer keeps the count; one after the screen has gone is dropped', async () => {
    const h = await home();
    h.home.setState({ unread: 4 });
    const answers = deferredInbox(h);
    const failed = h.home.refreshUnread();
    answers[0](new Error('offline'));
    await failed;
    expect(h.home.state.unread).toBe(4);
    const late = h.home.refreshUnread();
    h.home.stop();
    // An empty list would set the count to 0 if it were applied, so the 4 that remains shows that
    // the answer was dropped.
    answers[1]([]);
    await late;
    expect(h.home.state.unread).toBe(4);
  });

  test('without a push token the count stays at its last value', async () => {
    const h = await home();
    // Two entries are waiting, yet the count stays 0 and the log stays empty: without a token the
    // inbox is not asked at all.
    h.push.token = null;
    h.inbox.ids = [1, 2];
    await h.home.refreshUnread();
    expect(h.home.state.unread).toBe(0);
    expect(h.log).toEqual([]);
  });
});
