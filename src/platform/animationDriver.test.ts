import { quietMissingAnimationDriver } from './animationDriver.web';

test('the browser build drops only the missing-animation-driver warning', () => {
  const seen: unknown[][] = [];
  const target = { warn: (...args: unknown[]) => void seen.push(args) };
  quietMissingAnimationDriver(target);
  target.warn(
    'Animated: `useNativeDriver` is not supported because the native animated module is missing.',
  );
  // Differs from the dropped prefix only after `useNativeDriver`, so it must pass.
  target.warn('Animated: `useNativeDriver` was not specified.');
  target.warn('Unread count: ApiError: HTTP 500', 1);
  expect(seen).toEqual([
    ['Animated: `useNativeDriver` was not specified.'],
    ['Unread count: ApiError: HTTP 500', 1],
  ]);
});
