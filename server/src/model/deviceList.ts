/**
 * The console's list of devices: newest first (last seen, then id), found by the start of a user
 * name or of a push token, paged by the last row shown rather than an offset, so a page costs the
 * same at device 20,000 as at device 1 and a row is never shown twice.
 */
import type { ExpressionBuilder } from 'kysely';

import type { Db } from '../db/open';
import type { Device, Schema } from '../db/schema';

/** Where a page starts: after this row of the previous page. */
export interface DeviceCursor {
  lastSeen: number;
  id: number;
}

export interface DeviceListQuery {
  /** start of a user name (any case) or of a push token; "" for every device */
  search: string;
  after: DeviceCursor | null;
  limit: number;
}

export interface DevicePage {
  devices: Device[];
  /** where the next page starts; null on the last page */
  next: DeviceCursor | null;
}

function matches(search: string) {
  // A prefix compared exactly, with no LIKE pattern for the typed text to play with.
  const length = search.length;
  return (eb: ExpressionBuilder<Schema, 'devices'>) =>
    eb.or([
      eb(
        eb.fn('substr', [eb.fn('lower', ['username']), eb.val(1), eb.val(length)]),
        '=',
        search.toLowerCase(),
      ),
      eb(eb.fn('substr', ['token', eb.val(1), eb.val(length)]), '=', search),
    ]);
}

export async function listDevices(db: Db, query: DeviceListQuery): Promise<DevicePage> {
  let q = db
    .selectFrom('devices')
    .selectAll()
    .orderBy('last_seen', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit + 1);
  if (query.search !== '') q = q.where(matches(query.search));
  const after = query.after;
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('last_seen', '<', after.lastSeen),
        eb.and([eb('last_seen', '=', after.lastSeen), eb('id', '<', after.id)]),
      ]),
    );
  }
  const rows = await q.execute();
  const devices = rows.slice(0, query.limit);
  const last = devices[devices.length - 1];
  return {
    devices,
    next:
      rows.length > query.limit && last
        ? { lastSeen: Number(last.last_seen), id: Number(last.id) }
        : null,
  };
}

export async function countDevices(db: Db, search: string): Promise<number> {
  let q = db.selectFrom('devices').select((eb) => eb.fn.countAll<number>().as('n'));
  if (search !== '') q = q.where(matches(search));
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** The cursor as a query value ("1767300000000.42") and back; anything else is no cursor. */
export function cursorText(c: DeviceCursor): string {
  return `${c.lastSeen}.${c.id}`;
}

export function parseCursor(text: string): DeviceCursor | null {
  const m = /^(\d{1,15})\.([1-9]\d{0,14})$/.exec(text);
  return m ? { lastSeen: Number(m[1]), id: Number(m[2]) } : null;
}
