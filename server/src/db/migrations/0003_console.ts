/** The operator's console: admins, their sessions, API tokens, set-up links and the audit log. */
import type { Kysely } from 'kysely';

import type { Migration } from '../migrate';

/**
 * None of these tables references one from an earlier migration; the only foreign key here runs
 * from admin_sessions to admins.
 */
export const consoleTables: Migration = {
  version: 3,
  name: 'console',
  async up(db: Kysely<any>, { id }) {
    // The unique constraint compares case-sensitively, so it stops a second "Ada" only if every
    // writer lower-cases the name first.
    await db.schema
      .createTable('admins')
      .addColumn('id', id.type, id.build)
      // Stored lower-cased: "Ada" and "ada" are one account.
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('created_by', 'text')
      .addColumn('password_changed_at', 'bigint', (c) => c.notNull())
      .execute();

    // Only the SHA-256 of a session id is kept, so a copy of the database opens no session.
    await db.schema
      .createTable('admin_sessions')
      .addColumn('id_digest', 'text', (c) => c.primaryKey())
      .addColumn('admin_id', 'bigint', (c) =>
        c.notNull().references('admins.id').onDelete('cascade'),
      )
      .addColumn('csrf_token', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // Neither engine indexes a foreign key column by itself; without this, deleting an admin would
    // scan all sessions for the cascade.
    await db.schema
      .createIndex('admin_sessions_admin')
      .on('admin_sessions')
      .columns(['admin_id'])
      .execute();

    // created_by is plain text rather than a reference, so a token's row outlasts the admin it
    // names. With revoked_at a token can be marked revoked and its row kept.
    await db.schema
      .createTable('api_tokens')
      .addColumn('id', id.type, id.build)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('token_digest', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('created_by', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint')
      .addColumn('revoked_at', 'bigint')
      .execute();

    // used_at may be null, so a link's use can be recorded on its row without deleting it.
    await db.schema
      .createTable('setup_links')
      .addColumn('code_digest', 'text', (c) => c.primaryKey())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_by', 'text', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();

    // The actor is text with no foreign key: deleting an admin neither removes that admin's
    // entries nor is blocked by them.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', id.type, id.build)
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text')
      .addColumn('detail', 'text')
      .execute();
    // Entries of the same millisecond share one value of at; only id tells their order.
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at']).execute();
  },
};
