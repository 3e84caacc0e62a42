/**
 * Push sending: batches of devices claimed with a lease, each campaign's unregistered brake and
 * the answers it holds back, and the rate budget processes share on PostgreSQL.
 */
import { sql } from 'kysely';

import type { Migration } from '../migrate';

export const push: Migration = {
  version: 2,
  name: 'push',
  async up(db, { id }) {
    await db.schema
      .createTable('push_batches')
      .addColumn('id', id.type, id.build)
      .addColumn('notification_id', 'bigint', (c) =>
        c.notNull().references('notifications.id').onDelete('cascade'),
      )
      // "devices": the ids first..last of the campaign's devices; "topic" or "token": one message.
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('target', 'text')
      .addColumn('first_device_id', 'bigint', (c) => c.notNull())
      .addColumn('last_device_id', 'bigint', (c) => c.notNull())
      .addColumn('device_count', 'integer', (c) => c.notNull())
      // Every device up to this id has its answer recorded; a take-over goes on after it.
      .addColumn('done_through', 'bigint', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('lease_owner', 'text')
      .addColumn('lease_until', 'bigint')
      .addColumn('claims', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('push_batches_state')
      .on('push_batches')
      .columns(['state', 'notification_id', 'id'])
      .execute();
    await db.schema
      .createIndex('push_batches_notification')
      .on('push_batches')
      .columns(['notification_id', 'state'])
      .execute();

    await db.schema
      .createTable('push_campaigns')
      .addColumn('notification_id', 'bigint', (c) =>
        c.primaryKey().references('notifications.id').onDelete('cascade'),
      )
      // The first answers of the campaign and how many said unregistered.
      .addColumn('answers', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('unregistered_answers', 'bigint', (c) => c.notNull().defaultTo(0))
      // "open": still judging; "clear": prunes go through; "tripped": paused; "off": resumed by hand.
      .addColumn('brake', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Unregistered answers not yet acted on while the campaign's brake is still judging.
    await db.schema
      .createTable('push_held_prunes')
      .addColumn('notification_id', 'bigint', (c) =>
        c.notNull().references('notifications.id').onDelete('cascade'),
      )
      .addColumn('device_id', 'bigint', (c) =>
        c.notNull().references('devices.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('push_held_prunes_pk', ['notification_id', 'device_id'])
      .execute();

    await db.schema
      .createTable('push_rate_budget')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('tokens', 'double precision', (c) => c.notNull())
      .addColumn('refilled_at', 'bigint', (c) => c.notNull())
      .addColumn('paused_until', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into push_rate_budget (id, tokens, refilled_at, paused_until) values (1, 0, 0, 0)`.execute(
      db,
    );

    // Hygiene finds stale and long-unregistered devices by these.
    await db.schema
      .createIndex('devices_state_last_seen')
      .on('devices')
      .columns(['state', 'last_seen'])
      .execute();
    await db.schema
      .createIndex('devices_state_changed')
      .on('devices')
      .columns(['state', 'state_changed_at'])
      .execute();
  },
};
