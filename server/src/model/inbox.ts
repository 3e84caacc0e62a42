/**
 * What one device sees: entries to everyone (also those sent before it registered), to a topic
 * it is in, to its token, segment entries that reached it, and entries to the user it is bound to
 * now; newest first, within the window, and none past its end.
 */
import type { InboxEntry } from '../../../shared/contract';
import type { Db } from '../db/open';
import { numberSlot, Prepared, slot } from '../db/prepared';
import type { Notification } from '../db/schema';
import { meantFor } from './audienceMatch';
import { IN_INBOX } from './notifications';

export const INBOX_LIMIT = 100;

export interface InboxQuery {
  token: string;
  /** Entries sent before this (milliseconds) are no longer shown. */
  since: number;
  limit?: number;
  /** Entries that ended by then are no longer shown; default: the time of the call. */
  now?: number;
}

function buildQuery(db: Db, token: string, since: number, limit: number, now: number) {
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
      'n.expires_at',
    ])
    .where('n.state', 'in', [...IN_INBOX])
    .where('n.sent_at', '>=', since)
    .where((eb) => eb.or([eb('n.expires_at', 'is', null), eb('n.expires_at', '>', now)]))
    .where((eb) => meantFor(eb, token))
    .orderBy('n.sent_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit);
}

/** The columns the query selects, as the notifications table has them. */
type Row = Pick<
  Notification,
  'id' | 'title' | 'body' | 'image_url' | 'open_target' | 'open_url' | 'sent_at' | 'expires_at'
>;

// Built once: building and compiling cost more than running it.
const INBOX = new Prepared<Row>((db) =>
  buildQuery(db, slot(0), numberSlot(1), numberSlot(2), numberSlot(3)),
);

export async function inboxFor(db: Db, query: InboxQuery): Promise<InboxEntry[]> {
  return (await readInbox(db, query)).items;
}

/** The entries, and when the first of them ends (null: none does), for replies kept a while. */
export async function readInbox(
  db: Db,
  query: InboxQuery,
): Promise<{ items: InboxEntry[]; endsAt: number | null }> {
  const limit = Math.min(query.limit ?? INBOX_LIMIT, INBOX_LIMIT);
  const now = query.now ?? Date.now();
  const result = await INBOX.run(db, [query.token, query.since, limit, now]);
  const ends = result.rows.filter((r) => r.expires_at !== null).map((r) => Number(r.expires_at));
  const items = result.rows.map((r) => ({
    id: r.id,
    title: r.title,
    body: r.body,
    image_url: r.image_url,
    open_target: r.open_target,
    open_url: r.open_url,
    sent_at_unix: Math.floor((r.sent_at ?? 0) / 1000),
  }));
  return { items, endsAt: ends.length > 0 ? Math.min(...ends) : null };
}
