/**
 * One rate budget for all sending: a token bucket refilled at `ratePerSecond`. On SQLite (one
 * process) it lives in memory; on PostgreSQL the bucket is a row every process draws from, in
 * chunks of a few milliseconds' worth, so several processes together stay within it. A throttle
 * answer from FCM pauses the whole budget (the row's `paused_until` on PostgreSQL).
 */
import { sql } from 'kysely';

import type { Engine } from '../db/open';
import type { PushDb } from './schema';
import type { Clock } from './clock';

export interface RateBudget {
  /** Waits until one message may go out; false when the signal aborted the wait. */
  take(signal?: AbortSignal): Promise<boolean>;
  /** Stops all sending until `until` (a time on the clock). */
  pauseUntil(until: number): Promise<void>;
  /** The pause in force, or 0. */
  pausedUntil(): Promise<number>;
}

/** The budget's bucket holds at most this much time's worth (bursts after idling). */
const BURST_MS = 250;
/** A process takes about this long's worth from a shared bucket at a time. */
const CHUNK_MS = 50;
const SHARED_PAUSE_CHECK_MS = 500;

interface Grant {
  /** Messages granted now. */
  granted: number;
  /** Pause in force (0 when none). */
  pausedUntil: number;
}

/** In-memory bucket arithmetic shared by both kinds. */
function refill(tokens: number, at: number, now: number, rate: number): number {
  return Math.min((rate * BURST_MS) / 1000, tokens + ((now - at) * rate) / 1000);
}

abstract class BucketBudget implements RateBudget {
  private local = 0;
  /** A pause this process was told of: in force at once, before the shared row says so. */
  private pausedHere = 0;
  private waiters: Promise<unknown> = Promise.resolve();

  constructor(
    protected readonly clock: Clock,
    protected readonly rate: number,
  ) {}

  protected abstract grant(want: number): Promise<Grant>;
  protected abstract storePause(until: number): Promise<void>;
  abstract pausedUntil(): Promise<number>;

  async pauseUntil(until: number): Promise<void> {
    this.notePause(until);
    await this.storePause(until);
  }

  /** What this process still holds is not spent through a pause, its own or another's. */
  protected notePause(until: number): void {
    this.local = 0;
    this.pausedHere = Math.max(this.pausedHere, until);
  }

  async take(signal?: AbortSignal): Promise<boolean> {
    // One waiter at a time refills; the others queue behind it in order.
    const turn = this.waiters.then(() => this.takeOne(signal));
    this.waiters = turn.catch(() => undefined);
    return turn;
  }

  private async takeOne(signal?: AbortSignal): Promise<boolean> {
    for (;;) {
      if (signal?.aborted) return false;
      const start = this.clock.now();
      if (this.pausedHere > start) {
        // A grant that was on its way when the pause came is not spent through it either.
        this.local = 0;
        await this.clock.sleep(Math.min(this.pausedHere - start, SHARED_PAUSE_CHECK_MS), signal);
        continue;
      }
      if (this.local >= 1) {
        this.local--;
        return true;
      }
      const want = Math.max(1, Math.ceil((this.rate * CHUNK_MS) / 1000));
      const { granted, pausedUntil } = await this.grant(want);
      const now = this.clock.now();
      if (pausedUntil > now) {
        this.notePause(pausedUntil);
        await this.clock.sleep(Math.min(pausedUntil - now, SHARED_PAUSE_CHECK_MS), signal);
        continue;
      }
      this.local += granted;
      // An empty bucket is asked again when a chunk's worth has come in, not in a tight loop.
      if (granted === 0) await this.clock.sleep(Math.max(1, Math.ceil(CHUNK_MS / 2)), signal);
    }
  }
}

export class MemoryRateBudget extends BucketBudget {
  private tokens = 0;
  private at: number;
  private paused = 0;

  constructor(clock: Clock, rate: number) {
    super(clock, rate);
    this.at = clock.now();
  }

  protected async grant(want: number): Promise<Grant> {
    const now = this.clock.now();
    if (this.paused > now) return { granted: 0, pausedUntil: this.paused };
    this.tokens = refill(this.tokens, this.at, now, this.rate);
    this.at = now;
    const granted = Math.min(want, Math.floor(this.tokens));
    this.tokens -= granted;
    return { granted, pausedUntil: 0 };
  }

  protected async storePause(until: number): Promise<void> {
    this.paused = Math.max(this.paused, until);
  }

  async pausedUntil(): Promise<number> {
    return this.paused > this.clock.now() ? this.paused : 0;
  }
}

export class SharedRateBudget extends BucketBudget {
  constructor(
    private readonly db: PushDb,
    clock: Clock,
    rate: number,
  ) {
    super(clock, rate);
  }

  /**
   * One statement: refill by the time passed, take up to `want`, unless a pause is in force. The
   * refill time never moves back, so a process whose clock lags a little adds no time twice.
   */
  protected async grant(want: number): Promise<Grant> {
    const now = this.clock.now();
    const cap = (this.rate * BURST_MS) / 1000;
    const result = await sql<{ granted: number; paused_until: number }>`
      with cur as (
        select paused_until,
               least(${cap}::double precision,
                     tokens + greatest(0, ${now} - refilled_at) * ${this.rate}::double precision / 1000) as avail
          from push_rate_budget where id = 1 for update)
      update push_rate_budget b
         set tokens = case when cur.paused_until > ${now} then b.tokens
                           else cur.avail - least(${want}, floor(cur.avail)) end,
             refilled_at = case when cur.paused_until > ${now} then b.refilled_at
                                else greatest(b.refilled_at, ${now}) end
        from cur
       where b.id = 1
      returning case when cur.paused_until > ${now} then 0
                     else least(${want}, floor(cur.avail)) end as granted,
                cur.paused_until`.execute(this.db);
    const row = result.rows[0];
    if (!row) return { granted: 0, pausedUntil: 0 };
    const pausedUntil = Number(row.paused_until);
    return { granted: Number(row.granted), pausedUntil: pausedUntil > now ? pausedUntil : 0 };
  }

  protected async storePause(until: number): Promise<void> {
    await sql`update push_rate_budget set paused_until = greatest(paused_until, ${until}) where id = 1`.execute(
      this.db,
    );
  }

  async pausedUntil(): Promise<number> {
    const row = await sql<{
      paused_until: number;
    }>`select paused_until from push_rate_budget where id = 1`
      .execute(this.db)
      .then((r) => r.rows[0]);
    const until = Number(row?.paused_until ?? 0);
    if (until <= this.clock.now()) return 0;
    // Another process's throttle answer: the messages held here wait for it too.
    this.notePause(until);
    return until;
  }
}

export function rateBudgetFor(engine: Engine, db: PushDb, clock: Clock, rate: number): RateBudget {
  return engine === 'postgres'
    ? new SharedRateBudget(db, clock, rate)
    : new MemoryRateBudget(clock, rate);
}
