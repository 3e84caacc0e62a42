import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import type { Launcher } from './launcherTypes';

export type { Launcher } from './launcherTypes';

// On Android Linking.openURL rejects when no activity takes the link, so a rejection is "not opened".
export const launcher = {
  async openOutside(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openInBrowserTab(url) {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Launcher;
