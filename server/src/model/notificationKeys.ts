/**
 * Idempotency keys of the admin API: a panel that retries "order completed" after a time-out
 * gets the notification its first request made, and the customer hears it once. A key holds for
 * 24 hours, tied to the digest of the body it first came with.
 */
import { createHash } from 'node:crypto';

import type { Db } from '../db/open';

export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** 1 to 255 visible ASCII characters. */
export function isIdempotencyKey(key: string): boolean {
  return /^[\x21-\x7e]{1,255}$/.test(key);
}

/** JSON with its members sorted, so the same body sent in another member order is the same. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const members = Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

export function bodyDigest(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('hex');
}

export type KeyClaim =
  /** The key is this request's: create, then `settleKey` (or `releaseKey` when that fails). */
  | { kind: 'new' }
  | { kind: 'replay'; notificationId: number }
  /** The key came with another body. */
  | { kind: 'conflict' }
  /** The first request with the key is still at work. */
  | { kind: 'busy' };

export async function claimKey(
  db: Db,
  key: string,
  digest: string,
  now: number = Date.now(),
): Promise<KeyClaim> {
  // Keys past their day are free again (and take no room).
  await db
    .deleteFrom('notification_keys')
    .where('created_at', '<=', now - KEY_LIFETIME_MS)
    .execute();
  const inserted = await db
    .insertInto('notification_keys')
    .values({ key, body_digest: digest, notification_id: null, created_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { kind: 'new' };
  const held = await db
    .selectFrom('notification_keys')
    .select(['body_digest', 'notification_id'])
    .where('key', '=', key)
    .executeTakeFirst();
  // Gone between the two statements: its day ended just now, so this request may have it.
  if (!held) return claimKey(db, key, digest, now);
  if (held.body_digest !== digest) return { kind: 'conflict' };
  if (held.notification_id === null) return { kind: 'busy' };
  return { kind: 'replay', notificationId: Number(held.notification_id) };
}

export async function settleKey(db: Db, key: string, notificationId: number): Promise<void> {
  await db
    .updateTable('notification_keys')
    .set({ notification_id: notificationId })
    .where('key', '=', key)
    .execute();
}

/** The request that claimed the key made nothing: a retry may try again. */
export async function releaseKey(db: Db, key: string): Promise<void> {
  await db
    .deleteFrom('notification_keys')
    .where('key', '=', key)
    .where('notification_id', 'is', null)
    .execute();
}
