/*
 * Keeps preferences as text in AsyncStorage, either read together into a map or one key at a time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStorage } from './types';

export const preferences = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const all = new Map<string, string>();
    // A key without a value reads as null and is left out of the map.
    for (const [key, value] of pairs) if (value !== null) all.set(key, value);
    return all;
  },
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
} satisfies PreferenceStorage;
