/** The CSS and JavaScript injected into panel pages, stored once per content by SHA-256. */
import { createHash } from 'node:crypto';

import type { Db } from '../db/open';

export type InjectKind = 'css' | 'js';

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Stores the text unless it is already there; gives its SHA-256. */
export async function putInjectFile(
  db: Db,
  kind: InjectKind,
  body: string,
  now: number = Date.now(),
): Promise<string> {
  const hash = sha256(body);
  await db
    .insertInto('inject_files')
    .values({ sha256: hash, kind, body, created_at: now })
    .onConflict((oc) => oc.column('sha256').doNothing())
    .execute();
  return hash;
}

export async function getInjectFile(
  db: Db,
  hash: string,
): Promise<{ kind: InjectKind; body: string } | undefined> {
  return db
    .selectFrom('inject_files')
    .select(['kind', 'body'])
    .where('sha256', '=', hash)
    .executeTakeFirst();
}
