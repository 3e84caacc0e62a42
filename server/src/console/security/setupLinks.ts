/**
 * One-time set-up links: the first admin's, printed at start while there is none, and the
 * invitations admins make. Each is valid for one hour and opens one "Create admin" once.
 */
import { updatedAny } from '../../db/updatedAny';
import { digest, isSecretShape, newSecret } from './secrets';
import type { ConsoleDb } from '../schema';

export const SETUP_LINK_MS = 3600_000;

export function setupAddress(publicOrigin: string, code: string): string {
  return `${publicOrigin}/admin/setup?code=${code}`;
}

export async function createSetupLink(
  db: ConsoleDb,
  createdBy: string,
  now = Date.now(),
): Promise<{ code: string; expiresAt: number }> {
  const code = newSecret();
  const expiresAt = now + SETUP_LINK_MS;
  await db
    .insertInto('setup_links')
    .values({
      code_digest: digest(code),
      created_at: now,
      expires_at: expiresAt,
      created_by: createdBy,
    })
    .execute();
  return { code, expiresAt };
}

/** Whether a code opens the set-up page now (unused and not expired). */
export async function setupLinkUsable(
  db: ConsoleDb,
  code: unknown,
  now = Date.now(),
): Promise<boolean> {
  if (!isSecretShape(code)) return false;
  const row = await db
    .selectFrom('setup_links')
    .select(['expires_at', 'used_at'])
    .where('code_digest', '=', digest(code))
    .executeTakeFirst();
  return !!row && row.used_at === null && Number(row.expires_at) > now;
}

/**
 * Marks the link used; true for exactly one caller even when two forms arrive at once, since
 * the update only matches while it is unused.
 */
export async function useSetupLink(
  db: ConsoleDb,
  code: unknown,
  now = Date.now(),
): Promise<boolean> {
  if (!isSecretShape(code)) return false;
  return updatedAny(
    db
      .updateTable('setup_links')
      .set({ used_at: now })
      .where('code_digest', '=', digest(code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now),
  );
}

export interface PendingInvitation {
  /** the code's digest: names the link without being able to open it */
  id: string;
  createdBy: string;
  createdAt: number;
  expiresAt: number;
}

/** Links not yet used nor expired, the newest first. */
export async function listPendingInvitations(
  db: ConsoleDb,
  now = Date.now(),
): Promise<PendingInvitation[]> {
  const rows = await db
    .selectFrom('setup_links')
    .select(['code_digest', 'created_by', 'created_at', 'expires_at'])
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.code_digest,
    createdBy: r.created_by,
    createdAt: Number(r.created_at),
    expiresAt: Number(r.expires_at),
  }));
}

/** Withdraws one pending link by its id; false when there is no such pending link. */
export async function withdrawInvitation(
  db: ConsoleDb,
  id: string,
  now = Date.now(),
): Promise<boolean> {
  if (!/^[0-9a-f]{64}$/.test(id)) return false;
  const result = await db
    .deleteFrom('setup_links')
    .where('code_digest', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Withdraws every pending link `createdBy` made; gives how many. */
export async function withdrawInvitationsBy(
  db: ConsoleDb,
  createdBy: string,
  now = Date.now(),
): Promise<number> {
  const result = await db
    .deleteFrom('setup_links')
    .where('created_by', '=', createdBy)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
