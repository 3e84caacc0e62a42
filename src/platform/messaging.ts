/*
 * Adapts Firebase messaging to the app's push contract. Foreground, tapped and launch messages all
 * pass through `toMessage`, so listeners and callers get plain data with no undefined title or
 * body.
 */
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging } from './pushTypes';

/**
 * Only null and undefined are replaced: a notification of `{ title: 'T' }` becomes `{ title: 'T',
 * body: null }`, while an empty title stays empty.
 */
function toMessage(message: RemoteMessage): PushMessage {
  const n = message.notification;
  return {
    data: message.data ?? {},
    notification: n ? { title: n.title ?? null, body: n.body ?? null } : null,
  };
}

export const messaging = {
  // The library gives "" rather than null when it has no token.
  getToken: async () => (await getToken(getMessaging())) || null,
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onMessage: (listener) => onMessage(getMessaging(), (m) => listener(toMessage(m))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (m) => listener(toMessage(m))),
  async getInitialNotification() {
    const message = await getInitialNotification(getMessaging());
    return message ? toMessage(message) : null;
  },
  subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
  unsubscribeFromTopic: (topic) => unsubscribeFromTopic(getMessaging(), topic),
  async requestPermission() {
    // The resulting status is dropped, so a refusal that the library reports as a status resolves
    // just like a grant.
    await requestPermission(getMessaging(), { alert: true, badge: true, sound: true });
  },
} satisfies PushMessaging;
