/**
 * Sign-in attempts counted per client address and per account name, in fixed windows held in
 * the database, so every process on one PostgreSQL draws on one budget. An attempt is counted
 * before its password is checked, in the same step that decides whether it may go ahead: tries
 * sent at once cannot all pass the check while the first hash is still running. The account
 * counter is kept for any name typed, existing or not, so being limited tells nothing about
 * which accounts exist.
 */
import { isIPv6 } from 'node:net';

import type { ConsoleDb } from '../schema';
import { digest } from './secrets';
import { foldUsername } from './usernames';

export interface WindowLimit {
  max: number;
  windowMs: number;
}

export interface SignInLimitOptions {
  perAddress?: WindowLimit;
  perAccount?: WindowLimit;
  now?: () => number;
}

/** One counted attempt, to be settled once its password was checked (or could not be). */
export interface Attempt {
  readonly addressKey: string;
  readonly accountKey: string;
}

export type Admission = { ok: true; attempt: Attempt } | { ok: false; waitMs: number };

export const DEFAULT_PER_ADDRESS: WindowLimit = { max: 20, windowMs: 15 * 60_000 };
export const DEFAULT_PER_ACCOUNT: WindowLimit = { max: 5, windowMs: 15 * 60_000 };
/** Ended windows are swept at most this often. */
const PRUNE_EVERY_MS = 60_000;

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

/** Thrown inside the counting transaction to undo it: a refused try counts nowhere. */
class Refused extends Error {
  constructor(readonly waitMs: number) {
    super('refused');
  }
}

export class SignInLimits {
  private readonly perAddress: WindowLimit;
  private readonly perAccount: WindowLimit;
  private readonly now: () => number;
  private prunedAt = 0;

  constructor(
    private readonly db: ConsoleDb,
    options: SignInLimitOptions = {},
  ) {
    this.perAddress = options.perAddress ?? DEFAULT_PER_ADDRESS;
    this.perAccount = options.perAccount ?? DEFAULT_PER_ACCOUNT;
    this.now = options.now ?? Date.now;
  }

  /**
   * Counts one try of `typedName` from `address`, or refuses it with the time to wait when either
   * window is full. The name is read as the account lookup reads it; only its digest is kept.
   */
  async admit(address: string, typedName: string): Promise<Admission> {
    const attempt: Attempt = {
      // A forwarded address is the client's text when every proxy is trusted: bounded.
      addressKey: `address ${addressKey(address).slice(0, 100)}`,
      accountKey: `account ${digest(foldUsername(typedName))}`,
    };
    const now = this.now();
    await this.pruneNow(now);
    try {
      await this.db.transaction().execute(async (trx) => {
        // Always the address first, then the account: two tries never wait on each other in
        // opposite orders.
        for (const [key, limit] of [
          [attempt.addressKey, this.perAddress],
          [attempt.accountKey, this.perAccount],
        ] as const) {
          const window = await count(trx, key, limit, now);
          if (window.count > limit.max) throw new Refused(window.endsAt - now);
        }
      });
    } catch (error) {
      if (error instanceof Refused) return { ok: false, waitMs: error.waitMs };
      throw error;
    }
    return { ok: true, attempt };
  }

  /** The right password: the account's failed tries are forgotten, the address's stay. */
  async succeeded(attempt: Attempt): Promise<void> {
    await this.db.deleteFrom('sign_in_attempts').where('key', '=', attempt.accountKey).execute();
  }

  /** A try whose password was never checked (the hasher was busy) is given back. */
  async withdraw(attempt: Attempt): Promise<void> {
    await this.db
      .updateTable('sign_in_attempts')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', 'in', [attempt.addressKey, attempt.accountKey])
      .where('count', '>', 0)
      .execute();
  }

  /** Drops ended windows, so a flood of names leaves no rows behind. */
  async prune(): Promise<void> {
    await this.db.deleteFrom('sign_in_attempts').where('window_ends', '<=', this.now()).execute();
  }

  private async pruneNow(now: number): Promise<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.prune();
  }
}

/** One more try in `key`'s window (a new window when the last one ended), in one statement. */
async function count(
  db: ConsoleDb,
  key: string,
  limit: WindowLimit,
  now: number,
): Promise<{ count: number; endsAt: number }> {
  const row = await db
    .insertInto('sign_in_attempts')
    .values({ key, count: 1, window_ends: now + limit.windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('sign_in_attempts.window_ends', '<=', now)
          .then(1)
          .else(eb('sign_in_attempts.count', '+', 1))
          .end(),
        window_ends: eb
          .case()
          .when('sign_in_attempts.window_ends', '<=', now)
          .then(eb.ref('excluded.window_ends'))
          .else(eb.ref('sign_in_attempts.window_ends'))
          .end(),
      })),
    )
    .returning(['count', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), endsAt: Number(row.window_ends) };
}

/** "Try again in 3 minutes." for a wait in milliseconds (a minute at least). */
export function tryAgainIn(waitMs: number): string {
  const n = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Try again in ${n} minute${n === 1 ? '' : 's'}.`;
}
