/**
 * Sending to one panel user: the user a device is bound to (by the panel's signed proof), the end
 * of a notification's life, and the idempotency keys of the admin API.
 */
import type { Kysely } from 'kysely';

import type { Migration } from '../migrate';

export const userBinding: Migration = {
  version: 4,
  name: 'user binding',
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('devices')
      // The user name trimmed and lower-cased; null: bound to nobody.
      .addColumn('bound_user', 'text')
      .execute();
    await db.schema.alterTable('devices').addColumn('bound_at', 'bigint').execute();
    await db.schema
      .createIndex('devices_bound_user')
      .on('devices')
      .columns(['bound_user', 'id'])
      .execute();

    // Null: lives as long as the inbox keeps it.
    await db.schema.alterTable('notifications').addColumn('expires_at', 'bigint').execute();

    // Only the digest of the body is kept: a retry is recognised without storing it twice.
    await db.schema
      .createTable('notification_keys')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('body_digest', 'text', (c) => c.notNull())
      // Null while the first request with the key is still creating its notification.
      .addColumn('notification_id', 'bigint', (c) =>
        c.references('notifications.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('notification_keys_created')
      .on('notification_keys')
      .columns(['created_at'])
      .execute();
  },
};
