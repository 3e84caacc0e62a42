/*
 * Gives the selection tick through expo-haptics, whose promise goes straight to the caller.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './shellTypes';

export const haptics = {
  selectionClick: () => ExpoHaptics.selectionAsync(),
} satisfies Haptics;
