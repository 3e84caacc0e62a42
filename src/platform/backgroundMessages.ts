/*
 * Hands the given background message handler to the default Firebase app's messaging instance.
 */
import {
  getMessaging,
  setBackgroundMessageHandler as setHandler,
} from '@react-native-firebase/messaging';

export function setBackgroundMessageHandler(handler: (message: unknown) => Promise<void>): void {
  setHandler(getMessaging(), handler);
}
