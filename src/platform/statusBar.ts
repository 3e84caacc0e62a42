import { setStatusBarStyle } from 'expo-status-bar';

/** Light icons over a transparent bar (edge-to-edge keeps the bar itself transparent). */
export function setLightTransparentStatusBar(): void {
  setStatusBarStyle('light', false);
}
