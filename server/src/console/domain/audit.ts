/** The audit log: every change and every send, with who made it. */
import type { ConsoleDb } from '../schema';

export interface AuditEntry {
  actor: string;
  action: string;
  subject?: string | null;
  detail?: string | null;
}

const MAX_DETAIL = 2000;

export async function recordAudit(
  db: ConsoleDb,
  entry: AuditEntry,
  at = Date.now(),
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at,
      actor: entry.actor.slice(0, 200),
      action: entry.action.slice(0, 100),
      subject: entry.subject?.slice(0, 200) ?? null,
      detail: entry.detail?.slice(0, MAX_DETAIL) ?? null,
    })
    .execute();
}

/**
 * Outside text as the log shows it: control, format (zero-width, direction) and lone surrogate
 * characters as �, at most `max` characters and an ellipsis.
 */
export function shownText(text: string, max: number): string {
  const chars = Array.from(text.replace(/[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu, '\ufffd'));
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  action: string;
  subject: string | null;
  detail: string | null;
}

/** Newest first, a page at a time: `before` is the id the last page ended with. */
export async function listAudit(
  db: ConsoleDb,
  options: { limit: number; before?: number },
): Promise<AuditRow[]> {
  let q = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(options.limit);
  if (options.before !== undefined) q = q.where('id', '<', options.before);
  const rows = await q.execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) }));
}
