/*
 * Registers hardware back listeners with React Native, which asks the newest first and stops at
 * the first true.
 */
import { BackHandler } from 'react-native';

import type { SystemBack } from './shellTypes';

export const backButton = {
  onBack(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
} satisfies SystemBack;
