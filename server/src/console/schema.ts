/** The console's tables as Kysely sees them; times are milliseconds since 1970 (UTC). */
import type { Generated, Kysely } from 'kysely';

import type { Schema } from '../db/schema';

export interface AdminsTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  created_at: number;
  /** who made the account: "setup", an admin's name */
  created_by: string | null;
  password_changed_at: number;
}

export interface AdminSessionsTable {
  id_digest: string;
  admin_id: number;
  csrf_token: string;
  created_at: number;
  last_seen: number;
  expires_at: number;
}

export interface ApiTokensTable {
  id: Generated<number>;
  name: string;
  token_digest: string;
  created_at: number;
  created_by: string;
  last_used_at: number | null;
  revoked_at: number | null;
}

export interface SetupLinksTable {
  code_digest: string;
  created_at: number;
  expires_at: number;
  created_by: string;
  used_at: number | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** "admin ada", "token ci-deploy", "command line" */
  actor: string;
  action: string;
  subject: string | null;
  detail: string | null;
}

export interface SignInAttemptsTable {
  /** "address 203.0.113.9", or "account " and the digest of a name as the lookup reads it */
  key: string;
  count: number;
  window_ends: number;
}

export type ConsoleTables = {
  admins: AdminsTable;
  admin_sessions: AdminSessionsTable;
  api_tokens: ApiTokensTable;
  setup_links: SetupLinksTable;
  audit_log: AuditLogTable;
  sign_in_attempts: SignInAttemptsTable;
};

export type ConsoleDb = Kysely<Schema & ConsoleTables>;

/** The shared database handle seen with the console's tables as well. */
export function consoleDb(db: Kysely<Schema>): ConsoleDb {
  return db.withTables<ConsoleTables>();
}
