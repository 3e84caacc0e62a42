import { MemoryPreferences } from './memoryPreferences';

/** Android's SQLite cursor window: a row larger than this cannot be read back. */
export const ROW_LIMIT_BYTES = 2 * 1024 * 1024;

const bytes = (text: string) => new TextEncoder().encode(text).length;

/**
 * Preference storage that reads back as AsyncStorage does on Android: a value over the row limit
 * is written without complaint, but fails every bulk read and every read of its own key.
 */
export class AndroidLikePreferences extends MemoryPreferences {
  bulkReads = 0;
  keyReads: string[] = [];

  override async loadAll() {
    this.bulkReads++;
    for (const [key, value] of this.data) {
      if (bytes(value) > ROW_LIMIT_BYTES)
        throw new Error(`Row too big to fit into CursorWindow (${key})`);
    }
    return new Map(this.data);
  }

  override async getItem(key: string) {
    this.keyReads.push(key);
    const value = this.data.get(key);
    if (value !== undefined && bytes(value) > ROW_LIMIT_BYTES) {
      throw new Error('Row too big to fit into CursorWindow');
    }
    return value ?? null;
  }
}
