/**
 * What one device sees: entries to everyone (also those sent before it registered), to a topic
 * it is in, to its token, and segment entries that reached it; newest first, within the window.
 */
import type { Db } from '../db/open';
import { numberSlot, Prepared, slot } from '../db/prepared';
import { meantFor } from './audienceMatch';
import { IN_INBOX } from './notifications';

export const INBOX_LIMIT = 100;

export interface InboxEntry {
  id: number;
  title: string;
  body: string;
  image_url: string | null;
  open_target: string;
  open_url: string | null;
  sent_at_unix: number;
}

export interface InboxQuery {
  token: string;
  /** Entries sent before this (milliseconds) are no longer shown. */
  since: number;
  limit?: number;
}

function buildQuery(db: Db, token: string, since: number, limit: number) {
  return db
    .selectFrom('notifications as n')
    .select([
      'n.id',
      'n.title',
      'n.body',
      'n.image_url',
      'n.open_target',
      'n.open_url',
      'n.sent_at',
    ])
    .where('n.state', 'in', [...IN_INBOX])
    .where('n.sent_at', '>=', since)
    .where((eb) => meantFor(eb, token))
    .orderBy('n.sent_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit);
}

type Row = {
  id: number;
  title: string;
  body: string;
  image_url: string | null;
  open_target: string;
  open_url: string | null;
  sent_at: number | null;
};

// Built once: building and compiling cost more than running it.
const INBOX = new Prepared<Row>((db) => buildQuery(db, slot(0), numberSlot(1), numberSlot(2)));

export async function inboxFor(db: Db, query: InboxQuery): Promise<InboxEntry[]> {
  const limit = Math.min(query.limit ?? INBOX_LIMIT, INBOX_LIMIT);
  const result = await INBOX.run(db, [query.token, query.since, limit]);
  return result.rows.map((r) => ({
    id: r.id,
    title: r.title,
    body: r.body,
    image_url: r.image_url,
    open_target: r.open_target,
    open_url: r.open_url,
    sent_at_unix: Math.floor((r.sent_at ?? 0) / 1000),
  }));
}
