/** Registered devices: upsert on registration, lookups by token, and walks in id order. */
import type { Db } from '../db/open';
import type { Device, DeviceState } from '../db/schema';

export interface DeviceFields {
  token: string;
  username: string;
  country: string;
  app_version: string;
  device_model: string;
  android_version: string;
}

/** A registration within this time that changes nothing is not written again. */
export const REFRESH_MS = 60 * 60 * 1000;

const FIELDS = ['username', 'country', 'app_version', 'device_model', 'android_version'] as const;

export async function findDevice(db: Db, token: string): Promise<Device | undefined> {
  return db.selectFrom('devices').selectAll().where('token', '=', token).executeTakeFirst();
}

export async function deviceTopics(db: Db, deviceId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('device_topics')
    .select('topic')
    .where('device_id', '=', deviceId)
    .orderBy('topic')
    .execute();
  return rows.map((r) => r.topic);
}

function sameTopics(a: readonly string[], b: readonly string[]): boolean {
  const x = [...a].sort();
  const y = [...b].sort();
  return x.length === y.length && x.every((t, i) => t === y[i]);
}

/**
 * Records a registration and the topics it was given. Nothing is written when the device is
 * active, was seen within the hour and sent the same facts for the same topics.
 * Gives whether anything was written.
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
    sameTopics(await deviceTopics(db, known.id), topics)
  ) {
    return false;
  }
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('devices')
      .values({
        ...fields,
        first_seen: now,
        last_seen: now,
        state: 'active',
        state_changed_at: now,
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
          state_changed_at: known?.state === 'active' ? known.state_changed_at : now,
        })),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('device_topics').where('device_id', '=', row.id).execute();
    if (topics.length > 0) {
      await trx
        .insertInto('device_topics')
        .values([...new Set(topics)].map((topic) => ({ device_id: row.id, topic })))
        .execute();
    }
  });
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
