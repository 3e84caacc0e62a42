/**
 * What one device sees: entries to everyone (also those sent before it registered), to a topic
 * it is in, to its token, segment entries that reached it, and entries to the user it is bound to
 * now; newest first, within the window, and none past its end.
 *
 * Each audience kind is one part of the inbox, read newest first through its own index and cut
 * at the limit, so a read costs the same whatever the number of devices or of older entries.
 * The kinds are listed once, in SHARED_KINDS and OWN_KINDS.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { sql, type CompiledQuery, type RawBuilder } from 'kysely';

import type { InboxEntry } from '../../../shared/contract';
import { engineOf, type Db, type Engine } from '../db/open';
import { numberSlot, Prepared, slot } from '../db/prepared';
import { IN_INBOX } from './notifications';

export type { InboxEntry } from '../../../shared/contract';

export const INBOX_LIMIT = 100;

export interface InboxQuery {
  token: string;
  /** Entries sent before this (milliseconds) are no longer shown. */
  since: number;
  limit?: number;
  /** Entries that ended by then are no longer shown; default: the time of the call. */
  now?: number;
}

export interface InboxRow {
  id: number;
  title: string;
  body: string;
  image_url: string | null;
  open_target: string;
  open_url: string | null;
  sent_at: number;
  /** When it leaves the inbox; null: with the window only. */
  expires_at: number | null;
}

const TOKEN = slot(0);
const SINCE = numberSlot(1);
const NOW = numberSlot(2);
// In the text, not bound: SQLite plans a bound limit less well (several times the cost).
const LIMIT = sql.lit(INBOX_LIMIT);

const COLUMNS = sql.raw('id, title, body, image_url, open_target, open_url, sent_at, expires_at');
const N_COLUMNS = sql.raw(
  'n.id, n.title, n.body, n.image_url, n.open_target, n.open_url, n.sent_at, n.expires_at',
);

/** Gone out, within the window and not past its end; newest first (the id breaks ties). */
const SHOWN = sql`n.state in (${sql.join(IN_INBOX.map((s) => sql.lit(s)))})
  and n.sent_at >= ${SINCE} and (n.expires_at is null or n.expires_at > ${NOW})`;
const NEWEST = sql`order by n.sent_at desc, n.id desc limit ${LIMIT}`;

/**
 * Every audience kind, once: where a device's entries of that kind come from.
 * - Shared kinds give every device with the same topics the same entries. Each has the key its
 *   entries are held under (an SQL expression over n) and its part of one device's inbox; the
 *   keys a device reads are in sharedKeys.
 * - Own kinds are found through the device (its token or its row) and are usually empty.
 * A new kind adds its line to one of the two; the queries below are built from them. The same
 * kinds decide, one notification at a time, whose opened receipts count (model/audienceMatch.ts):
 * a kind goes into both, and the inbox property test checks that the two agree.
 */
const SHARED_KINDS = {
  all: {
    key: sql`'all'`,
    // One walk down notifications_kind_sent.
    part: (_engine: Engine) => sql`select ${N_COLUMNS} from notifications n
      where n.audience_kind = 'all' and ${SHOWN} ${NEWEST}`,
  },
  topic: {
    key: sql`'topic:' || n.audience_value`,
    // One walk down notifications_inbox per topic of the device. PostgreSQL cuts each topic at
    // the limit; SQLite's planner walks the topics in one loop.
    part: (engine: Engine) =>
      engine === 'postgres'
        ? sql`select ${N_COLUMNS} from devices d
            join device_topics t on t.device_id = d.id
            cross join lateral (
              select ${N_COLUMNS} from notifications n
              where n.audience_kind = 'topic' and n.audience_value = t.topic and ${SHOWN} ${NEWEST}
            ) n
            where d.token = ${TOKEN}`
        : sql`select ${N_COLUMNS} from notifications n
            where n.audience_kind = 'topic' and n.audience_value in (
              select t.topic from devices d join device_topics t on t.device_id = d.id
              where d.token = ${TOKEN}
            ) and ${SHOWN} ${NEWEST}`,
  },
} as const;

const OWN_KINDS = {
  device: sql`select ${N_COLUMNS} from notifications n
    where n.audience_kind = 'device' and n.audience_value = ${TOKEN} and ${SHOWN} ${NEWEST}`,
  // In this order (SQLite keeps the order of a cross join): the device, the few entries that
  // reached it, and only then their rows, however many segment entries there are.
  segment: sql`select ${N_COLUMNS} from devices d
    cross join notification_recipients r
    cross join notifications n
    where d.token = ${TOKEN} and r.device_id = d.id and n.id = r.notification_id
      and n.audience_kind = 'segment' and ${SHOWN} ${NEWEST}`,
  // The user the device is bound to now (none: no entries); one walk down notifications_inbox.
  user: sql`select ${N_COLUMNS} from devices d
    cross join notifications n
    where d.token = ${TOKEN} and n.audience_kind = 'user' and n.audience_value = d.bound_user
      and ${SHOWN} ${NEWEST}`,
} as const;

