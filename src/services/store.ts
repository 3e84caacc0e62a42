import { log } from '@/platform/log';
import type { PreferenceStorage } from '@/platform/types';
import { parseDecimalInteger } from './jsonValues';

/** The most read ids kept; the largest ids win, since newer notifications have larger ids. */
export const READ_IDS_LIMIT = 300;

/**
 * Stored forms: strings as they are, integers as decimal text, lists as a JSON array of strings.
 * A damaged value never fails a read: it reads as the default, and a bad list entry is skipped.
 */
// Stored integers are written by the app itself, so nothing but the digits (and a sign) is taken.
const STORED = { padded: false } as const;

function decodeInt(text: string | undefined): number {
  return text === undefined ? 0 : (parseDecimalInteger(text, STORED) ?? 0);
}

function decodeList(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string') : [];
  } catch (e) {
    log.dropped('Stored list', e);
    return [];
  }
}

/** Every key the store reads and writes; the key strings are part of the stored data. */
export const STORE_KEYS: readonly string[] = Object.freeze([
  'username',
  'user_proof',
  'balance',
  'menu',
  'inject_css',
  'inject_js',
  'inject_css_url',
  'inject_js_url',
  'skipped_version',
  'topics',
  'topics_token',
  'topics_checked',
  'read_ids',
]);

/**
 * Android's storage fails a whole bulk read when one value is too large to read back, which would
 * keep the app from ever starting again. Key by key, only that value is lost: it reads as its
 * default, and the next write of the key replaces it. If no key can be read at all, the storage
 * itself is broken and the first failure stands.
 */
async function loadEachKey(
  storage: PreferenceStorage,
  bulkFailure: unknown,
): Promise<Map<string, string>> {
  const all = new Map<string, string>();
  let readable = 0;
  for (const key of STORE_KEYS) {
    try {
      const value = await storage.getItem(key);
      readable++;
      if (value !== null) all.set(key, value);
    } catch (e) {
      // This key is dropped; the others still load.
      log.dropped(`Preference read "${key}"`, e);
    }
  }
  if (readable === 0) throw bulkFailure;
  return all;
}

/** The app's typed view of its preferences; one instance, `Store.I`, for the whole process. */
export class Store {
  private static instance: Store | undefined;

  static get I(): Store {
    if (!Store.instance) throw new Error('Store.I was read before Store.init() completed');
    return Store.instance;
  }

  /** Loads every stored value into memory once and publishes `Store.I`. */
  static async init(storage: PreferenceStorage): Promise<Store> {
    const store = await Store.open(storage);
    Store.instance = store;
    return store;
  }

  /** A store over the given storage, without publishing it (tests build several). */
  static async open(storage: PreferenceStorage): Promise<Store> {
    let prefs: Map<string, string>;
    try {
      prefs = await storage.loadAll();
    } catch (e) {
      prefs = await loadEachKey(storage, e);
    }
    return new Store(storage, prefs);
  }

  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly storage: PreferenceStorage,
    private readonly _prefs: Map<string, string>,
  ) {}

  private getString(key: string): string {
    return this._prefs.get(key) ?? '';
  }

  /** Updates memory now and persists behind the writes before it, so the last write wins. */
  private put(key: string, value: string): Promise<void> {
    this._prefs.set(key, value);
    const write = this.pending.then(() => this.storage.setItem(key, value));
    // Memory already holds the value; a failed write costs only its persistence.
    this.pending = write.catch((e: unknown) => log.dropped(`Preference write "${key}"`, e));
    return this.pending;
  }

  /** Resolves when every write started so far has been handed to the storage. */
  flush(): Promise<void> {
    return this.pending;
  }

  get username(): string {
    return this.getString('username');
  }
  set username(v: string) {
    void this.put('username', v);
  }

  /** The panel's signature of the signed-in user (see userProof.ts); "" when signed out. */
  get userProof(): string {
    return this.getString('user_proof');
  }
  set userProof(v: string) {
    void this.put('user_proof', v);
  }

  get balance(): string {
    return this.getString('balance');
  }
  set balance(v: string) {
    void this.put('balance', v);
  }

  get menuJson(): string[] {
    return decodeList(this._prefs.get('menu'));
  }
  set menuJson(v: readonly string[]) {
    void this.put('menu', JSON.stringify(v));
  }

  get injectCss(): string {
    return this.getString('inject_css');
  }
  set injectCss(v: string) {
    void this.put('inject_css', v);
  }

  get injectJs(): string {
    return this.getString('inject_js');
  }
  set injectJs(v: string) {
    void this.put('inject_js', v);
  }

  get injectCssUrl(): string {
    return this.getString('inject_css_url');
  }
  set injectCssUrl(v: string) {
    void this.put('inject_css_url', v);
  }

  get injectJsUrl(): string {
    return this.getString('inject_js_url');
  }
  set injectJsUrl(v: string) {
    void this.put('inject_js_url', v);
  }

  get skippedVersion(): number {
    return decodeInt(this._prefs.get('skipped_version'));
  }
  set skippedVersion(v: number) {
    void this.put('skipped_version', String(Math.trunc(v)));
  }

  get topics(): string[] {
    return decodeList(this._prefs.get('topics'));
  }
  set topics(v: readonly string[]) {
    void this.put('topics', JSON.stringify(v));
  }

  /** A fingerprint of the push token `topics` were subscribed under ("" when unknown). */
  get topicsToken(): string {
    return this.getString('topics_token');
  }
  set topicsToken(v: string) {
    void this.put('topics_token', v);
  }

  /** When every topic was last subscribed afresh, in milliseconds since 1970; 0 when never. */
  get topicsCheckedAt(): number {
    return decodeInt(this._prefs.get('topics_checked'));
  }
  set topicsCheckedAt(v: number) {
    void this.put('topics_checked', String(Math.trunc(v)));
  }

  /** A fresh set of the read notification ids; entries that are not decimal integers are skipped. */
  get readIds(): Set<number> {
    const ids = new Set<number>();
    for (const text of decodeList(this._prefs.get('read_ids'))) {
      const id = parseDecimalInteger(text, STORED);
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  /**
   * Adds ids to the read set: union, ascending, only the largest 300 kept. Memory is updated before
   * this returns, so overlapping calls never lose an id; the promise ends with the hand-over.
   */
  markRead(ids: Iterable<number>): Promise<void> {
    const union = this.readIds;
    for (const id of ids) if (Number.isSafeInteger(id)) union.add(id);
    const sorted = [...union].sort((a, b) => a - b).slice(-READ_IDS_LIMIT);
    return this.put('read_ids', JSON.stringify(sorted.map(String)));
  }
}
