/**
 * Planning a campaign when it starts: its devices cut into batches in id order (keyset walk),
 * a segment's devices recorded as its recipients (so the inbox has the entry before any push
 * arrives), and the number targeted.
 */
import { sql } from 'kysely';

import type { Notification } from '../db/schema';
import { addCounters } from '../model/notifications';
import { recipientsOf, STALE_MS, versionMatches, type Segment } from './audience';
import { finishIfDone } from './batches';
import { coreDb, type PushDb } from './schema';

/**
 * Rows read per page of the walk; a page with fewer rows is the last one.
 */
const WALK = 10_000;

export interface PlanOptions {
  batchSize: number;
  allViaTopic: boolean;
  now: number;
}

async function activeInTopic(db: PushDb, topic: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('device_topics as t')
    .innerJoin('devices as d', 'd.id', 't.device_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('t.topic', '=', topic)
    .where('d.state', '=', 'active')
    .where('d.last_seen', '>=', now - STALE_MS)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

type NewBatch = {
  notification_id: number;
  kind: 'devices';
  target: null;
  first_device_id: number;
  last_device_id: number;
  device_count: number;
  done_through: number;
  state: 'pending';
};

async function planDevices(
  db: PushDb,
  n: Notification,
  segment: Segment | null,
  options: PlanOptions,
  user: string | null = null,
) {
  let after = 0;
  let targeted = 0;
  let chunk: number[] = [];
  let batches: NewBatch[] = [];
  let recipients: number[] = [];
  // Turns the devices gathered so far into one batch. With a batch size of 2, devices 3, 7 and 9
  // give the ranges 3 to 7 and 9 to 9. done_through starts one below the first id (2 and 8 here)
  // because sending picks ids above it.
  const cut = () => {
    if (chunk.length === 0) return;
    batches.push({
      notification_id: n.id,
      kind: 'devices',
      target: null,
      first_device_id: chunk[0],
      last_device_id: chunk[chunk.length - 1],
      device_count: chunk.length,
      done_through: chunk[0] - 1,
      state: 'pending',
    });
    // A segment's members are fixed here: sending later joins on these rows, so a device that
    // starts to match afterwards is not included.
    if (segment) recipients.push(...chunk);
    targeted += chunk.length;
    chunk = [];
  };
  // Written a page of the walk at a time, in statements of bounded size.
  const write = async () => {
    for (let i = 0; i < batches.length; i += 100) {
      await db
        .insertInto('push_batches')
        .values(batches.slice(i, i + 100))
        .execute();
    }
    for (let i = 0; i < recipients.length; i += 1000) {
      await db
        .insertInto('notification_recipients')
        .values(
          recipients.slice(i, i + 1000).map((device_id) => ({ notification_id: n.id, device_id })),
        )
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    batches = [];
    recipients = [];
  };
  for (;;) {
    let q = db
      .selectFrom('devices')
      .select(['id', 'app_version'])
      .where('state', '=', 'active')
      .where('last_seen', '>=', options.now - STALE_MS)
      .where('id', '>', after)
      .orderBy('id')
      .limit(WALK);
    // Only the column is upper-cased; the segment's countries are compared as given. An empty list
    // means no country filter.
    if (segment?.country && segment.country.length > 0) {
      const countries = segment.country;
      q = q.where(sql<string>`upper(country)`, 'in', countries);
    }
    if (segment?.active_since !== undefined) q = q.where('last_seen', '>=', segment.active_since);
    if (user !== null) q = q.where('bound_user', '=', user);
    const rows = await q.execute();
    for (const row of rows) {
      // Versions are compared here and not in the query, so a page may yield few devices or none.
      // The end test and the next `after` therefore go by the rows read, not by the devices kept.
      if (segment && !versionMatches(row.app_version, segment)) continue;
      chunk.push(Number(row.id));
      if (chunk.length >= options.batchSize) cut();
    }
    // A chunk not yet full stays in memory and is filled from the next page, so a batch may span
    // two pages.
    await write();
    if (rows.length < WALK) break;
    after = Number(rows[rows.length - 1].id);
  }
  // The last chunk is usually short of batchSize and still needs its batch; with nothing left
  // over, both calls do nothing.
  cut();
  await write();
  return targeted;
}

/** Writes the campaign's batches and its brake row; gives the number of devices targeted. */
export async function planCampaign(
  db: PushDb,
  n: Notification,
  options: PlanOptions,
): Promise<number> {
  // A campaign row already there is kept as it is, with its brake state and counts.
  await db
    .insertInto('push_campaigns')
    .values({ notification_id: n.id, brake: 'open', created_at: options.now })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const recipients = recipientsOf(n, options.allViaTopic);
  let targeted: number;
  if (recipients.kind === 'devices') {
    targeted = await planDevices(db, n, recipients.segment, options);
  } else if (recipients.kind === 'user') {
    // The binding is checked again as each batch is sent, so a sign-out meanwhile is honoured.
    targeted = await planDevices(db, n, null, options, recipients.user);
  } else {
    // Stays 0 for a topic, and for a token that no device row holds; the token is still sent to
    // and counts as one targeted.
    let deviceId = 0;
    if (recipients.kind === 'token') {
      const device = await db
        .selectFrom('devices')
        .select('id')
        .where('token', '=', recipients.token)
        .executeTakeFirst();
      deviceId = device ? Number(device.id) : 0;
      targeted = 1;
    } else targeted = await activeInTopic(db, recipients.topic, options.now);
    // A single message has no id range to walk: done_through is -1 until it is answered and 0
    // after, and a batch at 0 or above is not sent again. For a topic, device_count is also what
    // the one answer adds to the counters.
    await db
      .insertInto('push_batches')
      .values({
        notification_id: n.id,
        kind: recipients.kind,
        target: recipients.kind === 'token' ? recipients.token : recipients.topic,
        first_device_id: deviceId,
        last_device_id: deviceId,
        device_count: targeted,
        done_through: -1,
        state: 'pending',
      })
      .execute();
  }
  await addCounters(coreDb(db), n.id, { targeted });
  // No device, no batch: nothing would ever finish it (a customer without the app, an empty segment).
  if (targeted === 0 && (recipients.kind === 'devices' || recipients.kind === 'user')) {
    // A topic with no active devices is not finished here, as its batch is still to be sent.
    await finishIfDone(db, n.id);
  }
  return targeted;
}
