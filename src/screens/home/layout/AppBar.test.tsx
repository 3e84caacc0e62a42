/*
 * Checks the logged-in top bar by rendering it alone and reading back its styles, accessible names
 * and callbacks. `show` renders the bar with defaults that a test can override, and returns the
 * list to which the callbacks push a word, so one assertion tells both which callback ran and how
 * often. Fixed safe-area metrics take the place of a device's.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Brand } from '@/theme';
import { AppBar, type AppBarProps } from './AppBar';

/**
 * The top inset of 24 is the padding the first test expects on the bar. Given initial metrics, the
 * provider renders its children at once instead of waiting for a native measurement.
 */
const insets = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

async function show(props: Partial<AppBarProps> = {}) {
  const calls: string[] = [];
  render(
    <SafeAreaProvider initialMetrics={insets}>
      <PaperProvider theme={Brand.theme}>
        <AppBar
          title="Orders"
          backToMenu={false}
          onBackToMenu={() => calls.push('back')}
          balance="$12.50"
          onBalance={() => calls.push('wallet')}
          unread={0}
          onBell={() => calls.push('inbox')}
          {...props}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets promise callbacks left over from the render run inside act, so that state updates they
  // make don't land in the middle of an assertion.
  await act(async () => {});
  return calls;
}

test('gradient from the very top, content below the status bar; title over the app name', async () => {
  await show();
  expect(screen.getByTestId('app-bar')).toHaveStyle({ paddingTop: 24 });
  expect(screen.getByText('Orders')).toHaveStyle({ fontSize: 18, fontWeight: '800' });
  expect(screen.getByText('Zorvane')).toHaveStyle({ fontSize: 11.5 });
});

test('the back arrow is there only for a page opened from More, and returns to it', async () => {
  await show();
  expect(screen.queryByRole('button', { name: 'Back to menu' })).toBeNull();
  // `screen` follows the latest render, so from here on it queries the bar with the arrow, not the
  // first one.
  const calls = await show({ title: 'More', backToMenu: true });
  fireEvent.press(screen.getByRole('button', { name: 'Back to menu' }));
  expect(calls).toEqual(['back']);
});

test('the balance chip shows the balance in tabular figures and opens the wallet', async () => {
  const calls = await show();
  expect(screen.getByText('$12.50')).toHaveStyle({
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  });
  fireEvent.press(screen.getByTestId('balance-chip'));
  expect(calls).toEqual(['wallet']);
});

test('an empty balance hides the chip; the bell stays', async () => {
  await show({ balance: '' });
  expect(screen.queryByTestId('balance-chip')).toBeNull();
  expect(screen.getByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
});

// 1234 is shortened to 999+ only in the badge: the button's name must still carry the full count.
// Zero gives no badge and a name without a number.
test.each([
  [0, null],
  [1, '1'],
  [123, '123'],
  [1234, '999+'],
])('unread %d: badge %j, the count read with the bell', async (unread, badge) => {
  const calls = await show({ unread });
  if (badge === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
  else expect(screen.getByTestId('bell-badge')).toHaveTextContent(badge);
  const name = unread ? `Notifications, ${unread} unread` : 'Notifications';
  fireEvent.press(screen.getByRole('button', { name }));
  expect(calls).toEqual(['inbox']);
});

test('icon buttons are 48-point targets', async () => {
  await show({ backToMenu: true });
  for (const name of ['Back to menu', 'Notifications']) {
    expect(screen.getByRole('button', { name })).toHaveStyle({ width: 48, height: 48 });
  }
});
