import type { setBackgroundMessageHandler as Native } from './backgroundMessages';

// The preview has no background context: messages arrive only while the page is open.
export const setBackgroundMessageHandler: typeof Native = () => {};
