/**
 * Opened receipts: one per device and notification, from a device in its audience; unknown ids,
 * tokens and devices it was not meant for count nowhere.
 */
import type { Db } from '../db/open';
import { meantFor } from './audienceMatch';
import { IN_INBOX } from './notifications';

/** Gives whether the receipt was new and counted. */
export async function recordOpened(
  db: Db,
  notificationId: number,
  token: string,
  now: number = Date.now(),
): Promise<boolean> {
  if (token === '') return false;
  return db.transaction().execute(async (trx) => {
    const device = await trx
      .selectFrom('devices')
      .select('id')
      .where('token', '=', token)
      .executeTakeFirst();
    // Only a device the notification was meant for, once it has gone out, can have opened it.
    const known = await trx
      .selectFrom('notifications as n')
      .select('n.id')
      .where('n.id', '=', notificationId)
      .where('n.state', 'in', [...IN_INBOX])
      .where((eb) => meantFor(eb, token))
      .executeTakeFirst();
    if (!device || !known) return false;
    const result = await trx
      .insertInto('open_receipts')
      .values({ notification_id: notificationId, device_id: device.id, opened_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx
      .updateTable('notifications')
      .set((eb) => ({ opened: eb('opened', '+', 1) }))
      .where('id', '=', notificationId)
      .execute();
    return true;
  });
}

export interface ReceiptRow {
  notification_id: number;
  token: string;
  opened_at: number;
}

/**
 * Oldest first, with ties ordered by notification id; the inner join leaves out receipts without a
 * matching device row.
 */
export async function listReceipts(db: Db, notificationId?: number): Promise<ReceiptRow[]> {
  let query = db
    .selectFrom('open_receipts as r')
    .innerJoin('devices as d', 'd.id', 'r.device_id')
    .select(['r.notification_id', 'd.token', 'r.opened_at'])
    .orderBy('r.opened_at')
    .orderBy('r.notification_id');
  // Kysely builders are immutable, so the filtered query must be reassigned; without an id,
  // receipts of all notifications are listed.
  if (notificationId !== undefined) query = query.where('r.notification_id', '=', notificationId);
  return query.execute();
}
