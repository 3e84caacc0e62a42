import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './shellTypes';

// AppState also reports 'unknown' and 'extension'; they are no lifecycle change for the app.
function known(state: AppStateStatus): LifecycleState | null {
  return state === 'active' || state === 'background' || state === 'inactive' ? state : null;
}

export const lifecycle = {
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      const s = known(state);
      if (s) listener(s);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
