import type { AppLifecycle } from './shellTypes';

// A tab that is hidden (another tab, a minimised window) stands for the app in the background.
export const lifecycle = {
  onChange(listener) {
    const onVisibility = () =>
      listener(document.visibilityState === 'visible' ? 'active' : 'background');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies AppLifecycle;
