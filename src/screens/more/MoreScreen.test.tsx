/*
 * Renders the More screen with plain props and checks what it shows and which callback a tap
 * reaches. A shared helper supplies a signed-in default, lets each test override parts of it and
 * returns a list that the callbacks write to. Tests compare that whole list, so an extra call
 * fails them as much as a missing one. The last test renders by itself, because it has to change a
 * prop on a mounted screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Brand } from '@/theme';
import { MenuLink } from '@/model';
import { settle, waitFor } from '../../../test/wait';
import { MoreScreen, type MoreScreenProps } from './MoreScreen';

const PANEL = 'https://zorvane.example';
const link = (label: string, url: string) => new MenuLink(label, url, '');

/**
 * The overrides are spread last, so they win over the defaults, even when a value is undefined.
 * The callbacks share one array and mark their entries "in-app", "outside" or "wallet", so both
 * the order and the chosen way out can be checked. A test that passes its own callback gets no
 * entries from it.
 */
async function show(props: Partial<MoreScreenProps> = {}) {
  const calls: string[] = [];
  render(
    <PaperProvider theme={Brand.theme}>
      <MoreScreen
        accountName="alice"
        balanceText="$12.50"
        siteLinks={[]}
        supportLinks={{}}
        onOpenInApp={(url) => calls.push('in-app ' + url)}
        onOpenOutside={(url) => calls.push('outside ' + url)}
        currencyCode="USD"
        onCurrency={() => calls.push('wallet')}
        versionName="1.4.0"
        {...props}
      />
    </PaperProvider>,
  );
  // Icon fonts finish loading with a state update.
  await act(async () => {});
  return calls;
}

/**
 * Gives the titles from top to bottom, or an empty list when there are no such rows; a getAll
 * query would throw in that case.
 */
const siteLinkTitles = () =>
  screen
    .queryAllByTestId('more-site-link')
    // Icons are glyph texts too; the title is the row's one text with letters.
    .map((row) => within(row).getByText(/[a-z]/i).props.children);

