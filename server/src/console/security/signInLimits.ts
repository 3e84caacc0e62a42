/**
 * Sign-in attempts counted per client address and per account name, in fixed windows held in
 * memory. The account counter is kept for any name typed, existing or not, so being limited
 * tells nothing about which accounts exist.
 */
import { isIPv6 } from 'node:net';

export interface WindowLimit {
  max: number;
  windowMs: number;
}

export interface SignInLimitOptions {
  perAddress?: WindowLimit;
  perAccount?: WindowLimit;
  /** keys kept at most, each side; the oldest are dropped first */
  maxKeys?: number;
  now?: () => number;
}

interface Window {
  count: number;
  resetAt: number;
}

class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: WindowLimit,
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Milliseconds until `key` may try again, or 0. */
  blockedFor(key: string): number {
    const w = this.current(key);
    return w && w.count >= this.limit.max ? w.resetAt - this.now() : 0;
  }

  add(key: string): void {
    const w = this.current(key);
    if (w) {
      w.count++;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.prune();
    this.windows.set(key, { count: 1, resetAt: this.now() + this.limit.windowMs });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
    // Still full: the oldest windows go, which is at worst a reset for their clients.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}

/** An IPv6 client is counted by its /64, which one subscriber usually holds whole. */
export function addressKey(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (!isIPv6(plain)) return plain;
  const full = expandIPv6(plain);
  return full.slice(0, 4).join(':') + '::/64';
}

function expandIPv6(address: string): string[] {
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

export class SignInLimits {
  private readonly byAddress: WindowCounter;
  private readonly byAccount: WindowCounter;

  constructor(options: SignInLimitOptions = {}) {
    const now = options.now ?? Date.now;
    const maxKeys = options.maxKeys ?? 10_000;
    this.byAddress = new WindowCounter(
      options.perAddress ?? { max: 20, windowMs: 15 * 60_000 },
      maxKeys,
      now,
    );
    this.byAccount = new WindowCounter(
      options.perAccount ?? { max: 5, windowMs: 15 * 60_000 },
      maxKeys,
      now,
    );
  }

  /** Milliseconds to wait before this address may try this name, or 0 to go ahead. */
  blockedFor(address: string, userName: string): number {
    return Math.max(
      this.byAddress.blockedFor(addressKey(address)),
      this.byAccount.blockedFor(userName.toLowerCase()),
    );
  }

  /** Every attempt counts against the address; only failed ones against the account. */
  record(address: string, userName: string, succeeded: boolean): void {
    this.byAddress.add(addressKey(address));
    if (succeeded) this.byAccount.clear(userName.toLowerCase());
    else this.byAccount.add(userName.toLowerCase());
  }
}
