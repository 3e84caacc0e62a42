/**
 * What the console draws of notifications and devices: a notification's state history, its send
 * answers per minute and opens per hour, the devices by version, country and last activity, and
 * the latest notifications' open rates.
 */
import { sql } from 'kysely';

import type { Db } from '../db/open';
import type { NotificationState } from '../db/schema';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

export interface StateChange {
  at: number;
  state: NotificationState;
  reason: string | null;
}

export async function stateHistory(db: Db, id: number): Promise<StateChange[]> {
  const rows = await db
    .selectFrom('notification_states')
    .select(['at', 'state', 'reason'])
    .where('notification_id', '=', id)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ at: Number(r.at), state: r.state, reason: r.reason }));
}

export interface MinuteCounts {
  /** the minute's start */
  at: number;
  accepted: number;
  unregistered: number;
  failed: number;
}

export async function sendsPerMinute(db: Db, id: number): Promise<MinuteCounts[]> {
  const rows = await db
    .selectFrom('notification_minutes')
    .select(['minute', 'accepted', 'unregistered', 'failed'])
    .where('notification_id', '=', id)
    .orderBy('minute')
    .execute();
  return rows.map((r) => ({
    at: Number(r.minute),
    accepted: Number(r.accepted),
    unregistered: Number(r.unregistered),
    failed: Number(r.failed),
  }));
}

export interface HourCount {
  /** the hour's start (UTC hours) */
  at: number;
  opened: number;
}

export async function opensPerHour(db: Db, id: number): Promise<HourCount[]> {
  // Whole numbers divide as whole numbers on both engines.
  const hour = sql<number>`(opened_at / ${sql.lit(HOUR_MS)}) * ${sql.lit(HOUR_MS)}`;
  const rows = await db
    .selectFrom('open_receipts')
    .select([hour.as('hour'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('notification_id', '=', id)
    .groupBy(hour)
    .orderBy(hour)
    .execute();
  return rows.map((r) => ({ at: Number(r.hour), opened: Number(r.n) }));
}

export interface Group {
  key: string;
  n: number;
}

/** Active devices seen in the last 30 days by one of their fields, the largest groups first. */
export async function devicesBy(
  db: Db,
  column: 'app_version' | 'country',
  now: number,
  limit = 12,
): Promise<Group[]> {
  const rows = await db
    .selectFrom('devices')
    .select([column, (eb) => eb.fn.countAll<number>().as('n')])
    .where('state', '=', 'active')
    .where('last_seen', '>=', now - 30 * DAY_MS)
    .groupBy(column)
    .orderBy('n', 'desc')
    .orderBy(column)
    .limit(limit)
    .execute();
  return rows.map((r) => ({ key: String(r[column]), n: Number(r.n) }));
}

/** The activity groups, each device in one: seen within a day, a week, a month, or before. */
export const ACTIVITY_GROUPS = [
  { key: 'day', name: 'Last 24 hours', from: 0, to: 1 },
  { key: 'week', name: '1 to 7 days ago', from: 1, to: 7 },
  { key: 'month', name: '7 to 30 days ago', from: 7, to: 30 },
  { key: 'older', name: 'Longer ago', from: 30, to: null },
] as const;

export async function devicesByActivity(db: Db, now: number): Promise<Group[]> {
  return Promise.all(
    ACTIVITY_GROUPS.map(async (g) => {
      let q = db
        .selectFrom('devices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '=', 'active');
      if (g.from > 0) q = q.where('last_seen', '<', now - g.from * DAY_MS);
      if (g.to !== null) q = q.where('last_seen', '>=', now - g.to * DAY_MS);
      const row = await q.executeTakeFirstOrThrow();
      return { key: g.key, n: Number(row.n) };
    }),
  );
}

export interface OpenRate {
  id: number;
  title: string;
  accepted: number;
  opened: number;
}

/** The latest notifications that went out, newest first, with what their open rate is made of. */
export async function latestOpenRates(db: Db, limit = 10): Promise<OpenRate[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'title', 'accepted', 'opened'])
    .where('state', 'in', ['sending', 'sent', 'paused', 'stopped'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    title: r.title,
    accepted: Number(r.accepted),
    opened: Number(r.opened),
  }));
}
