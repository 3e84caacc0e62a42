/*
 * Checks how the preference store loads, writes and recovers, by opening it over storages whose
 * behaviour each test controls. The usual path is to seed a storage, open a store on it, change
 * values through setters or markRead, wait for flush, then look at the storage or open a second
 * store over it. Setters give nothing to wait for, so whatever inspects the storage after them
 * must wait for flush first. Most storages are made per test; the AsyncStorage group shares one
 * and clears it beforehand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AndroidLikePreferences, ROW_LIMIT_BYTES } from '../../test/fakes/androidPreferences';
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';
import { settle } from '../../test/wait';
import { preferences } from '@/platform/preferences';
import { Store } from './store';

/**
 * Both ends are included: range(2, 301) gives 300 numbers, 2 through 301.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('a fresh installation', () => {
  test('reads every default', async () => {
    const s = await Store.open(new MemoryPreferences());
    expect([
      s.username,
      s.userProof,
      s.balance,
      s.injectCss,
      s.injectJs,
      s.injectCssUrl,
      s.injectJsUrl,
    ]).toEqual(['', '', '', '', '', '', '']);
    expect(s.skippedVersion).toBe(0);
    expect(s.menuJson).toEqual([]);
    expect(s.topics).toEqual([]);
    expect(s.readIds).toEqual(new Set());
  });
});

describe('persistence through AsyncStorage', () => {
  // The key list is compared whole, so a key left over from elsewhere would fail it.
  beforeEach(() => AsyncStorage.clear());

  test('values written survive into a new store over the same storage', async () => {
    const first = await Store.open(preferences);
    first.username = 'alice';
    first.userProof = 'v1.1700000000.sig';
    first.balance = '$12.50';
    first.menuJson = ['{"label":"API","url":"https://x/api","icon":""}'];
    first.injectCss = 'body{}';
    first.injectJs = 'void 0;';
    first.injectCssUrl = 'https://a/x.css';
    first.injectJsUrl = 'https://a/x.js';
    // The largest safe integer, 2^53 - 1, so the upper edge of what can be stored exactly must
    // survive the trip through text.
    first.skippedVersion = 9007199254740991;
    first.topics = ['news', 'all'];
    first.topicsToken = '0123abcd';
    first.topicsCheckedAt = 1780300800000;
    await first.markRead([42, 7]);
    // The setters above only start their writes; without this wait the second store could load
    // before they have landed.
    await first.flush();

    const second = await Store.open(preferences);
    expect(second.username).toBe('alice');
    expect(second.userProof).toBe('v1.1700000000.sig');
    expect(second.balance).toBe('$12.50');
    expect(second.menuJson).toEqual(['{"label":"API","url":"https://x/api","icon":""}']);
    expect([second.injectCss, second.injectJs]).toEqual(['body{}', 'void 0;']);
    expect([second.injectCssUrl, second.injectJsUrl]).toEqual([
      'https://a/x.css',
      'https://a/x.js',
    ]);
    expect(second.skippedVersion).toBe(9007199254740991);
    expect(second.topics).toEqual(['news', 'all']);
    expect([second.topicsToken, second.topicsCheckedAt]).toEqual(['0123abcd', 1780300800000]);
    expect(second.readIds).toEqual(new Set([7, 42]));
    // The key strings are part of the stored data.
    expect((await AsyncStorage.getAllKeys()).slice().sort()).toEqual(
      [
        'balance',
        'inject_css',
        'inject_css_url',
        'inject_js',
        'inject_js_url',
        'menu',
        'read_ids',
        'skipped_version',
        'topics',
        'topics_checked',
        'topics_token',
        'username',
        'user_proof',
      ].sort(),
    );
  });
});

describe('writes', () => {
  test('are readable at once, before persistence finished', async () => {
    const storage = new MemoryPreferences();
    let release!: () => void;
    // The write stays pending until release is called, so the read of username below happens while
    // nothing has been persisted.
    storage.setItem = jest.fn(() => new Promise<void>((r) => (release = r)));
    const s = await Store.open(storage);
    s.username = 'bob';
    expect(s.username).toBe('bob');
    // release is assigned only once setItem runs; this gives a write queued behind a promise its
    // turn, as calling release unassigned would throw.
    await Promise.resolve();
    release();
  });

  test('a failed persist keeps the value in memory, leaves a log line, and later writes still persist', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryPreferences();
    const s = await Store.open(storage);
    storage.failWrites = true;
    s.balance = '1';
    // flush must resolve although the write failed; a rejection here would end the test.
    await s.flush();
    expect(s.balance).toBe('1');
    expect(warn).toHaveBeenCalledWith('Preference write "balance": Error: disk full');
    warn.mockRestore();
    // The second write shows that one failure does not block the writes queued after it.
    storage.failWrites = false;
    s.balance = '2';
    await s.flush();
    expect(storage.data.get('balance')).toBe('2');
  });

  test('persist in the order written, so the last write wins', async () => {
    const storage = new MemoryPreferences();
    const s = await Store.open(storage);
    s.username = 'a';
    s.username = 'b';
    s.username = '';
    await s.flush();
    // All three values reach the storage; writes to the same key are not merged into the last one.
    expect(storage.writes.map(([, v]) => v)).toEqual(['a', 'b', '']);
    expect(storage.data.get('username')).toBe('');
  });
});

describe('write order against a storage that finishes writes out of order', () => {
  /** Holds every write until the test finishes it; a real disk may finish a later one first. */
  class HeldPreferences extends MemoryPreferences {
    readonly inFlight: { key: string; value: string; finish: () => void }[] = [];
    /**
     * The highest number of writes ever pending together; it stays at 1 only if the store hands
     * them over one by one.
     */
    mostInFlight = 0;

    override setItem(key: string, value: string): Promise<void> {
      return new Promise<void>((resolve) => {
        const write = {
          key,
          value,
          // The value lands when the write is finished, not when it is requested, so finishing
          // order decides what remains. Were 'a', 'b' and '' all pending and finished newest
          // first, 'a' would be left.
          finish: () => {
            this.inFlight.splice(this.inFlight.indexOf(write), 1);
            this.data.set(key, value);
            resolve();
          },
        };
        this.inFlight.push(write);
        this.mostInFlight = Math.max(this.mostInFlight, this.inFlight.length);
      });
    }
  }

  test('each write is handed over only after the one before it finished', async () => {
    const storage = new HeldPreferences();
    const s = await Store.open(storage);
    s.username = 'a';
    s.balance = '$1';
    s.username = 'b';
    s.username = '';
    // Not awaited yet: the writes complete only through the loop below, so waiting here would
    // never end.
    const flushed = s.flush();
    // Finish whatever is in flight newest first, as often as writes keep coming.
    for (let round = 0; round < 10; round++) {
      await settle();
      // Reversing a copy matters because finish removes its entry from inFlight during the loop.
      // Four serial writes need a round each, so ten rounds are enough.
      for (const write of [...storage.inFlight].reverse()) write.finish();
    }
    await flushed;
    expect(storage.mostInFlight).toBe(1);
    expect(storage.data.get('username')).toBe('');
    expect(storage.data.get('balance')).toBe('$1');
  });
});

