import { bannerStore } from './notificationBannerStore.web';
import type { LocalNotifications } from './pushTypes';

// The preview shows a notification as an in-app banner (NotificationBannerHost); a tap on it
// reaches the same tap callback as a tap on the phone's notification. Channels, sounds and the
// system permission do not exist here, and a page is never launched by a notification.
export const localNotifications = {
  async initialize({ onTap }) {
    bannerStore.setTapHandler(onTap);
  },
  createChannel: async () => {},
  async show(n) {
    bannerStore.show({ title: n.title, body: n.body, payload: n.payload });
  },
  getLaunchDetails: async () => ({ launchedByTap: false, payload: null }),
  requestPermission: async () => {},
} satisfies LocalNotifications;
