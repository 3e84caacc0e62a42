/** Registered devices: upsert on registration, lookups by token, and walks in id order. */
import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { engineOf, sqliteOf, type Db } from '../db/open';
import { numberSlot, Prepared, slot } from '../db/prepared';
import { WriteGroup } from '../db/writeGroup';
import type { Device, DevicesTable, DeviceState } from '../db/schema';
import { userKey } from './userProof';

/** A registration within this time that changes nothing is not written again. */
export const REFRESH_MS = 60 * 60 * 1000;

const FIELDS = ['username', 'country', 'app_version', 'device_model', 'android_version'] as const;

/** What a registration says of a device: its token and the columns it sets. */
export type DeviceFields = Pick<DevicesTable, 'token' | (typeof FIELDS)[number]> & {
  /**
   * The key (userKey) of the user a checked proof names, or null. Without one the device stays
   * bound only if it names the user it is bound to; naming another user, or none, ends it.
   */
  proven_user?: string | null;
};

const FIND = new Prepared((db) =>
  db.selectFrom('devices').selectAll().where('token', '=', slot(0)),
);

const TOPICS = new Prepared((db) =>
  db
    .selectFrom('device_topics')
    .select('topic')
    .where('device_id', '=', numberSlot(0))
    .orderBy('topic'),
);

/** The SQLite connection when a read may run on it at once (no transaction open on it). */
function idleSqlite(db: Db): BetterSqlite3.Database | undefined {
  const raw = sqliteOf(db);
  return raw && !raw.inTransaction ? raw : undefined;
}

export async function findDevice(db: Db, token: string): Promise<Device | undefined> {
  const raw = idleSqlite(db);
  return raw ? FIND.runNow(db, raw, [token])[0] : (await FIND.run(db, [token])).rows[0];
}

export async function deviceTopics(db: Db, deviceId: number): Promise<string[]> {
  const raw = idleSqlite(db);
  const rows = raw ? TOPICS.runNow(db, raw, [deviceId]) : (await TOPICS.run(db, [deviceId])).rows;
  return rows.map((r) => r.topic);
}

function sameTopics(a: readonly string[], b: readonly string[]): boolean {
  const x = [...a].sort();
  const y = [...b].sort();
  return x.length === y.length && x.every((t, i) => t === y[i]);
}

