/*
 * Drives the boundary through failing and recovering renders: a module flag decides whether the
 * child throws, and pressing the button makes the boundary mount that child again. Console output
 * is mocked around each test, which also lets the logged warning be checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RENDER_FAILED_REASON, RootErrorBoundary } from './RootErrorBoundary';

/**
 * Read on each render of Flaky, so changing it affects the next mount, not what is already drawn.
 */
let broken = false;
function Flaky() {
  if (broken) throw new Error('bad state');
  return <Text>drawn</Text>;
}

beforeEach(() => {
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a render failure shows why the app is not shown, and retry draws it again', () => {
  broken = true;
  render(
    <RootErrorBoundary>
      <Flaky />
    </RootErrorBoundary>,
  );
  expect(screen.getByText('Zorvane could not start')).toBeOnTheScreen();
  expect(screen.getByText(RENDER_FAILED_REASON)).toBeOnTheScreen();
  expect(console.warn).toHaveBeenCalledWith('Root render: Error: bad state');

  // Must change before the press: retrying renders the child at once, and a flag still true would
  // bring the failure screen straight back.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('drawn')).toBeOnTheScreen();
  expect(screen.queryByText('Zorvane could not start')).toBeNull();
});

test('a failure after a retry is caught again', () => {
  broken = true;
  render(
    <RootErrorBoundary>
      <Flaky />
    </RootErrorBoundary>,
  );
  broken = true;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
});