describe('damaged stored values read as defaults and lose nothing else', () => {
  // A damaged scalar gives its default, while a damaged list keeps its good entries. The
  // twenty-digit version is past the safe integers and reads as 0 instead of being rounded; among
  // the ids, " 7" and "3.0" are dropped because stored ids must be plain digits with an optional
  // sign.
  test.each([
    ['skipped_version', 'twelve', (s: Store) => s.skippedVersion, 0],
    ['skipped_version', '1.5', (s: Store) => s.skippedVersion, 0],
    ['skipped_version', '99999999999999999999', (s: Store) => s.skippedVersion, 0],
    ['topics', 'not json', (s: Store) => s.topics, []],
    ['topics', '{"a":1}', (s: Store) => s.topics, []],
    ['topics', '["a",3,null,"b"]', (s: Store) => s.topics, ['a', 'b']],
    ['menu', '"text"', (s: Store) => s.menuJson, []],
    ['read_ids', '["5","x","-2"," 7","3.0","8"]', (s: Store) => [...s.readIds].sort(), [-2, 5, 8]],
    ['read_ids', '[', (s: Store) => [...s.readIds], []],
  ])('%s = %j', async (key, raw, read, expected) => {
    const s = await Store.open(new MemoryPreferences({ [key]: raw, username: 'kept' }));
    expect(read(s)).toEqual(expected);
    expect(s.username).toBe('kept');
  });

  test('markRead over a damaged list keeps the good ids', async () => {
    const storage = new MemoryPreferences({ read_ids: '["9","junk","3"]' });
    const s = await Store.open(storage);
    await s.markRead([1]);
    // The rewrite also cleans the stored list: "junk" is gone, and the ids are strings in
    // ascending order.
    expect(storage.data.get('read_ids')).toBe('["1","3","9"]');
  });
});

