/** On the phone the system draws its own navigation bar; the drawn one is the browser preview's. */
import type { ReactElement } from 'react';

export function SystemBar(): ReactElement | null {
  return null;
}