test('signed in: initial, name, balance; "Account" opens the settings page in the app', async () => {
  const calls = await show();
  expect(screen.getByTestId('more-avatar')).toHaveTextContent('A');
  expect(screen.getByText('alice')).toBeOnTheScreen();
  expect(screen.getByText('Balance $12.50')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Account'));
  expect(calls).toEqual([`in-app ${PANEL}/settings`]);
  expect(screen.getByTestId('more-version')).toHaveTextContent('Zorvane · version 1.4.0');
});

test('signed out: the product initial, "My account" and no balance line', async () => {
  // Empty strings stand for signed out here, and null for a version that is not known. The version
  // element is still expected to exist, just without text.
  await show({ accountName: '', balanceText: '', versionName: null });
  expect(screen.getByTestId('more-avatar')).toHaveTextContent('Z');
  expect(screen.getByText('My account')).toBeOnTheScreen();
  expect(screen.queryByText(/^Balance/)).toBeNull();
  expect(screen.getByTestId('more-version')).toHaveTextContent('');
});

test.each([
  ['USD', 'Prices shown in USD'],
  ['', 'Choose how prices are shown'],
])('currency %j: the row reads %j and opens the wallet', async (code, subtitle) => {
  // The press lands on the subtitle, not the title, and must still reach the row's handler.
  const calls = await show({ currencyCode: code });
  fireEvent.press(screen.getByText(subtitle));
  expect(calls).toEqual(['wallet']);
});

test('no currencies reported: no currency row', async () => {
  // The explicit undefined replaces the helper's default callback; leaving the prop out would keep
  // it.
  await show({ onCurrency: undefined });
  expect(screen.queryByText('Currency')).toBeNull();
});

// Covers the menu where nothing is left to list. The "Home" link points to another host and is
// expected to be left out as well.
test('a menu of only the tab pages gives no site links card', async () => {
  await show({
    siteLinks: [
      link('New Order', PANEL + '/'),
      link('Orders', PANEL + '/order-history'),
      link('Add Funds', PANEL + '/addfunds'),
      link('Tickets', PANEL + '/tickets'),
      link('Home', 'https://elsewhere.example/'),
    ],
  });
  expect(siteLinkTitles()).toEqual([]);
});

// Near misses of the tab addresses must survive: "/orders" is not "/order-history", and "/index"
// is not "/". "New Order" sits between two kept links, so dropping it must not disturb the order
// of the others.
test('site links keep their order; "/orders" and "/index" stay; a tap opens the address as given', async () => {
  const calls = await show({
    siteLinks: [
      link('Orders (old)', PANEL + '/orders'),
      link('New Order', PANEL + '/'),
      link('Start', PANEL + '/index'),
      link('Mass Order', PANEL + '/massorder?x=1#top'),
    ],
  });
  expect(siteLinkTitles()).toEqual(['Orders (old)', 'Start', 'Mass Order']);
  fireEvent.press(screen.getByText('Mass Order'));
  // The query and the fragment have to arrive unchanged.
  expect(calls).toEqual([`in-app ${PANEL}/massorder?x=1#top`]);
});

test('support rows: the configuration names two links, the built-in WhatsApp link fills in', async () => {
  // No WhatsApp entry is passed, so that row has to fall back by itself while the two given
  // addresses are used as they are.
  const calls = await show({
    supportLinks: { telegram: 'https://t.me/cfg_help', channel: 'https://t.me/cfg_news' },
  });
  expect(screen.getByText('Payments and discounts')).toBeOnTheScreen();
  expect(screen.getByText('Live chat')).toBeOnTheScreen();
  expect(screen.getByText('New services and offers')).toBeOnTheScreen();
  for (const title of ['Telegram support', 'WhatsApp support', 'Updates channel']) {
    fireEvent.press(screen.getByText(title));
  }
  // These links go to the outside callback, unlike the site links and the account page, which open
  // in the app.
  expect(calls).toEqual([
    'outside https://t.me/cfg_help',
    'outside https://wa.me/10000000000',
    'outside https://t.me/cfg_news',
  ]);
});

test('"Log out" asks first; only the confirmation loads the log-out address', async () => {
  const calls = await show();
  fireEvent.press(screen.getByTestId('more-logout'));
  expect(screen.getByText('Log out?')).toBeOnTheScreen();
  expect(
    screen.getByText('You will need your username and password to log in again.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Cancel'));
  await act(async () => {});
  // Checked after pending updates have run, so a log-out set off while the question closes would
  // be noticed too.
  expect(calls).toEqual([]);

  fireEvent.press(screen.getByTestId('more-logout'));
  const dialog = screen.getByTestId('logout-dialog');
  // The search is limited to the dialog, since the same words may also stand elsewhere on the
  // screen.
  fireEvent.press(within(dialog).getByText('Log out'));
  expect(calls).toEqual([`in-app ${PANEL}/?logout`]);
});

test('a screen pushed over home takes an open "Log out?" question away', async () => {
  // Builds the same tree each time with just `covered` changed, so a rerender updates the mounted
  // screen and keeps its state instead of starting afresh.
  const element = (covered: boolean) => (
    <PaperProvider theme={Brand.theme}>
      <MoreScreen
        accountName="alice"
        balanceText=""
        siteLinks={[]}
        supportLinks={{}}
        onOpenInApp={() => {}}
        onOpenOutside={() => {}}
        currencyCode=""
        versionName=""
        covered={covered}
      />
    </PaperProvider>
  );
  const view = render(element(false));
  fireEvent.press(screen.getByTestId('more-logout'));
  expect(screen.getByText('Log out?')).toBeOnTheScreen();
  // Covering and uncovering again is what proves the question was dismissed. Had it merely been
  // hidden while `covered` was true, it would come back with the second rerender.
  view.rerender(element(true));
  view.rerender(element(false));
  // The question leaves with the dialog's closing animation, which takes several frames.
  await waitFor(async () => {
    // Waiting inside act lets the state updates of the closing animation be applied before the
    // screen is searched again.
    await act(() => settle());
    expect(screen.queryByText('Log out?')).toBeNull();
  }, 'the "Log out?" question to close');
});