describe('a value the storage cannot read back', () => {
  // Each x is one byte in UTF-8, so this is one byte over the limit.
  const huge = 'x'.repeat(ROW_LIMIT_BYTES + 1);

  test('costs only its own key: the rest loads, and the key reads as its default', async () => {
    const storage = new AndroidLikePreferences({
      username: huge,
      balance: '$3.00',
      menu: '["{\\"label\\":\\"API\\",\\"url\\":\\"https://x.example/api\\",\\"icon\\":\\"\\"}"]',
      read_ids: '["4"]',
    });
    // Confirms that the bulk read really fails here, so the values below must have been recovered
    // another way.
    await expect(storage.loadAll()).rejects.toThrow(/CursorWindow/);
    const s = await Store.open(storage);
    expect(s.username).toBe('');
    expect(s.balance).toBe('$3.00');
    expect(s.menuJson).toHaveLength(1);
    expect(s.readIds).toEqual(new Set([4]));
  });

  test('the next write of the key replaces it, and the start after reads in bulk again', async () => {
    const storage = new AndroidLikePreferences({ menu: huge, username: 'ann' });
    const first = await Store.open(storage);
    first.menuJson = [];
    await first.flush();
    const reads = storage.keyReads.length;
    const second = await Store.open(storage);
    // No further single-key reads means the bulk read worked again once the oversized value was
    // replaced.
    expect(storage.keyReads).toHaveLength(reads);
    expect([second.username, second.menuJson]).toEqual(['ann', []]);
  });

  test('a storage that cannot read any key fails the open with its own failure', async () => {
    const storage = new MemoryPreferences({ username: 'ann' });
    storage.loadAll = () => Promise.reject(new Error('database locked'));
    storage.getItem = () => Promise.reject(new Error('still locked'));
    // Both kinds of read fail, and the bulk read's error is the one reported, not "still locked".
    await expect(Store.open(storage)).rejects.toThrow('database locked');
  });
});

describe('markRead', () => {
  // Returns the list as persisted, not as held in memory; a null initial leaves the key absent.
  const stored = async (initial: number[] | null, ids: number[]) => {
    const storage = new MemoryPreferences(
      initial ? { read_ids: JSON.stringify(initial.map(String)) } : {},
    );
    const s = await Store.open(storage);
    await s.markRead(ids);
    return JSON.parse(storage.data.get('read_ids')!) as string[];
  };

  // Order is numeric, as text order would put "42" before "7". The list holds at most 300 ids and
  // keeps the largest: adding 301 to 1..300 pushes out 1, and adding 1 to 2..301 drops the new id
  // itself.
  test.each<[string, number[] | null, number[], string[]]>([
    ['sorts new ids on an empty store', null, [42, 7], ['7', '42']],
    ['keeps ids already present once', [3, 5], [5, 3, 5], ['3', '5']],
    ['rewrites the list for an empty collection', [9, 2], [], ['2', '9']],
    ['drops the smallest past 300', range(1, 300), [301], range(2, 301).map(String)],
    ['drops a new id smaller than all 300', range(2, 301), [1], range(2, 301).map(String)],
  ])('%s', async (_name, initial, ids, expected) => {
    expect(await stored(initial, ids)).toEqual(expected);
  });

  test('updates memory before returning, so overlapping calls lose nothing', async () => {
    const s = await Store.open(new MemoryPreferences());
    // Neither call is awaited before the next; if memory changed only after the write, the second
    // would start from an empty set and lose id 1.
    const a = s.markRead([1]);
    const b = s.markRead([2]);
    expect(s.readIds).toEqual(new Set([1, 2]));
    await Promise.all([a, b]);
  });

  test('readIds is a fresh set each time', async () => {
    const s = await Store.open(new MemoryPreferences({ read_ids: '["1"]' }));
    // Changing the returned set must not reach the store's own ids.
    s.readIds.add(99);
    expect(s.readIds).toEqual(new Set([1]));
  });
});

test('Store.I is published by init and refused before it', async () => {
  // A separate module registry gives a Store class that was never initialised, whatever other
  // tests did to the one imported above.
  jest.isolateModules(() => {
    const { Store: Fresh } = require('./store') as typeof import('./store');
    expect(() => Fresh.I).toThrow(/before Store.init/);
  });
  const s = await Store.init(new MemoryPreferences({ username: 'zoe' }));
  expect(Store.I).toBe(s);
  expect(Store.I.username).toBe('zoe');
});
