/**
 * inbox.php's replies composed in memory on SQLite, where this process is the only writer.
 *
 * The shared parts of every inbox (entries to everyone and to each topic, see model/inbox.ts) are
 * held once, as JSON texts per entry; each request reads only what is the device's own (its
 * topics and its own entries, by index) and merges. A reply with no own entries is the same for
 * every device with the same topics, so it is kept by that set of topics.
 *
 * Any write to notifications (or to segment recipients) drops what is held: the database's own
 * triggers say so (see db/inboxChanges.ts). Devices and their topics are read on every request,
 * so their changes need nothing dropped. A kept reply is used until its oldest entry leaves the
 * window; the shared parts are read again when one of their entries ends (the next in line then
 * moves up), and when the clock is set back.
 */
import type BetterSqlite3 from 'better-sqlite3';

import type { InboxReply } from '../../../shared/contract';
import { watchInboxChanges } from '../db/inboxChanges';
import type { Database, Db } from '../db/open';
import { entryOf, INBOX_LIMIT, inboxFor, inboxParts, sharedKeys, type InboxRow } from './inbox';

/** Characters of composed reply text kept at most. */
export const INBOX_CACHE_CHARS = 32 * 1024 * 1024;
/** Composed replies kept at most (one per set of topics seen). */
export const INBOX_CACHE_ENTRIES = 10_000;

interface Item {
  id: number;
  sentAt: number;
  /** When it leaves the inbox (Infinity: with the window only). */
  endsAt: number;
  text: string;
}

interface Shared {
  /** The window's start and the time when read: earlier ones must read again. */
  since: number;
  now: number;
  /** When the first held entry ends: from then on an entry cut at the limit may belong. */
  until: number;
  byKey: Map<string, Item[]>;
}

/** Dropped with the shared parts it is made of, so it ends no later than they do. */
interface Composed {
  text: string;
  since: number;
  now: number;
  /** The oldest entry's send time; the reply is stale once that falls out of the window. */
  oldest: number;
}

const itemOf = (row: InboxRow): Item => ({
  id: row.id,
  sentAt: row.sent_at,
  endsAt: row.expires_at ?? Infinity,
  text: JSON.stringify(entryOf(row)),
});

/** Newest first, ids breaking ties: the inbox's order. */
const newer = (a: Item, b: Item) => a.sentAt > b.sentAt || (a.sentAt === b.sentAt && a.id > b.id);

/**
 * The newest `limit` items of lists that are each newest first: none older than `since`, none
 * ended by `now`.
 */
function merge(lists: readonly Item[][], since: number, now: number, limit: number): Item[] {
  const at = lists.map(() => 0);
  const out: Item[] = [];
  while (out.length < limit) {
    let best = -1;
    for (let i = 0; i < lists.length; i++) {
      while (lists[i][at[i]] !== undefined && lists[i][at[i]].endsAt <= now) at[i]++;
      const item = lists[i][at[i]];
      if (item === undefined || item.sentAt < since) continue;
      if (best === -1 || newer(item, lists[best][at[best]])) best = i;
    }
    if (best === -1) break;
    out.push(lists[best][at[best]++]);
  }
  return out;
}

const replyText = (items: readonly Item[]) => `{"items":[${items.map((i) => i.text).join(',')}]}`;

export class InboxCache {
  private shared: Shared | null = null;
  private readonly composed = new Map<string, Composed>();
  private chars = 0;
  private readonly stop: () => void;

  constructor(
    private readonly db: Db,
    private readonly raw: BetterSqlite3.Database,
    private readonly maxChars = INBOX_CACHE_CHARS,
  ) {
    this.stop = watchInboxChanges(raw, (token) => {
      // A device's own rows are read on every request; only shared ones are held.
      if (token === null) this.clear();
    });
  }

  /** The JSON text of {"items": [...]} for this token, as of `now`. */
  async replyFor(token: string, now: number, windowMs: number): Promise<string> {
    const since = now - windowMs;
    // A transaction holds the connection: read after it, through it, and keep nothing.
    if (this.raw.inTransaction) {
      const reply: InboxReply = { items: await inboxFor(this.db, { token, since, now }) };
      return JSON.stringify(reply);
    }
    // From here on everything runs at once, so no write can come between the reads.
    const shared = this.sharedAsOf(since, now);
    const topics = inboxParts.topics(this.db, this.raw, token);
    const own = inboxParts
      .own(this.db, this.raw, token, since, now)
      .filter((rows) => rows.length > 0);
    const lists = sharedKeys(topics).map((key) => shared.byKey.get(key) ?? []);
    if (own.length > 0) {
      const mine = own.map((rows) => rows.map(itemOf));
      return replyText(merge([...lists, ...mine], since, now, INBOX_LIMIT));
    }

    const key = JSON.stringify(topics);
    const hit = this.composed.get(key);
    if (hit && hit.since <= since && hit.now <= now && hit.oldest >= since) return hit.text;
    const items = merge(lists, since, now, INBOX_LIMIT);
    const text = replyText(items);
    const oldest = items.length ? items[items.length - 1].sentAt : Infinity;
    this.keep(key, { text, since, now, oldest });
    return text;
  }

  /** Composed replies held. */
  get size(): number {
    return this.composed.size;
  }

  close(): void {
    this.stop();
    this.clear();
  }

  private sharedAsOf(since: number, now: number): Shared {
    const held = this.shared;
    if (held && held.since <= since && held.now <= now && now < held.until) return held;
    const byKey = new Map<string, Item[]>();
    let until = Infinity;
    for (const row of inboxParts.shared(this.db, this.raw, since, now)) {
      let list = byKey.get(row.key);
      if (!list) byKey.set(row.key, (list = []));
      const item = itemOf(row);
      list.push(item);
      until = Math.min(until, item.endsAt);
    }
    this.composed.clear();
    this.chars = 0;
    this.shared = { since, now, until, byKey };
    return this.shared;
  }

  private keep(key: string, entry: Composed): void {
    const old = this.composed.get(key);
    if (old) {
      this.composed.delete(key);
      this.chars -= old.text.length + key.length;
    }
    if (entry.text.length + key.length > this.maxChars) return;
    this.composed.set(key, entry);
    this.chars += entry.text.length + key.length;
    // Oldest kept first out.
    for (const [k, e] of this.composed) {
      if (this.chars <= this.maxChars && this.composed.size <= INBOX_CACHE_ENTRIES) break;
      this.composed.delete(k);
      this.chars -= e.text.length + k.length;
    }
  }

  private clear(): void {
    this.shared = null;
    this.composed.clear();
    this.chars = 0;
  }
}

/** The cache for this database when it can be kept exactly (SQLite); null on PostgreSQL. */
export function inboxCacheFor(database: Database): InboxCache | null {
  return database.engine === 'sqlite' && database.sqlite
    ? new InboxCache(database.db, database.sqlite)
    : null;
}
