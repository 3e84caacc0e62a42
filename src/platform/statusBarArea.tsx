/** On the phone the system draws the status bar and reports its height as the top inset. */
import type { ReactNode } from 'react';

export function StatusBarArea({ children }: { children: ReactNode }) {
  return children;
}
