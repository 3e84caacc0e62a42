/**
 * Sign-in attempts counted in fixed windows, in the database so that every process of a
 * deployment on PostgreSQL draws on one budget. A key is a client address or the digest of a
 * typed user name.
 */
import type { Migration } from '../migrate';

export const signInAttempts: Migration = {
  version: 7,
  name: 'sign-in attempts',
  async up(db) {
    await db.schema
      .createTable('sign_in_attempts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_ends', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_attempts_window_ends')
      .on('sign_in_attempts')
      .columns(['window_ends'])
      .execute();
  },
};
