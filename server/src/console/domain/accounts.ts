/**
 * Admin accounts. A user name is compared without letter case; the sign-in answer is the same
 * whether the name is unknown or the password wrong.
 */
import { engineOf, type Db } from '../../db/open';
import { revokeApiTokensBy } from '../security/apiTokens';
import { PasswordHasher } from '../security/passwords';
import { withdrawInvitationsBy } from '../security/setupLinks';
import { foldUsername } from '../security/usernames';
import type { ConsoleDb } from '../schema';

export interface Admin {
  id: number;
  username: string;
  createdAt: number;
  createdBy: string | null;
}

export const USERNAME_MAX_LENGTH = 64;
export const USERNAME_PATTERN = /^[a-z0-9][a-z0-9._-]{0,63}$/;

/** The stored form of a typed user name, or null when it is not a valid one. */
export function normalUsername(typed: string): string | null {
  const name = foldUsername(typed);
  return USERNAME_PATTERN.test(name) ? name : null;
}

export function usernameProblem(typed: string): string | null {
  return normalUsername(typed) === null
    ? 'The user name takes 1 to 64 letters, digits, dots, dashes or underscores, starting with a letter or digit.'
    : null;
}

function toAdmin(row: {
  id: number;
  username: string;
  created_at: number;
  created_by: string | null;
}): Admin {
  return {
    id: Number(row.id),
    username: row.username,
    createdAt: Number(row.created_at),
    createdBy: row.created_by,
  };
}

export async function countAdmins(db: ConsoleDb): Promise<number> {
  const row = await db
    .selectFrom('admins')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function listAdmins(db: ConsoleDb): Promise<Admin[]> {
  const rows = await db
    .selectFrom('admins')
    .select(['id', 'username', 'created_at', 'created_by'])
    .orderBy('username')
    .execute();
  return rows.map(toAdmin);
}

export async function findAdmin(db: ConsoleDb, id: number): Promise<Admin | null> {
  const row = await db
    .selectFrom('admins')
    .select(['id', 'username', 'created_at', 'created_by'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? toAdmin(row) : null;
}

export class UsernameTakenError extends Error {
  constructor() {
    super('That user name is taken.');
  }
}

/** Adds an account whose password is already hashed; `username` is in its stored form. */
export async function insertAdmin(
  db: ConsoleDb,
  input: { username: string; passwordHash: string; createdBy: string },
  now = Date.now(),
): Promise<Admin> {
  const existing = await db
    .selectFrom('admins')
    .select('id')
    .where('username', '=', input.username)
    .executeTakeFirst();
  if (existing) throw new UsernameTakenError();
  try {
    const row = await db
      .insertInto('admins')
      .values({
        username: input.username,
        password_hash: input.passwordHash,
        created_at: now,
        created_by: input.createdBy,
        password_changed_at: now,
      })
      .returning(['id', 'username', 'created_at', 'created_by'])
      .executeTakeFirstOrThrow();
    return toAdmin(row);
  } catch (error) {
    // Two set-up pages sent at once with one name: the unique index decides.
    if (/unique|duplicate/i.test(String((error as Error).message))) throw new UsernameTakenError();
    throw error;
  }
}

export async function createAdmin(
  db: ConsoleDb,
  hasher: PasswordHasher,
  input: { username: string; password: string; createdBy: string },
  now = Date.now(),
): Promise<Admin> {
  const username = normalUsername(input.username);
  if (!username) throw new Error('Not a valid user name');
  const passwordHash = await hasher.hash(input.password);
  return insertAdmin(db, { username, passwordHash, createdBy: input.createdBy }, now);
}

/** The admin whose name and password these are, or null; the same work is done either way. */
export async function checkPassword(
  db: ConsoleDb,
  hasher: PasswordHasher,
  typedName: string,
  password: string,
): Promise<Admin | null> {
  const username = normalUsername(typedName);
  const row = username
    ? await db
        .selectFrom('admins')
        .select(['id', 'username', 'created_at', 'created_by', 'password_hash'])
        .where('username', '=', username)
        .executeTakeFirst()
    : undefined;
  if (!row) {
    await hasher.verifyUnknown(password);
    return null;
  }
  return (await hasher.verify(password, row.password_hash)) ? toAdmin(row) : null;
}

export async function setPassword(
  db: ConsoleDb,
  hasher: PasswordHasher,
  adminId: number,
  password: string,
  now = Date.now(),
): Promise<void> {
  const passwordHash = await hasher.hash(password);
  await db
    .updateTable('admins')
    .set({ password_hash: passwordHash, password_changed_at: now })
    .where('id', '=', adminId)
    .execute();
}

export type RemoveOutcome =
  | { ok: true; admin: Admin; tokensRevoked: number; invitationsWithdrawn: number }
  | { ok: false; reason: 'actor gone' | 'no such admin' | 'self' | 'last admin' };

/**
 * Removes an admin with their sessions, the API tokens they made and their pending invitations,
 * in one transaction that first locks every admin row: two admins removing each other at once
 * take turns, and the second finds that it no longer exists.
 */
export async function removeAdmin(
  db: ConsoleDb,
  input: { actorId: number; adminId: number },
  now = Date.now(),
): Promise<RemoveOutcome> {
  return db.transaction().execute(async (trx): Promise<RemoveOutcome> => {
    const query = trx
      .selectFrom('admins')
      .select(['id', 'username', 'created_at', 'created_by'])
      .orderBy('id');
    // SQLite has one connection, on which a transaction already runs alone.
    const rows = await (
      engineOf(trx as unknown as Db) === 'postgres' ? query.forUpdate() : query
    ).execute();
    const admins = rows.map(toAdmin);
    if (!admins.some((a) => a.id === input.actorId)) return { ok: false, reason: 'actor gone' };
    const admin = admins.find((a) => a.id === input.adminId);
    if (!admin) return { ok: false, reason: 'no such admin' };
    if (admin.id === input.actorId) return { ok: false, reason: 'self' };
    if (admins.length < 2) return { ok: false, reason: 'last admin' };
    const maker = `admin ${admin.username}`;
    await trx.deleteFrom('admin_sessions').where('admin_id', '=', admin.id).execute();
    const tokensRevoked = await revokeApiTokensBy(trx, maker, now);
    const invitationsWithdrawn = await withdrawInvitationsBy(trx, maker, now);
    await trx.deleteFrom('admins').where('id', '=', admin.id).execute();
    return { ok: true, admin, tokensRevoked, invitationsWithdrawn };
  });
}
