/*
 * Keeps string preferences in one map that seeds, reads and writes share, and logs the writes that
 * succeed.
 */
import type { PreferenceStorage } from '@/platform/types';

/** Preference storage in memory; `failWrites` makes every write reject. */
export class MemoryPreferences implements PreferenceStorage {
  readonly data = new Map<string, string>();
  failWrites = false;
  writes: [string, string][] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll() {
    // A copy, so later writes do not alter a map already handed out.
    return new Map(this.data);
  }

  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    // Reached only when the write is accepted.
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
}
