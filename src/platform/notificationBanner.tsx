/** On the phone notifications are the system's own; the in-app banner is the browser preview's. */
import type { ReactElement } from 'react';

export function NotificationBannerHost(): ReactElement | null {
  return null;
}
