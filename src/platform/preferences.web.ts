/*
 * Keeps preferences in the browser's localStorage behind the promise-based contract, so a storage
 * error rejects the promise instead of being thrown at the caller.
 */
import type { PreferenceStorage } from './types';

// The browser preview keeps preferences in localStorage under a prefix of its own.
const PREFIX = 'zorvane:';

export const preferences = {
  async loadAll() {
    const all = new Map<string, string>();
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i);
      if (key?.startsWith(PREFIX)) {
        const value = window.localStorage.getItem(key);
        // Callers see keys without the prefix: `zorvane:theme` is returned as `theme`.
        if (value !== null) all.set(key.slice(PREFIX.length), value);
      }
    }
    return all;
  },
  async getItem(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
} satisfies PreferenceStorage;
