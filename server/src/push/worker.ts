/**
 * The push worker of one server process: a few batch slots claiming and sending batches, the
 * scheduler starting notifications whose time has come, and the device hygiene now and then.
 * Any number of processes run one each on a shared PostgreSQL; they share work through leases.
 */
import { randomBytes } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { hostname } from 'node:os';

import type { Engine } from '../db/open';
import { claimBatch } from './batches';
import { startCampaign } from './campaign';
import { systemClock, type Clock } from './clock';
import { Semaphore, ThrottlePause } from './flow';
import { deviceHygiene } from './hygiene';
import { rateBudgetFor } from './rateBudget';
import { RunningBatches } from './running';
import { runBatch, type MessageSender, type SendContext } from './sendBatch';
import type { PushSettings } from '../settings/push';
import type { PushDb } from './schema';

export interface WorkerOptions {
  db: PushDb;
  engine: Engine;
  settings: PushSettings;
  /** Null: push is off; the scheduler still records due notifications as not sent. */
  sender: MessageSender | null;
  clock?: Clock;
  log?: (line: string) => void;
  /** How often idle slots and the scheduler look for work. */
  pollMs?: number;
  hygieneMs?: number;
  random?: () => number;
  problem?: (reason: string) => void;
}

const HOUR = 60 * 60_000;

function idle(ms: number, signal: AbortSignal, wake: Promise<void>): Promise<void> {
  return Promise.race([systemClock.sleep(ms, signal), wake]);
}

export class PushWorker {
  readonly owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly abort = new AbortController();
  private readonly running = new RunningBatches();
  private readonly loops: Promise<void>[] = [];
  private wakeUp: () => void = () => {};
  private woken: Promise<void> = this.nextWake();
  private readonly ctx: SendContext | null;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private started = false;

  constructor(private readonly options: WorkerOptions) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.log(line));
    const s = options.settings;
    this.ctx = options.sender
      ? {
          db: options.db,
          engine: options.engine,
          sender: options.sender,
          budget: rateBudgetFor(options.engine, options.db, this.clock, s.ratePerSecond),
          clock: this.clock,
          owner: this.owner,
          requests: new Semaphore(s.concurrency),
          tasks: new Semaphore(s.concurrency * 2),
          throttle: new ThrottlePause(this.clock),
          leaseMs: s.leaseMs,
          ttlSeconds: s.ttlSeconds,
          log: this.log,
          problem: options.problem,
          random: options.random,
          running: this.running,
        }
      : null;
  }

  private nextWake(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.wakeUp = resolve;
    });
  }

  /** Looks for work now instead of at the next poll (a notification was just created). */
  wake(): void {
    this.wakeUp();
    this.woken = this.nextWake();
  }

  get pollMs(): number {
    return this.options.pollMs ?? 1000;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const signal = this.abort.signal;
    setMaxListeners(0, signal);
    this.loops.push(this.every(this.pollMs, () => this.schedule(), signal));
    this.loops.push(this.every(this.options.hygieneMs ?? HOUR, () => this.hygiene(), signal));
    if (!this.ctx) return;
    const s = this.options.settings;
    const slots = Math.max(2, Math.ceil((s.concurrency * 2) / s.batchSize) + 1);
    for (let i = 0; i < slots; i++) this.loops.push(this.slot(this.ctx, signal));
  }

  /** Stops claiming; batches under way hand back what they have not sent. */
  async stop(): Promise<void> {
    this.abort.abort();
    await Promise.all(this.loops);
  }

  /**
   * After a campaign has left "sending": halts its batches here at once, and waits until no
   * process holds one (elsewhere they see the state within a quarter second). Requests already
   * on their way finish first. False when a batch was still held after `withinMs`.
   */
  async settle(notificationId: number, withinMs: number): Promise<boolean> {
    this.running.haltAll(notificationId);
    const until = Date.now() + withinMs;
    for (;;) {
      const held =
        this.running.count(notificationId) > 0 ||
        (await this.options.db
          .selectFrom('push_batches')
          .select('id')
          .where('notification_id', '=', notificationId)
          .where('state', '=', 'leased')
          .where('lease_until', '>=', this.clock.now())
          .limit(1)
          .executeTakeFirst()) !== undefined;
      if (!held) return true;
      if (Date.now() >= until) return false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  private async every(ms: number, task: () => Promise<void>, signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        await task();
      } catch (e) {
        this.log(`Push: ${(e as Error).message}`);
      }
      await idle(ms, signal, this.woken);
    }
  }

  private async slot(ctx: SendContext, signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      let claimed = false;
      try {
        const batch = await claimBatch(
          ctx.db,
          ctx.engine,
          this.owner,
          this.clock.now(),
          ctx.leaseMs,
        );
        if (batch) {
          claimed = true;
          await runBatch(ctx, batch, signal);
        }
      } catch (e) {
        this.log(`Push: ${(e as Error).message}`);
      }
      if (!claimed) await idle(this.pollMs, signal, this.woken);
    }
  }

  /** Starts the notifications whose send time has come. */
  async schedule(): Promise<void> {
    const now = this.clock.now();
    const due = await this.options.db
      .selectFrom('notifications')
      .select('id')
      .where('state', '=', 'scheduled')
      .where('send_at', '<=', now)
      .orderBy('send_at')
      .limit(20)
      .execute();
    for (const { id } of due) {
      const s = this.options.settings;
      const started = await startCampaign(this.options.db, Number(id), {
        pushOn: this.ctx !== null,
        batchSize: s.batchSize,
        allViaTopic: s.allViaTopic,
        now,
      });
      if (started && this.ctx) this.wake();
    }
  }

  async hygiene(): Promise<void> {
    const { stale, deleted } = await deviceHygiene(this.options.db, this.clock.now());
    if (stale || deleted)
      this.log(`Push: ${stale} devices became stale, ${deleted} unregistered ones deleted`);
  }
}
