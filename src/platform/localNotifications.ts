import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from './expoNotifications';

import type { LocalNotifications } from './pushTypes';

// expo-notifications carries a notification's data as an object; the payload text rides in it
// under one key, and a notification without that key (a Firebase one, say) has no payload.
const PAYLOAD_KEY = 'payload';

function payloadOf(response: NotificationResponse | null): string | null {
  const value = response?.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

const IMPORTANCE = { high: AndroidImportance.HIGH } as const;
const PRIORITY = { high: AndroidNotificationPriority.HIGH } as const;
const AUDIO_USAGE = { notification: AndroidAudioUsage.NOTIFICATION } as const;

export const localNotifications = {
  // The small icon cannot be set at run time: the manifest's
  // expo.modules.notifications.default_notification_icon meta-data names it (see plugins/).
  async initialize({ onTap }) {
    // Without a handler, expo-notifications drops what is posted while the app is in front.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    addNotificationResponseReceivedListener((response) => onTap(payloadOf(response)));
  },

  async createChannel(c) {
    await setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
      showBadge: c.showBadge,
      // Left out, the library gives the channel the default sound; a named sound ("default"
      // included) is looked up as a raw resource and logs an error when there is none.
      ...(c.sound ? {} : { sound: null }),
      audioAttributes: { usage: AUDIO_USAGE[c.audioUsage] },
      enableVibrate: c.vibration,
      enableLights: c.lights,
      bypassDnd: c.bypassDnd,
      ...(c.group !== null ? { groupId: c.group } : {}),
    });
  },

  // The library always gives the body as the big text style; vibration follows the channel.
  // The notification's tag is the identifier, so an equal id replaces a notification still shown.
  async show(n) {
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { [PAYLOAD_KEY]: n.payload },
        priority: PRIORITY[n.priority],
        color: n.color,
        sound: n.sound,
        autoDismiss: n.autoCancel,
      },
      trigger: { channelId: n.channel.id },
    });
  },

  // The last response at start-up is the tap that started the process, if any.
  async getLaunchDetails() {
    const response = getLastNotificationResponse();
    return { launchedByTap: response !== null, payload: payloadOf(response) };
  },

  async requestPermission() {
    await requestPermissionsAsync();
  },
} satisfies LocalNotifications;