/** The shared keys a device with these topics reads. */
export function sharedKeys(topics: readonly string[]): string[] {
  return ['all', ...topics.map((t) => `topic:${t}`)];
}

const ALL_PARTS = (engine: Engine) => [
  ...Object.values(SHARED_KINDS).map((kind) => kind.part(engine)),
  ...Object.values(OWN_KINDS),
];

/** The parts together, newest first, cut at the limit. */
function union(parts: RawBuilder<unknown>[]): RawBuilder<InboxRow> {
  const each = parts.map((p) => sql`select ${COLUMNS} from (${p}) as p`);
  return sql<InboxRow>`select ${COLUMNS} from (${sql.join(each, sql` union all `)}) as inbox
    order by sent_at desc, id desc limit ${LIMIT}`;
}

function compiled<R>(build: (db: Db) => RawBuilder<R>): Prepared<R> {
  return new Prepared<R>((db) => ({ compile: (): CompiledQuery<R> => build(db).compile(db) }));
}

// Built once: building and compiling cost more than running it.
const INBOX = compiled((db) => union(ALL_PARTS(engineOf(db))));
/**
 * The reply's JSON text made by PostgreSQL, so its processes serialise in parallel and this one
 * passes the text on: the same members as entryOf's.
 */
const INBOX_JSON = compiled(
  (db) => sql<{ items: string }>`select coalesce(json_agg(json_build_object(
      'id', id, 'title', title, 'body', body, 'image_url', image_url,
      'open_target', open_target, 'open_url', open_url, 'sent_at_unix', sent_at / 1000
    ) order by sent_at desc, id desc), '[]')::text as items
    from (${union(ALL_PARTS(engineOf(db)))}) as entries`,
);

/** Each own part alone: cheaper than their union when most are empty. */
const OWN = Object.values(OWN_KINDS).map((part) => compiled(() => part as RawBuilder<InboxRow>));

/** Shared entries by the key a device reaches them through (see sharedKeys). */
export interface SharedRow extends InboxRow {
  key: string;
}

const SHARED_KEY = sql`case n.audience_kind ${sql.join(
  Object.entries(SHARED_KINDS).map(([kind, { key }]) => sql`when ${sql.lit(kind)} then ${key}`),
  sql` `,
)} end`;

/** Every shared kind's entries at once, cut at the limit per key: all any device can see of them. */
const SHARED = compiled(
  () => sql<SharedRow>`select key, ${COLUMNS} from (
      select ${SHARED_KEY} as key, ${N_COLUMNS},
        row_number() over (partition by ${SHARED_KEY} order by n.sent_at desc, n.id desc) as pos
      from notifications n
      where n.audience_kind in (${sql.join(Object.keys(SHARED_KINDS).map((k) => sql.lit(k)))})
        and ${SHOWN}
    ) as shared
    where pos <= ${LIMIT}
    order by sent_at desc, id desc`,
);

const TOPICS = compiled(
  () => sql<{ topic: string }>`select t.topic from devices d
    join device_topics t on t.device_id = d.id
    where d.token = ${TOKEN}
    order by t.topic`,
);

export function entryOf(r: InboxRow): InboxEntry {
  return {
    id: r.id,
    title: r.title,
    body: r.body,
    image_url: r.image_url,
    open_target: r.open_target,
    open_url: r.open_url,
    sent_at_unix: Math.floor(r.sent_at / 1000),
  };
}

const limitOf = (query: { limit?: number }) => Math.min(query.limit ?? INBOX_LIMIT, INBOX_LIMIT);

const valuesOf = (query: InboxQuery) => [query.token, query.since, query.now ?? Date.now()];

export async function inboxFor(db: Db, query: InboxQuery): Promise<InboxEntry[]> {
  const result = await INBOX.run(db, valuesOf(query));
  return result.rows.slice(0, limitOf(query)).map(entryOf);
}

/** The JSON text of {"items": [...]} for this token (PostgreSQL). */
export async function inboxReplyText(db: Db, query: InboxQuery): Promise<string> {
  const result = await INBOX_JSON.run(db, valuesOf(query));
  return `{"items":${result.rows[0].items}}`;
}

/**
 * The statements of the in-memory inbox (SQLite, run at once on its connection): the shared
 * parts for every key, and per device its topics and its own parts.
 */
export const inboxParts = {
  shared: (db: Db, raw: BetterSqlite3.Database, since: number, now: number) =>
    SHARED.runNow(db, raw, ['', since, now]),
  topics: (db: Db, raw: BetterSqlite3.Database, token: string) =>
    TOPICS.runNow(db, raw, [token]).map((r) => r.topic),
  /** Per own part its rows, newest first. */
  own: (db: Db, raw: BetterSqlite3.Database, token: string, since: number, now: number) =>
    OWN.map((part) => part.runNow(db, raw, [token, since, now])),
};
