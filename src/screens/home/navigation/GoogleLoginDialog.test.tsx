/*
 * Renders the Google login dialog inside a PaperProvider and checks its texts, its icon and what
 * its buttons and backdrop call. The provider is needed because the dialog draws through a Portal,
 * whose host the provider supplies. The callbacks only record their names, so the dialog stays
 * visible after a tap and the order of calls can be compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dialog, PaperProvider } from 'react-native-paper';

import { Brand } from '@/theme';
import { GoogleLoginDialog } from './GoogleLoginDialog';

async function showDialog(visible = true) {
  const calls: string[] = [];
  render(
    <PaperProvider theme={Brand.theme}>
      <GoogleLoginDialog
        visible={visible}
        onDismiss={() => calls.push('dismiss')}
        onSetPassword={() => calls.push('setPassword')}
      />
    </PaperProvider>,
  );
  // Let the icon font finish loading so its state update lands inside act.
  await act(async () => {});
  return calls;
}

test('shows the violet information icon, the title and both paragraphs', async () => {
  await showDialog();
  expect(screen.getByText("Google login isn't available in the app")).toBeOnTheScreen();
  expect(
    screen.getByText(
      "Google doesn't allow its login inside apps. Please log in with your username and password.",
    ),
  ).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Signed up with Google and don\'t have a password? Tap "Set a password" and we\'ll email you a link.',
    ),
  ).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(Dialog.Icon).props).toMatchObject({
    icon: 'information-outline',
    size: 32,
    color: Brand.violet,
  });
});

test('the actions come in order: OK, then Set a password', async () => {
  await showDialog();
  // The pattern is anchored at both ends because the second paragraph also contains "Set a
  // password" inside a longer text. Matches come in tree order, which gives the order of the
  // buttons.
  const texts = screen.getAllByText(/^(OK|Set a password)$/).map((t) => t.props.children);
  expect(texts).toEqual(['OK', 'Set a password']);
});

// Each tap is a function so that the screen is queried after the dialog has been rendered, not
// while the table is built. The backdrop's test id is the dialog's own testID with a suffix added
// by the Paper library.
test.each([
  ['OK closes the dialog', () => fireEvent.press(screen.getByText('OK')), ['dismiss']],
  [
    'Set a password closes, then asks for the password link',
    () => fireEvent.press(screen.getByText('Set a password')),
    ['dismiss', 'setPassword'],
  ],
  [
    'a tap outside closes it with no further effect',
    () => fireEvent.press(screen.getByTestId('google-login-dialog-backdrop')),
    ['dismiss'],
  ],
])('%s', async (_name, tap, expected) => {
  const calls = await showDialog();
  tap();
  expect(calls).toEqual(expected);
});

test('nothing shows while hidden', async () => {
  await showDialog(false);
  // queryByText gives null when nothing matches, where getByText would throw.
  expect(screen.queryByText("Google login isn't available in the app")).toBeNull();
});
