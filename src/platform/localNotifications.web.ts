import type { LocalNotifications } from './pushTypes';

// The preview shows no system notifications and is never launched by one.
export const localNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  show: async () => {},
  getLaunchDetails: async () => ({ launchedByTap: false, payload: null }),
  requestPermission: async () => {},
} satisfies LocalNotifications;
