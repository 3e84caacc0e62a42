/*
 * Reads and writes the phone's clipboard as text, giving an empty string for a missing value.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './shellTypes';

export const clipboard = {
  async getText() {
    return (await ExpoClipboard.getStringAsync()) ?? '';
  },
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
