/** Bearer tokens for the admin API: shown once when made, stored as a digest, revocable. */
import { digest, newApiToken } from './secrets';
import type { ConsoleDb } from '../schema';

export interface ApiTokenInfo {
  id: number;
  name: string;
  createdAt: number;
  createdBy: string;
  /**
   * Null until the first accepted use. `findApiToken` writes it at most about once a minute, so it
   * can lag behind the latest request.
   */
  lastUsedAt: number | null;
  /**
   * Null while the token is live. Revoking only sets this time, so the row stays in the list.
   */
  revokedAt: number | null;
}

/**
 * Judges the trimmed name, the same form `createApiToken` stores. That function does not call this
 * check, so a caller must run it first.
 */
export function tokenNameProblem(name: string): string | null {
  const n = name.trim();
  if (n.length === 0) return 'Give the token a name, such as the job that uses it.';
  if (n.length > 64) return 'A token name may have at most 64 characters.';
  if (/[\u0000-\u001f\u007f]/.test(n)) return 'A token name cannot hold control characters.';
  return null;
}

/** Makes a token; the text returned is the only time it can be seen. */
export async function createApiToken(
  db: ConsoleDb,
  name: string,
  createdBy: string,
  now = Date.now(),
): Promise<{ id: number; token: string }> {
  const token = newApiToken();
  const row = await db
    .insertInto('api_tokens')
    .values({
      name: name.trim(),
      token_digest: digest(token),
      created_at: now,
      created_by: createdBy,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), token };
}

/** The live token of a bearer secret, or null; its last use is kept to the minute. */
export async function findApiToken(
  db: ConsoleDb,
  token: string,
  now = Date.now(),
): Promise<{ id: number; name: string } | null> {
  // The digest is unsalted, so hashing the presented token again gives the stored value and one
  // equality test finds the row. A revoked token looks the same as an unknown one here.
  const row = await db
    .selectFrom('api_tokens')
    .select(['id', 'name', 'last_used_at'])
    .where('token_digest', '=', digest(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  // With a stored use at 1_000_000, a request at 1_059_999 writes nothing and one at 1_060_000
  // updates the row.
  if (row.last_used_at === null || now - Number(row.last_used_at) >= 60_000) {
    await db
      .updateTable('api_tokens')
      .set({ last_used_at: now })
      .where('id', '=', row.id)
      .execute();
  }
  return { id: Number(row.id), name: row.name };
}

export async function listApiTokens(db: ConsoleDb): Promise<ApiTokenInfo[]> {
  const rows = await db.selectFrom('api_tokens').selectAll().orderBy('id', 'desc').execute();
  // `selectAll` also reads `token_digest`; picking fields here keeps it out of the result.
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    createdAt: Number(r.created_at),
    createdBy: r.created_by,
    lastUsedAt: r.last_used_at === null ? null : Number(r.last_used_at),
    revokedAt: r.revoked_at === null ? null : Number(r.revoked_at),
  }));
}

export async function revokeApiToken(
  db: ConsoleDb,
  id: number,
  now = Date.now(),
): Promise<string | null> {
  // Matching only unrevoked rows preserves the first revocation time. A repeated call gets null,
  // just as an unknown id does.
  const row = await db
    .updateTable('api_tokens')
    .set({ revoked_at: now })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .returning('name')
    .executeTakeFirst();
  return row ? row.name : null;
}

/** Revokes every live token `createdBy` made; gives how many. */
export async function revokeApiTokensBy(
  db: ConsoleDb,
  createdBy: string,
  now = Date.now(),
): Promise<number> {
  const result = await db
    .updateTable('api_tokens')
    .set({ revoked_at: now })
    .where('created_by', '=', createdBy)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint. Tokens revoked earlier are not in it, so a second run
  // gives 0.
  return Number(result.numUpdatedRows);
}
