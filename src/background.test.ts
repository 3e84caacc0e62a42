/*
 * Checks that handling a background message starts Firebase but leaves stored preferences and read
 * ids alone, and that a failed registration does not throw. Both platform modules are replaced by
 * mocks, so no native messaging is needed.
 */
import { onBackgroundMessage, registerBackgroundMessageHandler } from './background';
import { settings } from './config';
import { ensureFirebase } from './platform/firebase';
import { setBackgroundMessageHandler } from './platform/backgroundMessages';
import { Store } from './services/store';
import { MemoryPreferences } from '../test/fakes/memoryPreferences';

jest.mock('./platform/firebase', () => ({ ensureFirebase: jest.fn(async () => {}) }));
jest.mock('./platform/backgroundMessages', () => ({ setBackgroundMessageHandler: jest.fn() }));

test('a background message only initialises Firebase, with the app options', async () => {
  const prefs = new MemoryPreferences();
  // The store starts on empty in-memory preferences that record writes, so the later check covers
  // this call too.
  await Store.init(prefs);
  const message = { data: { notification_id: '12' }, notification: { title: 'T', body: 'B' } };

  await onBackgroundMessage(message);

  expect(ensureFirebase).toHaveBeenCalledWith(settings().firebase);
  expect(prefs.writes).toEqual([]);
  expect(Store.I.readIds.size).toBe(0);
});

test('a handler that cannot be registered does not stop start-up', () => {
  // Throws for a single call only, so the mock's plain behaviour returns afterwards.
  jest.mocked(setBackgroundMessageHandler).mockImplementationOnce(() => {
    throw new Error('no messaging module');
  });
  expect(() => registerBackgroundMessageHandler(onBackgroundMessage)).not.toThrow();
});
