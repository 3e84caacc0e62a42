/*
 * Runs the adapter against a mocked Firebase module, so no native code is needed. A test queues an
 * answer on a mock, calls the adapter and compares the plain data that comes back, or looks at the
 * arguments the mock received. Queued answers serve a single call, so they do not carry over to
 * the next row.
 */
import * as Messaging from '@react-native-firebase/messaging';

import { messaging } from './messaging';

// Jest hoists this call above the imports, so the adapter already binds to these mocks when it
// loads.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(),
  getInitialNotification: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  onTokenRefresh: jest.fn(),
  requestPermission: jest.fn(async () => 1),
  subscribeToTopic: jest.fn(async () => {}),
  unsubscribeFromTopic: jest.fn(async () => {}),
}));

const mocked = Messaging as jest.Mocked<typeof Messaging>;

test.each([
  ['a token', 'abc', 'abc'],
  ['an empty answer counts as none', '', null],
])('getToken: %s', async (_name, answer, token) => {
  mocked.getToken.mockResolvedValueOnce(answer);
  await expect(messaging.getToken()).resolves.toBe(token);
});

test.each([
  [
    'data and a notification part',
    { data: { notification_id: '3' }, notification: { title: 'T', body: 'B' } },
    { data: { notification_id: '3' }, notification: { title: 'T', body: 'B' } },
  ],
  ['data only', { data: { open: 'orders' } }, { data: { open: 'orders' }, notification: null }],
  [
    'a title without a body, and no data',
    { notification: { title: 'T' } },
    { data: {}, notification: { title: 'T', body: null } },
  ],
])('messages are read as plain data: %s', async (_name, remote, read) => {
  mocked.getInitialNotification.mockResolvedValueOnce(remote);
  await expect(messaging.getInitialNotification()).resolves.toEqual(read);

  const listener = jest.fn();
  messaging.onMessage(listener);
  // The second argument is the adapter's own wrapper around `listener`. Taking the last recorded
  // call picks this row's registration even when earlier rows' calls are still on record.
  mocked.onMessage.mock.calls.at(-1)![1](remote);
  expect(listener).toHaveBeenCalledWith(read);
});

test('no launch message gives null', async () => {
  mocked.getInitialNotification.mockResolvedValueOnce(null);
  await expect(messaging.getInitialNotification()).resolves.toBeNull();
});

test('permission is asked for alert, badge and sound', async () => {
  await messaging.requestPermission();
  expect(mocked.requestPermission).toHaveBeenCalledWith(
    {},
    { alert: true, badge: true, sound: true },
  );
});
