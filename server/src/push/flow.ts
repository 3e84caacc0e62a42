/** Bounds on sending: the number of requests in flight, and the pause after a throttle answer. */
import type { Clock } from './clock';

export class Semaphore {
  private free: number;
  private readonly queue: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  async acquire(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return;
    }
    await new Promise<void>((resolve) => this.queue.push(resolve));
  }

  release(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.free++;
  }
}

const FIRST_PAUSE_MS = 60_000;
const LONGEST_PAUSE_MS = 60 * 60_000;

/**
 * How long to pause after a throttle answer without Retry-After: 60 s, then twice as long each
 * time FCM throttles again after a pause, back to 60 s once a message is accepted. Answers that
 * arrive together during one pause count once.
 */
export class ThrottlePause {
  private level = 0;
  private until = 0;

  constructor(private readonly clock: Clock) {}

  next(retryAfterMs: number | null): number {
    const now = this.clock.now();
    if (retryAfterMs !== null) {
      this.until = Math.max(this.until, now + retryAfterMs);
      return this.until;
    }
    if (now >= this.until) {
      this.level++;
      this.until = now + Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (this.level - 1));
    }
    return this.until;
  }

  accepted(): void {
    this.level = 0;
  }
}
