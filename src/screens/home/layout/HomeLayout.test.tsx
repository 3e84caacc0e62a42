/*
 * Runs the home view on a real `HomeController` and checks what a tap changes on screen, in the
 * controller's state and in the addresses sent to the web view. `show` builds the controller from
 * the test harness, records the loads, renders the view and, for a signed-in session, patches in
 * the state of a loaded page. The tests then press what a user would press and compare the
 * recorded loads, where an empty list proves that a tap stayed local. Controllers are stopped
 * after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeHome, PANEL, settle } from '../../../../test/home/harness';
import { WebViewHandle } from '@/platform/webview';
import { Brand } from '@/theme';
import { createHomeActions } from '@/screens/home/homeActions';
import { HomeController } from '@/screens/home/HomeController';
import { HomeView } from '@/screens/home/HomeView';
import { MenuLink } from '@/model';

// Jest moves this call above the imports, so the factory can't use an imported name and has to
// `require` the fake itself.
jest.mock(
  '@expo/ui/community/bottom-sheet',
  () => require('../../../../test/fakes/bottomSheet').bottomSheetModule,
);

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const shown: HomeController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no controller is stopped a
  // second time after a later test.
  for (const c of shown.splice(0)) c.stop();
});

const USD = { code: 'USD', url: PANEL + '/?currency=USD' };
const EUR = { code: 'EUR', url: PANEL + '/?currency=EUR' };

async function show(session: 'signed in' | 'signed out' = 'signed in') {
  const parts = await makeHome({ prefs: session === 'signed in' ? { username: 'alice' } : {} });
  const web = new WebViewHandle();
  const loads: string[] = [];
  // Bound before the method is replaced: the recorder below then forwards to the real one instead
  // of calling itself without end.
  const loadUrl = web.loadUrl.bind(web);
  web.loadUrl = (url) => {
    loads.push(url);
    loadUrl(url);
  };
  // The controller gets the same handle as the view below. With the harness's own one left in
  // `deps`, loads the controller asks for would miss the recorder.
  const controller = new HomeController({ ...parts.home.deps, web }).start();
  shown.push(controller);
  // Forgets what `start` loaded, so the tests see only what comes later. The array is emptied in
  // place because the recorder and the returned object share it.
  loads.length = 0;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={Brand.theme}>
        <HomeView controller={controller} actions={createHomeActions(controller)} web={web} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(() => settle());
  // A fresh state has the cover on, progress at 0 and no currencies, as `initialHomeState` sets
  // them. This patch gives what a loaded page would have reported, so the tests don't depend on a
  // real page. A signed-out session is left as `start` made it.
  if (session === 'signed in') {
    act(() =>
      controller.setState({
        loggedIn: true,
        balance: '$12.50',
        currencies: [USD, EUR],
        currency: 'USD',
        progress: 100,
        covered: false,
        menu: [
          new MenuLink('Orders', PANEL + '/order-history', ''),
          new MenuLink('Mass Order', PANEL + '/massorder', ''),
        ],
      }),
    );
  }
  return { controller, loads, inboxScreens: parts.inboxScreens };
}

test('signed out: the gradient strip only, no app bar and no bottom bar', async () => {
  await show('signed out');
  // 24 is the top inset from `metrics`: the strip is as high as the status bar and no higher.
  expect(screen.getByTestId('plain-status-bar')).toHaveStyle({ height: 24 });
  expect(screen.queryByTestId('app-bar')).toBeNull();
  expect(screen.queryByTestId('bottom-bar')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
});

test('signed in: app bar with title and balance, five tabs; a tab tap selects and loads it', async () => {
  const { loads } = await show();
  expect(screen.queryByTestId('plain-status-bar')).toBeNull();
  const bar = screen.getByTestId('app-bar');
  expect(within(bar).getByText('New Order')).toBeOnTheScreen();
  expect(within(bar).getByText('$12.50')).toBeOnTheScreen();
  const tabs = screen.getAllByRole('tab');
  // Two letters in a row pick out the label and pass over an icon drawn as a single glyph. The
  // order counts as well as the names.
  expect(tabs.map((t) => within(t).getByText(/[a-z]{2}/i).props.children)).toEqual([
    'New Order',
    'Orders',
    'Add Funds',
    'Tickets',
    'More',
  ]);
  expect(tabs[0]).toBeSelected();
  fireEvent.press(screen.getByTestId('tab-tickets'));
  expect(loads).toEqual([PANEL + '/tickets']);
  expect(within(screen.getByTestId('app-bar')).getByText('Tickets')).toBeOnTheScreen();
  expect(screen.getByTestId('tab-tickets')).toBeSelected();
});

test('More: the native screen over the page; a site link opens under More with "Back to menu"', async () => {
  const { controller, loads } = await show();
  // Set before More is opened, so that the progress and the cover would be showing if the More
  // screen didn't suppress them.
  act(() => controller.setState({ progress: 40, covered: true }));
  fireEvent.press(screen.getByTestId('tab-more'));
  expect(screen.getByTestId('more-screen')).toBeOnTheScreen();
  // A page loading underneath shows neither its progress nor the cover over the More screen.
  expect(screen.queryByTestId('page-progress')).toBeNull();
  expect(screen.queryByTestId('loading-cover')).toBeNull();
  // The tab pages are the bottom bar's; only the other site link is listed.
  expect(screen.queryAllByTestId('more-site-link')).toHaveLength(1);

  fireEvent.press(screen.getByText('Mass Order'));
  expect(loads).toEqual([PANEL + '/massorder']);
  expect(screen.queryByTestId('more-screen')).toBeNull();
  // The title stays "More" because opening a site link doesn't change the tab; the page is shown
  // under it.
  expect(within(screen.getByTestId('app-bar')).getByText('More')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Back to menu' }));
  expect(screen.getByTestId('more-screen')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Back to menu' })).toBeNull();
  // Still the one load from before: going back only puts the native screen over the page again and
  // asks the web view for nothing.
  expect(loads).toEqual([PANEL + '/massorder']);
});

test('wallet: the chip opens it; another currency closes it and loads the switch address', async () => {
  const { controller, loads } = await show();
  fireEvent.press(screen.getByTestId('balance-chip'));
  const sheet = screen.getByTestId('wallet-sheet');
  expect(within(sheet).getByText('Balance')).toHaveStyle({ color: Brand.muted });
  expect(within(sheet).getByText('$12.50')).toHaveStyle({ fontSize: 28, fontWeight: '800' });
  expect(within(sheet).getByText('Show prices in')).toBeOnTheScreen();
  expect(within(sheet).getByText("Uses Zorvane's own exchange rates.")).toBeOnTheScreen();
  expect(screen.getByTestId('currency-USD')).toBeSelected();
  expect(screen.getByTestId('currency-USD')).toHaveStyle({ backgroundColor: Brand.violetTint });

  fireEvent.press(screen.getByTestId('currency-EUR'));
  expect(screen.queryByTestId('wallet-sheet')).toBeNull();
  // The new currency and the cover are in the state right after the tap, before any page has
  // answered. The cover was off until then, so choosing the currency must have turned it on.
  expect(controller.state).toMatchObject({ walletOpen: false, currency: 'EUR', covered: true });
  expect(loads).toEqual([EUR.url]);
});

test('wallet: a tap outside closes it; the current currency only closes it', async () => {
  const { controller, loads } = await show();
  fireEvent.press(screen.getByTestId('balance-chip'));
  fireEvent.press(screen.getByTestId('bottom-sheet-outside'));
  expect(screen.queryByTestId('wallet-sheet')).toBeNull();
  // The close has to reach the controller, not just the sheet. If `walletOpen` stayed true, the
  // next tap on the chip would change nothing and the sheet wouldn't be presented again.
  expect(controller.state.walletOpen).toBe(false);

  fireEvent.press(screen.getByTestId('balance-chip'));
  fireEvent.press(screen.getByTestId('currency-USD'));
  expect(screen.queryByTestId('wallet-sheet')).toBeNull();
  // The cover stays off because no page is going to load that would lift it again.
  expect(controller.state).toMatchObject({ currency: 'USD', covered: false });
  expect(loads).toEqual([]);
});

test('wallet from the More screen: "Add funds" closes it and selects Add Funds', async () => {
  const { controller, loads } = await show();
  fireEvent.press(screen.getByTestId('tab-more'));
  fireEvent.press(screen.getByText('Prices shown in USD'));
  // The search is kept to the sheet, since the same action may be offered elsewhere on the screen.
  fireEvent.press(within(screen.getByTestId('wallet-sheet')).getByText('Add funds'));
  expect(screen.queryByTestId('wallet-sheet')).toBeNull();
  expect(controller.state.tab.name).toBe('funds');
  expect(loads).toEqual([PANEL + '/addfunds']);
});

test('without currencies the wallet has only the balance and "Add funds", and More no currency row', async () => {
  const { controller } = await show();
  act(() => controller.setState({ currencies: [] }));
  fireEvent.press(screen.getByTestId('balance-chip'));
  expect(screen.queryByText('Show prices in')).toBeNull();
  expect(within(screen.getByTestId('wallet-sheet')).getByText('Add funds')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('bottom-sheet-outside'));
  fireEvent.press(screen.getByTestId('tab-more'));
  expect(screen.queryByText('Currency')).toBeNull();
});

test('the bell opens the inbox and reads its count', async () => {
  const { controller, inboxScreens } = await show();
  act(() => controller.setState({ unread: 3 }));
  fireEvent.press(screen.getByRole('button', { name: 'Notifications, 3 unread' }));
  // A bell tap names no entry, so the inbox is opened once, with null as the id.
  expect(inboxScreens.opened).toEqual([null]);
});
