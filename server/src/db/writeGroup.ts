/**
 * Writes of concurrent requests grouped into one SQLite transaction: SQLite runs one writer at a
 * time, and a commit costs more than the app's small writes, so the requests that arrive while
 * one transaction runs share the next. Each caller is answered once its write is committed; when
 * a group fails, each write is tried again alone, so one bad write fails only its own request.
 */
import type BetterSqlite3 from 'better-sqlite3';

import type { Db } from './open';

interface Waiting<T> {
  item: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Writes per transaction at most; the rest go in the next. */
export const GROUP_MAX = 256;

export class WriteGroup<T> {
  private waiting: Waiting<T>[] = [];
  private running = false;
  private scheduled = false;

  /**
   * `writeNow`, when given, writes one item synchronously on `raw`: the group is then one
   * synchronous transaction, which nothing else on the connection can interleave with.
   */
  constructor(
    private readonly db: Db,
    private readonly writeOne: (trx: Db, item: T) => Promise<void>,
    private readonly now?: { raw: BetterSqlite3.Database; writeNow: (item: T) => void },
  ) {}

  /** Resolves once the write is committed. */
  write(item: T): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.running || this.scheduled) return;
    this.scheduled = true;
    // The requests read in the same turn of the event loop join this group.
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    this.running = true;
    const group = this.waiting.splice(0, GROUP_MAX);
    try {
      const now = this.now;
      // A transaction someone else left open on the connection must not take these writes in.
      if (now && !now.raw.inTransaction) {
        now.raw.transaction(() => {
          for (const w of group) now.writeNow(w.item);
        })();
      } else {
        await this.db.transaction().execute(async (trx) => {
          for (const w of group) await this.writeOne(trx, w.item);
        });
      }
      for (const w of group) w.resolve();
    } catch {
      for (const w of group) {
        try {
          await this.db.transaction().execute((trx) => this.writeOne(trx, w.item));
          w.resolve();
        } catch (error) {
          w.reject(error);
        }
      }
    } finally {
      this.running = false;
      if (this.waiting.length > 0) this.schedule();
    }
  }
}
