/** Notifications: creating them with their audience and send time, their state, counters, inbox. */
import { sql } from 'kysely';

import { engineOf, type Db } from '../db/open';
import type { AudienceKind, Notification, NotificationState } from '../db/schema';
import { userKey } from './userProof';

export type Audience =
  | { kind: 'all' }
  | { kind: 'topic'; topic: string }
  | { kind: 'device'; token: string }
  /** Every device bound to this panel user by a checked proof, and nothing else. */
  | { kind: 'user'; username: string }
  | {
      kind: 'segment';
      segment: {
        country?: string[];
        min_app_version?: string;
        below_app_version?: string;
        active_since?: number;
      };
    };

export interface NotificationInput {
  /** A fixed id (seeding); otherwise the next free one. */
  id?: number;
  title?: string;
  body?: string;
  image_url?: string | null;
  open_target?: string;
  open_url?: string | null;
  audience?: Audience;
  state?: NotificationState;
  state_reason?: string | null;
  /** Default: now. */
  send_at?: number;
  /** Default: send_at for states that have gone out, otherwise none. */
  sent_at?: number | null;
  /** Milliseconds since 1970; none: no end. */
  expires_at?: number | null;
}

const GONE_OUT: NotificationState[] = ['sending', 'sent', 'paused', 'stopped'];

/** States in which an entry is in the inbox: its push message may have reached phones. */
export const IN_INBOX: readonly NotificationState[] = GONE_OUT;

export function audienceColumns(a: Audience): {
  audience_kind: AudienceKind;
  audience_value: string | null;
} {
  switch (a.kind) {
    case 'all':
      return { audience_kind: 'all', audience_value: null };
    case 'topic':
      return { audience_kind: 'topic', audience_value: a.topic };
    case 'device':
      return { audience_kind: 'device', audience_value: a.token };
    case 'user':
      return { audience_kind: 'user', audience_value: userKey(a.username) };
    case 'segment':
      return { audience_kind: 'segment', audience_value: JSON.stringify(a.segment) };
  }
}

/** Stores a notification; gives its id. */
export async function createNotification(
  db: Db,
  input: NotificationInput,
  now: number = Date.now(),
): Promise<number> {
  const state = input.state ?? 'sent';
  const sendAt = input.send_at ?? now;
  const row = await db
    .insertInto('notifications')
    .values({
      ...(input.id !== undefined ? { id: input.id } : {}),
      title: input.title ?? '',
      body: input.body ?? '',
      image_url: input.image_url ?? null,
      open_target: input.open_target ?? 'inbox',
      open_url: input.open_url ?? null,
      ...audienceColumns(input.audience ?? { kind: 'all' }),
      state,
      state_reason: input.state_reason ?? null,
      send_at: sendAt,
      sent_at:
        input.sent_at !== undefined ? input.sent_at : GONE_OUT.includes(state) ? sendAt : null,
      expires_at: input.expires_at ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (input.id !== undefined) await advanceIdSequence(db);
  return row.id;
}

/** After an insert with a fixed id, PostgreSQL's sequence must move past it. */
async function advanceIdSequence(db: Db): Promise<void> {
  // SQLite numbers after the largest id by itself.
  if (engineOf(db) !== 'postgres') return;
  await sql`select setval(pg_get_serial_sequence('notifications', 'id'), (select max(id) from notifications))`.execute(
    db,
  );
}

export async function getNotification(db: Db, id: number): Promise<Notification | undefined> {
  return db.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setNotificationState(
  db: Db,
  id: number,
  state: NotificationState,
  options: { reason?: string | null; sentAt?: number | null } = {},
): Promise<void> {
  await db
    .updateTable('notifications')
    .set({
      state,
      state_reason: options.reason ?? null,
      ...(options.sentAt !== undefined ? { sent_at: options.sentAt } : {}),
    })
    .where('id', '=', id)
    .execute();
}

export interface CounterDelta {
  targeted?: number;
  accepted?: number;
  unregistered?: number;
  failed?: number;
}

export const MINUTE_MS = 60_000;

/**
 * Adds to the send counters in one statement, so concurrent senders do not lose counts. Answers
 * given with the time they came in (`at`) are also counted in that minute, for the send chart.
 */
export async function addCounters(
  db: Db,
  id: number,
  delta: CounterDelta,
  at?: number,
): Promise<void> {
  const entries = Object.entries(delta).filter(([, n]) => n !== undefined && n !== 0) as [
    keyof CounterDelta,
    number,
  ][];
  if (entries.length === 0) return;
  await db
    .updateTable('notifications')
    .set((eb) => Object.fromEntries(entries.map(([k, n]) => [k, eb(k, '+', n)])))
    .where('id', '=', id)
    .execute();
  const answers = entries.filter(([k]) => k !== 'targeted');
  if (at === undefined || answers.length === 0) return;
  const counts = { accepted: 0, unregistered: 0, failed: 0, ...Object.fromEntries(answers) };
  await db
    .insertInto('notification_minutes')
    .values({ notification_id: id, minute: Math.floor(at / MINUTE_MS) * MINUTE_MS, ...counts })
    .onConflict((oc) =>
      oc.columns(['notification_id', 'minute']).doUpdateSet((eb) => ({
        accepted: eb('notification_minutes.accepted', '+', eb.ref('excluded.accepted')),
        unregistered: eb('notification_minutes.unregistered', '+', eb.ref('excluded.unregistered')),
        failed: eb('notification_minutes.failed', '+', eb.ref('excluded.failed')),
      })),
    )
    .execute();
}

/** Segment notifications reach the devices the send picked; the inbox shows them there. */
export async function addRecipients(
  db: Db,
  notificationId: number,
  deviceIds: readonly number[],
): Promise<void> {
  if (deviceIds.length === 0) return;
  await db
    .insertInto('notification_recipients')
    .values(deviceIds.map((device_id) => ({ notification_id: notificationId, device_id })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}
