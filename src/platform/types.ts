/**
 * Contracts of the platform facilities the app's logic relies on. Each has an implementation over
 * the real library, a `.web` variant for the browser preview and a fake in test/.
 */

export type Unsubscribe = () => void;

/** A persistent string key-value store, read whole once at start. */
export interface PreferenceStorage {
  loadAll(): Promise<Map<string, string>>;
  /** One value (null when absent), for when the whole read fails on a value it cannot read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