const UPSERT = new Prepared((db) =>
  db
    .insertInto('devices')
    .values({
      token: slot(0),
      username: slot(1),
      country: slot(2),
      app_version: slot(3),
      device_model: slot(4),
      android_version: slot(5),
      first_seen: numberSlot(6),
      last_seen: numberSlot(6),
      state: 'active',
      state_changed_at: numberSlot(6),
      bound_user: slot(7),
      bound_at: numberSlot(9),
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet((eb) => ({
        username: eb.ref('excluded.username'),
        country: eb.ref('excluded.country'),
        app_version: eb.ref('excluded.app_version'),
        device_model: eb.ref('excluded.device_model'),
        android_version: eb.ref('excluded.android_version'),
        last_seen: eb.ref('excluded.last_seen'),
        state: 'active',
        // An active device keeps the time it became active; any other becomes active now.
        state_changed_at: eb
          .case()
          .when('devices.state', '=', 'active')
          .then(eb.ref('devices.state_changed_at'))
          .else(eb.ref('excluded.state_changed_at'))
          .end(),
        // slot 8: the key of the user name this registration sends.
        bound_user: sql<
          string | null
        >`case when excluded.bound_user is not null then excluded.bound_user when devices.bound_user = ${slot(8)} then devices.bound_user else null end`,
        // A binding renewed by a proof for the same user keeps the time it began.
        bound_at: sql<
          number | null
        >`case when excluded.bound_user is not null and devices.bound_user = excluded.bound_user then devices.bound_at when excluded.bound_user is not null then excluded.bound_at when devices.bound_user = ${slot(8)} then devices.bound_at else null end`,
      })),
    )
    .returning('id'),
);

const CLEAR_TOPICS = new Prepared((db) =>
  db.deleteFrom('device_topics').where('device_id', '=', numberSlot(0)),
);

// One statement per number of topics (at most the rules' count and "all").
const addTopics = new Map<number, Prepared<unknown>>();
function addTopicsFor(count: number): Prepared<unknown> {
  let prepared = addTopics.get(count);
  if (!prepared) {
    prepared = new Prepared((db) =>
      db.insertInto('device_topics').values(
        Array.from({ length: count }, (_, i) => ({
          device_id: numberSlot(0),
          topic: slot(i + 1),
        })),
      ),
    );
    addTopics.set(count, prepared);
  }
  return prepared;
}

interface Registration {
  fields: DeviceFields;
  topics: string[];
  now: number;
}

// The upsert's slots, in its order; the async and the synchronous path both bind these.
function upsertValues(r: Registration): unknown[] {
  const f = r.fields;
  const proven = f.proven_user ?? null;
  return [
    f.token,
    f.username,
    f.country,
    f.app_version,
    f.device_model,
    f.android_version,
    r.now,
    proven,
    userKey(f.username),
    proven === null ? null : r.now,
  ];
}

/** Whether this registration leaves the device's binding as it is. */
function keepsBinding(known: Device, fields: DeviceFields): boolean {
  const proven = fields.proven_user ?? null;
  if (proven !== null) return known.bound_user === proven;
  return known.bound_user === null || known.bound_user === userKey(fields.username);
}

async function writeRegistration(db: Db, r: Registration): Promise<void> {
  const { rows } = await UPSERT.run(db, upsertValues(r));
  const id = rows[0]!.id;
  await CLEAR_TOPICS.run(db, [id]);
  if (r.topics.length > 0) await addTopicsFor(r.topics.length).run(db, [id, ...r.topics]);
}

function writeRegistrationNow(db: Db, raw: BetterSqlite3.Database, r: Registration): void {
  const [row] = UPSERT.runNow(db, raw, upsertValues(r));
  CLEAR_TOPICS.runNow(db, raw, [row!.id]);
  if (r.topics.length > 0) addTopicsFor(r.topics.length).runNow(db, raw, [row!.id, ...r.topics]);
}

const groups = new WeakMap<Db, WriteGroup<Registration>>();
function groupFor(db: Db): WriteGroup<Registration> {
  let group = groups.get(db);
  if (!group) {
    const raw = sqliteOf(db);
    group = new WriteGroup(
      db,
      writeRegistration,
      raw && { raw, writeNow: (r: Registration) => writeRegistrationNow(db, raw, r) },
    );
    groups.set(db, group);
  }
  return group;
}

/**
 * Records a registration and the topics it was given. Nothing is written when the device is
 * active, was seen within the hour and sent the same facts for the same topics.
 * Gives whether anything was written, once it is committed.
 */
export async function registerDevice(
  db: Db,
  fields: DeviceFields,
  topics: readonly string[],
  now: number = Date.now(),
): Promise<boolean> {
  const known = await findDevice(db, fields.token);
  if (
    known &&
    known.state === 'active' &&
    now - known.last_seen < REFRESH_MS &&
    FIELDS.every((f) => known[f] === fields[f]) &&
    keepsBinding(known, fields) &&
    sameTopics(await deviceTopics(db, known.id), topics)
  ) {
    return false;
  }
  const registration = { fields, topics: [...new Set(topics)], now };
  if (engineOf(db) === 'sqlite' && !db.isTransaction) await groupFor(db).write(registration);
  else await db.transaction().execute((trx) => writeRegistration(trx, registration));
  return true;
}

export interface DeviceWalk {
  /** Start after this id; 0 for the first batch. */
  afterId: number;
  limit: number;
  state?: DeviceState;
  topic?: string;
}

/** One batch of devices in id order, for sending to many devices without holding them all. */
export async function walkDevices(db: Db, walk: DeviceWalk): Promise<Device[]> {
  let query = db
    .selectFrom('devices')
    .selectAll('devices')
    .where('devices.id', '>', walk.afterId)
    .orderBy('devices.id')
    .limit(walk.limit);
  if (walk.state) query = query.where('devices.state', '=', walk.state);
  if (walk.topic) {
    const topic = walk.topic;
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('device_topics')
          .select('device_topics.device_id')
          .whereRef('device_topics.device_id', '=', 'devices.id')
          .where('device_topics.topic', '=', topic),
      ),
    );
  }
  return query.execute();
}

/** Marks devices, for example those whose tokens the push service no longer knows. */
export async function setDeviceState(
  db: Db,
  ids: readonly number[],
  state: DeviceState,
  now: number = Date.now(),
): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('devices')
    .set({ state, state_changed_at: now })
    .where('id', 'in', [...ids])
    .where('state', '!=', state)
    .execute();
}
