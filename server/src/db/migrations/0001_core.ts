/** Devices and their topics, notifications, opened receipts, configuration and inject files. */
import type { Kysely } from 'kysely';

import type { Migration } from '../migrate';

/**
 * The runner sorts by version, so this runs before the later migrations that reference devices and
 * notifications. It calls up() and records version 1 in one transaction: a failure part-way leaves
 * neither tables nor record, and the next start tries again.
 */
export const core: Migration = {
  version: 1,
  name: 'core',
  // The key type differs by engine (bigserial or an autoincrement integer), so tables take it from
  // the context. Columns that point at such a key are bigint on both.
  async up(db: Kysely<any>, { id }) {
    // Tables are created before those that reference them, so devices comes first. Times are
    // bigint because milliseconds since 1970 overflow a 32-bit integer.
    await db.schema
      .createTable('devices')
      .addColumn('id', id.type, id.build)
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('country', 'text', (c) => c.notNull())
      .addColumn('app_version', 'text', (c) => c.notNull())
      .addColumn('device_model', 'text', (c) => c.notNull())
      .addColumn('android_version', 'text', (c) => c.notNull())
      .addColumn('first_seen', 'bigint', (c) => c.notNull())
      .addColumn('last_seen', 'bigint', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('state_changed_at', 'bigint', (c) => c.notNull())
      .execute();
    // Sending walks the active devices in id order, in batches.
    await db.schema
      .createIndex('devices_state_id')
      .on('devices')
      .columns(['state', 'id'])
      .execute();

    // The pair as primary key lets a device hold a topic once. The cascade works on SQLite only
    // because openSqlite turns foreign_keys on.
    await db.schema
      .createTable('device_topics')
      .addColumn('device_id', 'bigint', (c) =>
        c.notNull().references('devices.id').onDelete('cascade'),
      )
      .addColumn('topic', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('device_topics_pk', ['device_id', 'topic'])
      .execute();
    // The primary key starts with device_id and so cannot serve a search by topic; this index
    // holds the same pair the other way round.
    await db.schema
      .createIndex('device_topics_topic')
      .on('device_topics')
      .columns(['topic', 'device_id'])
      .execute();

    // The counters default to 0, so an insert may leave them out. No check constraint guards
    // state, open_target or audience_kind: the database accepts any text there.
    await db.schema
      .createTable('notifications')
      .addColumn('id', id.type, id.build)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('image_url', 'text')
      .addColumn('open_target', 'text', (c) => c.notNull())
      .addColumn('open_url', 'text')
      .addColumn('audience_kind', 'text', (c) => c.notNull())
      .addColumn('audience_value', 'text')
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('state_reason', 'text')
      .addColumn('send_at', 'bigint', (c) => c.notNull())
      .addColumn('sent_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('targeted', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('accepted', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('unregistered', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('failed', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('opened', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // The inbox: entries to everyone, to a topic or to one token, newest first.
    await db.schema
      .createIndex('notifications_audience_sent')
      .on('notifications')
      .columns(['audience_kind', 'audience_value', 'sent_at'])
      .execute();
    // Within one state the rows lie in send_at order, so those due by a given time form one range
    // of the index.
    await db.schema
      .createIndex('notifications_state_send_at')
      .on('notifications')
      .columns(['state', 'send_at'])
      .execute();

    // With device_id first, the key finds one device's entries directly.
    await db.schema
      .createTable('notification_recipients')
      .addColumn('notification_id', 'bigint', (c) =>
        c.notNull().references('notifications.id').onDelete('cascade'),
      )
      .addColumn('device_id', 'bigint', (c) =>
        c.notNull().references('devices.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('notification_recipients_pk', ['device_id', 'notification_id'])
      .execute();

    // One receipt per notification and device: a second insert of the same pair conflicts, so a
    // repeated open cannot add a row. Here notification_id leads the key.
    await db.schema
      .createTable('open_receipts')
      .addColumn('notification_id', 'bigint', (c) =>
        c.notNull().references('notifications.id').onDelete('cascade'),
      )
      .addColumn('device_id', 'bigint', (c) =>
        c.notNull().references('devices.id').onDelete('cascade'),
      )
      .addColumn('opened_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('open_receipts_pk', ['notification_id', 'device_id'])
      .execute();

    // Must exist before config_revisions, which references it twice.
    await db.schema
      .createTable('inject_files')
      .addColumn('sha256', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Both file references are required and have no cascade: the files must be stored before the
    // revision, and a file that a revision still names cannot be deleted.
    await db.schema
      .createTable('config_revisions')
      .addColumn('id', id.type, id.build)
      .addColumn('document', 'text', (c) => c.notNull())
      .addColumn('topic_rules', 'text')
      .addColumn('inject_css', 'text', (c) => c.notNull().references('inject_files.sha256'))
      .addColumn('inject_js', 'text', (c) => c.notNull().references('inject_files.sha256'))
      .addColumn('note', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('activation', 'bigint', (c) => c.notNull())
      .execute();
    // Not unique, so two revisions may hold the same activation. The highest value is found at the
    // end of the index without a scan.
    await db.schema
      .createIndex('config_revisions_activation')
      .on('config_revisions')
      .columns(['activation'])
      .execute();
  },
};
