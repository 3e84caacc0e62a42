import type { FirebaseOptions } from '@/config';
import type { ensureFirebase as Native } from './firebase';

// The browser preview has no Firebase: its push messages come from the local demo server.
export const ensureFirebase: typeof Native = async (_options: FirebaseOptions) => {};
