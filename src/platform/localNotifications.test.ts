/*
 * Checks how the adapter turns the app's channels and notifications into expo-notifications calls,
 * and the library's responses back into payload texts. The library's functions are mocked while
 * its enums stay real, so the expectations read the arguments recorded on the mocks. Outgoing
 * payload text is wrapped under a data key; incoming taps must yield that same text, or null when
 * the key is absent.
 */
import * as Notifications from './expoNotifications';

import { ACCENT_COLOR, CHANNEL, SMALL_ICON } from '@/services/push';
import { localNotifications } from './localNotifications';

// Only the enums of the real module: loading all of it warns about Expo Go.
jest.mock('./expoNotifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
  requestPermissionsAsync: jest.fn(async () => ({})),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationChannelAsync: jest.fn(async () => null),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

/** A response as expo-notifications reports it, with the given notification data. */
function response(data: Record<string, unknown> | undefined): Notifications.NotificationResponse {
  // The adapter reads only the content's data; the other members fill out the library's type, and
  // the cast spares the remaining content fields.
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: { identifier: '1', content: { data } as never, trigger: null },
    },
  };
}

/**
 * Some members, such as bigText, vibrate and showTimestamp, have no counterpart in the library
 * call, so the expected content further down leaves them out.
 */
const notification = {
  id: 77,
  title: 'Sale',
  body: null,
  bigText: '',
  channel: CHANNEL,
  priority: 'high' as const,
  color: ACCENT_COLOR,
  sound: true,
  vibrate: true,
  autoCancel: true,
  showTimestamp: true,
  payload: '{"notification_id":"5"}',
};

// Clearing drops the recorded calls but keeps the implementations given to jest.fn, so calls[0] in
// a test is that test's own first call.
beforeEach(() => jest.clearAllMocks());

test('the channel carries every setting the library can take', async () => {
  await localNotifications.createChannel(CHANNEL);
  // No "sound" member: that is how the library takes the default sound. Any text there is read
  // as the name of a bundled sound file, which the app does not have.
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(CHANNEL.id, {
    name: 'Offers & updates',
    description: 'New services, offers, payments and account messages',
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    enableVibrate: true,
    enableLights: false,
    bypassDnd: false,
  });
});

test('a silent channel asks for no sound', async () => {
  await localNotifications.createChannel({ ...CHANNEL, sound: false });
  // The key must be present and hold null: leaving it out, as for a channel with sound, would
  // select the default sound.
  expect(mocked.setNotificationChannelAsync.mock.calls[0][1]).toHaveProperty('sound', null);
});

test('a notification is posted at once on the channel, its payload text inside the data', async () => {
  await localNotifications.show(notification);
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '77',
    content: {
      title: 'Sale',
      body: null,
      data: { payload: '{"notification_id":"5"}' },
      priority: Notifications.AndroidNotificationPriority.HIGH,
      color: ACCENT_COLOR,
      sound: true,
      autoDismiss: true,
    },
    trigger: { channelId: CHANNEL.id },
  });
});

test('initialising lets notifications show in the foreground and hands taps their payload', async () => {
  const onTap = jest.fn();
  await localNotifications.initialize({ smallIcon: SMALL_ICON, onTap });

  // The library never runs here, so the test takes the handler and the listener from the mocks and
  // calls them itself.
  const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
  await expect(handler.handleNotification({} as never)).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
  });

  const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
  listener(response({ payload: '{"notification_id":"5"}' }));
  // A Firebase notification's tap comes with its message data and no payload.
  listener(response({ notification_id: '5' }));
  // With no data at all, the optional lookup gives undefined, which is not a string, so onTap
  // still runs, with null.
  listener(response(undefined));
  expect(onTap.mock.calls).toEqual([['{"notification_id":"5"}'], [null], [null]]);
});

test.each([
  ['no tap launched the app', null, { launchedByTap: false, payload: null }],
  [
    'a local notification did',
    response({ payload: '{"notification_id":"6"}' }),
    { launchedByTap: true, payload: '{"notification_id":"6"}' },
  ],
  [
    'a Firebase notification did',
    response({ notification_id: '6' }),
    { launchedByTap: true, payload: null },
  ],
])('launch details: %s', async (_name, last, details) => {
  // The two details are derived separately: any response counts as a launching tap, while the
  // payload needs its key. Data of { notification_id: '6' } therefore gives true with a null
  // payload.
  mocked.getLastNotificationResponse.mockReturnValueOnce(last);
  await expect(localNotifications.getLaunchDetails()).resolves.toEqual(details);
});
