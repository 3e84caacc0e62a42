/**
 * The inbox reads each audience kind's entries newest first and stops at its limit: entries to
 * everyone by kind and send time, entries to a topic or a token by kind, value and send time. The
 * id ends both, as it breaks ties in the inbox's order (SQLite has it there anyway).
 */
import type { Migration } from '../migrate';

export const inboxIndexes: Migration = {
  version: 6,
  name: 'inbox indexes',
  async up(db) {
    await db.schema
      .createIndex('notifications_kind_sent')
      .on('notifications')
      .columns(['audience_kind', 'sent_at', 'id'])
      .execute();
    await db.schema
      .createIndex('notifications_inbox')
      .on('notifications')
      .columns(['audience_kind', 'audience_value', 'sent_at', 'id'])
      .execute();
    // The same columns less the id: the index above serves whatever this one did.
    await db.schema.dropIndex('notifications_audience_sent').execute();
  },
};
