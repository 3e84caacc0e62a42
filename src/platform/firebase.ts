import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseOptions } from '@/config';

/**
 * Makes sure the default Firebase app exists. The native side usually creates it from
 * google-services.json before JavaScript runs; initialising it twice would throw.
 */
export async function ensureFirebase(options: FirebaseOptions): Promise<void> {
  if (getApps().length > 0) return;
  // The library refuses options without a databaseURL text, though the app uses no database.
  await initializeApp({ ...options, databaseURL: '' });
}
