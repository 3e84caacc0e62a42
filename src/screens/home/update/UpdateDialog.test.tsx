/*
 * Renders the update dialog with callbacks that only record their names, then presses its buttons,
 * its backdrop and a simulated back key to see which are reported. The last test joins the prompt
 * to a real home controller and follows one choice through to the stored version. Back handlers
 * are collected by a mock, so each test begins with an empty list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Image } from 'expo-image';
import { PaperProvider } from 'react-native-paper';

import { makeHome, settle } from '../../../../test/home/harness';
import { LatestVersion } from '@/services/apiRecords';
import { Brand } from '@/theme';
import { checkForUpdate } from './remoteConfig';
import { UpdateDialog, UpdatePrompt } from './UpdateDialog';

/**
 * The build number is fixed at 43, the value the wiring test later expects to find stored as
 * skipped.
 */
const version = (name: string, notes: string, forced: boolean) =>
  new LatestVersion(name, 43, 'https://downloads.zorvane-app.example/z.apk', notes, forced);

/**
 * The returned array is live: presses made after this call are appended to it.
 */
async function showDialog(latest: LatestVersion | null) {
  const calls: string[] = [];
  render(
    <PaperProvider theme={Brand.theme}>
      <UpdateDialog
        latest={latest}
        onLater={() => calls.push('later')}
        onUpdateNow={() => calls.push('updateNow')}
        onDismiss={() => calls.push('dismiss')}
      />
    </PaperProvider>,
  );
  // Lets updates still pending after the render finish inside `act` before a test queries the
  // screen.
  await act(async () => {});
  return calls;
}

// The preset's platform has no back key, so the handlers the dialog registers are kept here.
let backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());

function pressBack(): void {
  // Without this check, the forced-update test would pass even if the dialog had registered no
  // handler at all.
  expect(backHandlers).not.toHaveLength(0);
  act(() => {
    // The newest handler runs first and the first one returning true ends the press, as on
    // Android. The list is copied because a handler may remove itself while running.
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });
}

test.each([
  ['name and notes', '2.1.0', 'Faster inbox.', 'Update available ·\u00a0v2.1.0', 'Faster inbox.'],
  [
    'no notes: the default text',
    '2.1.0',
    '',
    'Update available ·\u00a0v2.1.0',
    'A new version of the app is ready.',
  ],
  ['no version name: nothing after the v', '', 'x', 'Update available ·\u00a0v', 'x'],
])('title and body: %s', async (_, name, notes, title, body) => {
  await showDialog(version(name, notes, false));
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(body)).toBeOnTheScreen();
});

test('shows the logo at 56 points with rounded corners', async () => {
  await showDialog(version('2.1.0', '', false));
  const logo = screen.UNSAFE_getByType(Image);
  expect(logo.props.source).toBeTruthy();
  expect(logo.props.style).toMatchObject({ width: 56, height: 56, borderRadius: 14 });
});

test('a dismissible update: "Later", then "Update now"; each action, a tap outside and back report once', async () => {
  // `latest` stays the same whatever is pressed, so the dialog remains open and all four ways out
  // can be tried on one render.
  const calls = await showDialog(version('2.1.0', '', false));
  const labels = screen.getAllByText(/^(Later|Update now)$/).map((t) => t.props.children);
  expect(labels).toEqual(['Later', 'Update now']);
  fireEvent.press(screen.getByText('Later'));
  fireEvent.press(screen.getByText('Update now'));
  fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
  pressBack();
  expect(calls).toEqual(['later', 'updateNow', 'dismiss', 'dismiss']);
});

test('a forced update has no "Later", and neither a tap outside nor back dismisses it', async () => {
  const calls = await showDialog(version('2.1.0', '', true));
  expect(screen.queryByText('Later')).toBeNull();
  fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
  // A handler is still registered for a forced update; what counts is that it does not report a
  // dismissal.
  pressBack();
  fireEvent.press(screen.getByText('Update now'));
  expect(calls).toEqual(['updateNow']);
  expect(screen.getByText('Update available ·\u00a0v2.1.0')).toBeOnTheScreen();
});

test('nothing shows without a version', async () => {
  await showDialog(null);
  expect(screen.queryByTestId('update-dialog')).toBeNull();
});

test('wired to the home screen: "Later" records the version, closes the dialog and ends the check', async () => {
  const h = await makeHome();
  const { home } = h;
  // `home.state` is read only when this component renders and nothing subscribes it to changes, so
  // the test has to rerender after the state moves.
  const Wired = () => <UpdatePrompt actions={h.actions} latest={home.state.update} />;
  const view = render(
    <PaperProvider theme={Brand.theme}>
      <Wired />
    </PaperProvider>,
  );
  let closed = false;
  // The check resolves only once the user has chosen, so awaiting it here would block before
  // "Later" could be pressed.
  void checkForUpdate(home, version('2.1.0', '', false)).then(() => (closed = true));
  view.rerender(
    <PaperProvider theme={Brand.theme}>
      <Wired />
    </PaperProvider>,
  );
  await act(() => settle());
  fireEvent.press(screen.getByText('Later'));
  await act(() => settle());
  expect(closed).toBe(true);
  expect(home.state.update).toBeNull();
  expect(h.store.skippedVersion).toBe(43);
});
