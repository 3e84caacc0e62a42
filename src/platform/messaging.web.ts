import type { PushMessaging } from './pushTypes';

// The preview has no push service: no token, so nothing registers, and no messages arrive.
export const messaging = {
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
  subscribeToTopic: async () => {},
  unsubscribeFromTopic: async () => {},
  requestPermission: async () => {},
} satisfies PushMessaging;
