/**
 * Keeping the device list clean: a device not registered again for 270 days becomes stale (it is
 * skipped, and comes back when it registers), and unregistered devices go after 30 days.
 */
import { DAY_MS, STALE_MS } from './audience';
import type { PushDb } from './schema';

export const DELETE_UNREGISTERED_MS = 30 * DAY_MS;

export interface HygieneResult {
  stale: number;
  deleted: number;
}

export async function deviceHygiene(db: PushDb, now: number): Promise<HygieneResult> {
  const stale = await db
    .updateTable('devices')
    .set({ state: 'stale', state_changed_at: now })
    .where('state', '=', 'active')
    .where('last_seen', '<', now - STALE_MS)
    .executeTakeFirst();
  const deleted = await db
    .deleteFrom('devices')
    .where('state', '=', 'unregistered')
    .where('state_changed_at', '<', now - DELETE_UNREGISTERED_MS)
    .executeTakeFirst();
  return { stale: Number(stale.numUpdatedRows), deleted: Number(deleted.numDeletedRows) };
}
