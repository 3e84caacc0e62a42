/**
 * What a notification's own page draws: every change of its state with the reason (kept by the
 * database itself, so no path that changes a state can forget it), its send answers per minute,
 * and an index for paging devices newest first.
 */
import { sql, type Kysely } from 'kysely';

import type { Migration } from '../migrate';

/**
 * Runs inside the transaction migrate opens, so the tables, the backfilled rows and the triggers
 * appear together or not at all.
 */
export const notificationHistory: Migration = {
  version: 8,
  name: 'notification history',
  async up(db: Kysely<any>, { id, engine }) {
    await db.schema
      .createTable('notification_states')
      .addColumn('id', id.type, id.build)
      .addColumn('notification_id', 'bigint', (c) =>
        c.notNull().references('notifications.id').onDelete('cascade'),
      )
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('reason', 'text')
      .execute();
    // Serves one notification's changes in the order they were written; the id decides that order
    // even when two rows carry the same time.
    await db.schema
      .createIndex('notification_states_notification')
      .on('notification_states')
      .columns(['notification_id', 'id'])
      .execute();

    // The primary key allows one row per notification and minute: an answer at 90,000 ms counts in
    // the row for minute 60,000.
    await db.schema
      .createTable('notification_minutes')
      .addColumn('notification_id', 'bigint', (c) =>
        c.notNull().references('notifications.id').onDelete('cascade'),
      )
      // The minute's start, milliseconds since 1970.
      .addColumn('minute', 'bigint', (c) => c.notNull())
      .addColumn('accepted', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('unregistered', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('failed', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('notification_minutes_pk', ['notification_id', 'minute'])
      .execute();

    // The id settles the order of devices with equal last_seen, so a page can go on after an exact
    // pair without skipping or repeating one.
    await db.schema
      .createIndex('devices_last_seen_id')
      .on('devices')
      .columns(['last_seen', 'id'])
      .execute();

    // What is there already starts its history with the state it is in.
    await sql`insert into notification_states (notification_id, at, state, reason)
      select id, coalesce(sent_at, created_at), state, state_reason from notifications
      order by id`.execute(db);

    if (engine === 'postgres') {
      // "is distinct from" counts null as a value, so a reason going from null to text is logged.
      // clock_timestamp() moves on within a transaction, where now() would give all its changes
      // one time. floor is needed because the cast rounds: 1999.6 ms becomes 1999, not 2000.
      await sql`create function notification_state_log() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    insert into notification_states (notification_id, at, state, reason)
      values (new.id, new.created_at, new.state, new.state_reason);
  elsif new.state is distinct from old.state or new.state_reason is distinct from old.state_reason then
    insert into notification_states (notification_id, at, state, reason)
      values (new.id, floor(extract(epoch from clock_timestamp()) * 1000)::bigint, new.state, new.state_reason);
  end if;
  return null;
end $$`.execute(db);
      // Fires when an update names either column, even with an unchanged value; the function's
      // comparison drops those.
      await sql`create trigger notification_state_log after insert or update of state, state_reason
        on notifications for each row execute function notification_state_log()`.execute(db);
    } else {
      await sql`create trigger notification_state_created after insert on notifications
begin
  insert into notification_states (notification_id, at, state, reason)
    values (new.id, new.created_at, new.state, new.state_reason);
end`.execute(db);
      // 2440587.5 is the Julian day of 1970-01-01 00:00 UTC, so half a day later gives 0.5 *
      // 86400000 = 43200000 ms. "is not" compares nulls too; with <> a change from or to null
      // would go unlogged.
      await sql`create trigger notification_state_changed after update of state, state_reason on notifications
when new.state is not old.state or new.state_reason is not old.state_reason
begin
  insert into notification_states (notification_id, at, state, reason)
    values (new.id, cast((julianday('now') - 2440587.5) * 86400000 as integer), new.state, new.state_reason);
end`.execute(db);
    }
  },
};
