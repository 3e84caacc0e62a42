/**
 * inbox.php's replies held in memory on SQLite, where this process is the only writer: the
 * database's own triggers drop a device's reply on any write that can change it (see
 * db/inboxChanges.ts), and a reply expires when its oldest entry leaves the retention window.
 * Bounded in total size, least recently used out first; keyed by the exact token, so one device
 * never gets another's reply. PostgreSQL, shared by several processes, is asked every time.
 */
import type BetterSqlite3 from 'better-sqlite3';

import type { InboxReply } from '../../../shared/contract';
import { watchInboxChanges } from '../db/inboxChanges';
import type { Database, Db } from '../db/open';
import { readInbox } from './inbox';

/** Characters of reply text kept at most (a flood of tokens only pushes older replies out). */
export const INBOX_CACHE_CHARS = 32 * 1024 * 1024;
/** Replies kept at most, so many small ones do not cost more in bookkeeping than in text. */
export const INBOX_CACHE_ENTRIES = 100_000;

interface Held {
  text: string;
  /** When it was read: an earlier clock would show older entries again. */
  readAt: number;
  /** The oldest entry's send time; the reply is stale once that falls out of the window. */
  oldest: number;
  windowMs: number;
  /** When its first entry with an end ends; the reply is stale from then on. */
  endsAt: number;
}

export class InboxCache {
  private readonly held = new Map<string, Held>();
  private chars = 0;
  /** Raised by every change, so a read that raced one is not kept. */
  private epoch = 0;
  private readonly stop: () => void;

  constructor(
    private readonly db: Db,
    private readonly raw: BetterSqlite3.Database,
    private readonly maxChars = INBOX_CACHE_CHARS,
  ) {
    this.stop = watchInboxChanges(raw, (token) => this.changed(token));
  }

  /** The JSON text of {"items": [...]} for this token, as of `now`. */
  async replyFor(token: string, now: number, windowMs: number): Promise<string> {
    const hit = this.held.get(token);
    if (
      hit &&
      hit.windowMs === windowMs &&
      hit.readAt <= now &&
      hit.oldest >= now - windowMs &&
      now < hit.endsAt
    ) {
      // Most recently used last.
      this.held.delete(token);
      this.held.set(token, hit);
      return hit.text;
    }
    const epoch = this.epoch;
    const { items, endsAt } = await readInbox(this.db, { token, since: now - windowMs, now });
    const text = JSON.stringify({ items } satisfies InboxReply);
    // A write since the read began, or a transaction left open on the connection: not kept.
    if (epoch === this.epoch && !this.raw.inTransaction) {
      // Whole seconds round the send time down: the reply is dropped up to a second early.
      const oldest = items.length ? Math.min(...items.map((i) => i.sent_at_unix)) * 1000 : Infinity;
      this.put(token, { text, readAt: now, oldest, windowMs, endsAt: endsAt ?? Infinity });
    }
    return text;
  }

  get size(): number {
    return this.held.size;
  }

  close(): void {
    this.stop();
    this.clear();
  }

  private put(token: string, entry: Held): void {
    if (entry.text.length > this.maxChars) return;
    this.drop(token);
    this.held.set(token, entry);
    this.chars += entry.text.length + token.length;
    for (const [key, old] of this.held) {
      if (this.chars <= this.maxChars && this.held.size <= INBOX_CACHE_ENTRIES) break;
      this.held.delete(key);
      this.chars -= old.text.length + key.length;
    }
  }

  private drop(token: string): void {
    const old = this.held.get(token);
    if (!old) return;
    this.held.delete(token);
    this.chars -= old.text.length + token.length;
  }

  private clear(): void {
    this.held.clear();
    this.chars = 0;
  }

  private changed(token: string | null): void {
    this.epoch += 1;
    if (token === null) this.clear();
    else this.drop(token);
  }
}

/** The cache for this database when it can be kept exactly (SQLite); null on PostgreSQL. */
export function inboxCacheFor(database: Database): InboxCache | null {
  return database.engine === 'sqlite' && database.sqlite
    ? new InboxCache(database.db, database.sqlite)
    : null;
}
