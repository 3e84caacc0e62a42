/**
 * Brings the device's topic subscriptions in line with the server's list. Subscriptions belong to
 * a push token: a new token holds none, so every topic is subscribed again under it. Phones are
 * also known to lose subscriptions now and then, so once a day every topic is subscribed afresh.
 */
import type { PushMessaging } from '@/platform/pushTypes';
import type { Store } from './store';

/** How long a full subscription of every topic is trusted before the next one. */
export const TOPIC_RECHECK_MS = 24 * 60 * 60 * 1000;

/**
 * A short fingerprint of a push token, so the store can tell a new token from the old one without
 * holding the token itself. A collision only delays a re-subscription until the daily re-check.
 */
export function tokenFingerprint(token: string): string {
  // Two independent 32-bit FNV-1a style mixes over the UTF-16 code units.
  let h1 = 0x811c9dc5 ^ token.length;
  let h2 = 0x01000193;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
    h2 ^= h2 >>> 15;
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(h1) + hex(h2);
}

export interface TopicSync {
  messaging: Pick<PushMessaging, 'subscribeToTopic' | 'unsubscribeFromTopic'>;
  store: Store;
  token: string;
  /** The server's list, in its order. */
  topics: readonly string[];
  now: number;
}

/** Whether every topic is to be subscribed again: another token, or no full run for a day. */
export function fullCheckDue(store: Store, token: string, now: number): boolean {
  if (store.topicsToken !== tokenFingerprint(token)) return true;
  const last = store.topicsCheckedAt;
  // A clock set back past the last check counts as due, or it would wait for the clock to catch up.
  return last > now || now - last >= TOPIC_RECHECK_MS;
}

/**
 * Subscribes what is missing (everything on a full check), then unsubscribes what the server no
 * longer names, one call at a time. The record is written only after every call succeeded, so a
 * failed run leaves it as it was and the next run does the same work again.
 */
export async function syncTopics({
  messaging,
  store,
  token,
  topics,
  now,
}: TopicSync): Promise<void> {
  const full = fullCheckDue(store, token, now);
  const stored = store.topics;
  const held = new Set(full ? [] : stored);
  const fresh = new Set(topics);
  for (const topic of topics) {
    if (!held.has(topic)) await messaging.subscribeToTopic(topic);
  }
  // Also under a token that looks new: one stored before fingerprints were kept may hold them.
  for (const topic of stored) {
    if (!fresh.has(topic)) await messaging.unsubscribeFromTopic(topic);
  }
  store.topics = topics;
  store.topicsToken = tokenFingerprint(token);
  if (full) store.topicsCheckedAt = now;
}
