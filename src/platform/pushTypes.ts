/**
 * Contracts of the push facilities: the push messaging service, Android local notifications and
 * the device facts sent with a registration. Plain data and callbacks, so the browser preview can
 * satisfy them without any native module.
 */
import type { Unsubscribe } from './types';

/** A push message as the app reads it. */
export interface PushMessage {
  /** The message's data keys ("notification_id", "open", "url"); empty when it has none. */
  data: Readonly<Record<string, unknown>>;
  /** The notification part; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
}

export interface PushMessaging {
  /** The device's push token, or null when the service has none to give. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app from a terminated state. */
  getInitialNotification(): Promise<PushMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Asks for alert, badge and sound permission; the answer is not reported. */
  requestPermission(): Promise<void>;
}

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  /** The default notification sound. */
  sound: boolean;
  /** The default vibration pattern. */
  vibration: boolean;
  lights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
  /** Channel group id; null for none. */
  group: string | null;
}

/** A notification shown at once. */
export interface LocalNotificationContent {
  /** Positive, below 2^30; a notification with the id of one still shown replaces it. */
  id: number;
  title: string | null;
  body: string | null;
  /** Text of the expanded (big text) style. */
  bigText: string;
  channel: NotificationChannelSettings;
  priority: 'high';
  /** Accent colour, "#RRGGBB". */
  color: string;
  sound: boolean;
  vibrate: boolean;
  autoCancel: boolean;
  showTimestamp: boolean;
  /** Text handed back, unchanged, to the tap callback and the launch details. */
  payload: string;
}

export interface LocalLaunchDetails {
  /** Whether the app was started by a tap on a notification. */
  launchedByTap: boolean;
  /** That notification's payload; null when it carries none. */
  payload: string | null;
}

export interface LocalNotifications {
  /**
   * Prepares the facility: the default small icon (an Android drawable name) and the callback for
   * taps on notifications, with the tapped notification's payload (null when it has none).
   */
  initialize(options: {
    smallIcon: string;
    onTap: (payload: string | null) => void;
  }): Promise<void>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  show(notification: LocalNotificationContent): Promise<void>;
  getLaunchDetails(): Promise<LocalLaunchDetails>;
  /** The Android notification permission (POST_NOTIFICATIONS on Android 13+); answer ignored. */
  requestPermission(): Promise<void>;
}

/** What the device, the installed package and the locale say about themselves. */
export interface DeviceFacts {
  manufacturer: string | null;
  model: string | null;
  /** The Android release text, e.g. "14". */
  osVersion: string | null;
  /** The installed app's version name. */
  appVersion: string | null;
  /** The installed build number (the Android version code) as package information gives it. */
  buildNumber: string | null;
  /** Region of the device's primary locale, e.g. "DE"; null when the locale names none. */
  regionCode: string | null;
}

export interface DeviceInfo {
  facts(): DeviceFacts;
}
