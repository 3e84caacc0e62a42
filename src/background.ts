import { log } from './platform/log';
import { settings } from './config';
import { ensureFirebase } from './platform/firebase';
import { setBackgroundMessageHandler } from './platform/backgroundMessages';

/**
 * Messages that arrive while the app is not in the foreground: Firebase shows their notification
 * itself, so this only makes sure Firebase is initialised and touches no app state.
 */
export async function onBackgroundMessage(_message: unknown): Promise<void> {
  await ensureFirebase(settings().firebase);
}

export function registerBackgroundMessageHandler(handler: (message: unknown) => Promise<void>) {
  try {
    setBackgroundMessageHandler(handler);
  } catch (e) {
    // Not waited for and not fatal: foreground push still works without it.
    log.dropped('Background message handler', e);
  }
}
