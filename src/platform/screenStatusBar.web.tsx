import { useEffect } from 'react';

import type { ScreenStatusBar as Native } from './screenStatusBar';
import { statusBarStyle } from './statusBarStyle.web';

/** The preview draws its own status bar, whose icons take the style of the screen on top. */
export const ScreenStatusBar: typeof Native = function ScreenStatusBar({ style }) {
  useEffect(() => statusBarStyle.push(style), [style]);
  return null;
};
