import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';

/** The status-bar icons while a screen is shown: dark over a light screen, light otherwise. */
export function ScreenStatusBar({ style }: { style: 'light' | 'dark' }): ReactElement | null {
  return <StatusBar style={style} />;
}
