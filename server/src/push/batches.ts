/**
 * Batches as shared work: a process claims one with a lease, renews it while it works, records
 * how far it got, and marks it done. A batch whose lease ran out (its process died) is claimed
 * again by whoever asks next and goes on after the last recorded device. Claims are one
 * `UPDATE … RETURNING` on SQLite and `FOR UPDATE SKIP LOCKED` on PostgreSQL, so two processes
 * never hold the same batch.
 */
import { sql, type Updateable } from 'kysely';

import type { Engine } from '../db/open';
import { updatedAny } from '../db/updatedAny';
import type { PushBatch, PushBatchesTable, PushDb } from './schema';

export async function claimBatch(
  db: PushDb,
  engine: Engine,
  owner: string,
  now: number,
  leaseMs: number,
): Promise<PushBatch | null> {
  const lock = engine === 'postgres' ? sql`for update of b skip locked` : sql``;
  const result = await sql<PushBatch>`
    update push_batches
       set state = 'leased', lease_owner = ${owner}, lease_until = ${now + leaseMs}, claims = claims + 1
     where id = (
       select b.id from push_batches b
         join notifications n on n.id = b.notification_id
        where n.state = 'sending'
          and (b.state = 'pending' or (b.state = 'leased' and b.lease_until < ${now}))
        order by b.id
        limit 1
        ${lock})
    returning *`.execute(db);
  const row = result.rows[0];
  return row ? normalise(row) : null;
}

/** PostgreSQL's bigint columns come back as numbers through the pool's parser; SQLite's too. */
function normalise(row: PushBatch): PushBatch {
  return {
    ...row,
    id: Number(row.id),
    notification_id: Number(row.notification_id),
    first_device_id: Number(row.first_device_id),
    last_device_id: Number(row.last_device_id),
    device_count: Number(row.device_count),
    done_through: Number(row.done_through),
    lease_until: row.lease_until === null ? null : Number(row.lease_until),
    claims: Number(row.claims),
  };
}

/** An update that lands only while the batch is leased to this owner; true when it did. */
async function updateOwnBatch(
  db: PushDb,
  batchId: number,
  owner: string,
  change: Updateable<PushBatchesTable>,
): Promise<boolean> {
  return updatedAny(
    db
      .updateTable('push_batches')
      .set(change)
      .where('id', '=', batchId)
      .where('lease_owner', '=', owner)
      .where('state', '=', 'leased'),
  );
}

/** Extends the lease; false when the batch is no longer this owner's. */
export async function renewLease(
  db: PushDb,
  batchId: number,
  owner: string,
  until: number,
): Promise<boolean> {
  return updateOwnBatch(db, batchId, owner, { lease_until: until });
}

/** Records progress; false when the batch is no longer this owner's (nothing is written then). */
export async function recordProgress(
  db: PushDb,
  batchId: number,
  owner: string,
  doneThrough: number,
): Promise<boolean> {
  return updateOwnBatch(db, batchId, owner, { done_through: doneThrough });
}

export async function finishBatch(db: PushDb, batchId: number, owner: string): Promise<boolean> {
  // The owner stays: which process sent the batch.
  return updateOwnBatch(db, batchId, owner, { state: 'done', lease_until: null });
}

/** Hands a batch back (its campaign paused or stopped, or this process is stopping). */
export async function releaseBatch(db: PushDb, batchId: number, owner: string): Promise<void> {
  await updateOwnBatch(db, batchId, owner, {
    state: 'pending',
    lease_owner: null,
    lease_until: null,
  });
}

/** Marks the notification sent once none of its batches is left; true when this call did. */
export async function finishIfDone(db: PushDb, notificationId: number): Promise<boolean> {
  return updatedAny(
    db
      .updateTable('notifications')
      .set({ state: 'sent', state_reason: null })
      .where('id', '=', notificationId)
      .where('state', '=', 'sending')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('push_batches')
              .select('push_batches.id')
              .where('push_batches.notification_id', '=', notificationId)
              .where('push_batches.state', '!=', 'done'),
          ),
        ),
      ),
  );
}
