// Paper's components ask for the native animation driver, which a browser never has;
// react-native-web then runs the animation in JavaScript and warns once on every load. Only that
// warning is dropped.
const MISSING_DRIVER = 'Animated: `useNativeDriver` is not supported';

export function quietMissingAnimationDriver(target: Pick<Console, 'warn'> = console): void {
  const warn = target.warn.bind(target);
  target.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(MISSING_DRIVER)) return;
    warn(...args);
  };
}
