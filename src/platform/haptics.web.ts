import type { Haptics } from './shellTypes';

// A desktop browser has nothing to click with.
export const haptics = {
  selectionClick: async () => {},
} satisfies Haptics;
