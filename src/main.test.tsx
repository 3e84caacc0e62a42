/*
 * Renders the root component, runs `main` with a store step that throws, and checks that the
 * failure screen shows the error's own message.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppRoot, main } from './main';
import type { StartupSteps } from './startup';

// Jest hoists these mocks above the imports, so `main` loads with the stubs in place of both
// platform modules.
jest.mock('./platform/firebase', () => ({ ensureFirebase: jest.fn(async () => {}) }));
jest.mock('./platform/backgroundMessages', () => ({ setBackgroundMessageHandler: jest.fn() }));

const steps = (overrides: Partial<StartupSteps> = {}): StartupSteps => ({
  setStatusBarStyle: () => {},
  initFirebase: async () => {},
  initStore: async () => {},
  initPush: async () => {},
  ...overrides,
});

test('a failed start-up says the app could not start, and why', async () => {
  render(<AppRoot />);
  await act(() =>
    main(
      steps({
        initStore: async () => {
          throw new Error('Storage is unavailable');
        },
      }),
    ),
  );
  expect(screen.getByText('Zorvane could not start')).toBeOnTheScreen();
  expect(screen.getByText('Storage is unavailable')).toBeOnTheScreen();
});
