/**
 * Console sessions, held on the server. The browser keeps only a random id; the table keeps its
 * digest, the admin, a form token for that session and the times that end it.
 */
import { digest, isSecretShape, newSecret } from './secrets';
import type { ConsoleDb } from '../schema';

export const SESSION_IDLE_MS = 12 * 3600_000;
export const SESSION_MAX_MS = 7 * 24 * 3600_000;
/** last_seen is written at most this often, so reading pages does not write on every request */
const TOUCH_EVERY_MS = 60_000;

export interface Session {
  idDigest: string;
  adminId: number;
  username: string;
  csrfToken: string;
  createdAt: number;
}

/** A new session for `adminId`: the id goes into the cookie, only its digest into the table. */
export async function startSession(
  db: ConsoleDb,
  adminId: number,
  now = Date.now(),
): Promise<{ id: string; csrfToken: string }> {
  const id = newSecret();
  const csrfToken = newSecret();
  await db
    .insertInto('admin_sessions')
    .values({
      id_digest: digest(id),
      admin_id: adminId,
      csrf_token: csrfToken,
      created_at: now,
      last_seen: now,
      expires_at: now + SESSION_MAX_MS,
    })
    .execute();
  return { id, csrfToken };
}

/** The live session of a cookie value, or null; an expired one is deleted on the way. */
export async function findSession(
  db: ConsoleDb,
  id: string | null,
  now = Date.now(),
): Promise<Session | null> {
  if (!isSecretShape(id)) return null;
  const idDigest = digest(id);
  const row = await db
    .selectFrom('admin_sessions')
    .innerJoin('admins', 'admins.id', 'admin_sessions.admin_id')
    .select([
      'admin_sessions.admin_id',
      'admin_sessions.csrf_token',
      'admin_sessions.created_at',
      'admin_sessions.last_seen',
      'admin_sessions.expires_at',
      'admins.username',
    ])
    .where('admin_sessions.id_digest', '=', idDigest)
    .executeTakeFirst();
  if (!row) return null;
  const lastSeen = Number(row.last_seen);
  if (Number(row.expires_at) <= now || lastSeen + SESSION_IDLE_MS <= now) {
    await db.deleteFrom('admin_sessions').where('id_digest', '=', idDigest).execute();
    return null;
  }
  if (now - lastSeen >= TOUCH_EVERY_MS) {
    await db
      .updateTable('admin_sessions')
      .set({ last_seen: now })
      .where('id_digest', '=', idDigest)
      .execute();
  }
  return {
    idDigest,
    adminId: Number(row.admin_id),
    username: row.username,
    csrfToken: row.csrf_token,
    createdAt: Number(row.created_at),
  };
}

export async function endSession(db: ConsoleDb, idDigest: string): Promise<void> {
  await db.deleteFrom('admin_sessions').where('id_digest', '=', idDigest).execute();
}

/** Ends every session of an admin (a password change, a removal). */
export async function endSessionsOf(db: ConsoleDb, adminId: number): Promise<void> {
  await db.deleteFrom('admin_sessions').where('admin_id', '=', adminId).execute();
}

export async function pruneSessions(db: ConsoleDb, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('admin_sessions')
    .where((eb) =>
      eb.or([eb('expires_at', '<=', now), eb('last_seen', '<=', now - SESSION_IDLE_MS)]),
    )
    .execute();
}
