/**
 * A data set shaped like a running panel's, for the benchmarks: 100,000 devices with random
 * FCM-like tokens over countries and app versions, their topics, a third bound to a panel user,
 * and 1,000 notifications of every audience kind spread over 40 days (so some have left a 30-day
 * window), in every state, some with an end, with the segment entries' recipients. Random but
 * seeded, so every run measures the same data. On a schema from before bound users and ends, the
 * same data without them.
 */
import { sql } from 'kysely';

import type { Db } from '../src/db/open';
import type { AudienceKind, NotificationState } from '../src/db/schema';

/** BENCH_DEVICES changes it, to see that the inbox's cost does not grow with it. */
export const DEVICES = Number(process.env.BENCH_DEVICES || 100_000);
export const NOTIFICATIONS = 1_000;
const DAY_MS = 86_400_000;
const BATCH = 1_000;

/** A small fast generator (mulberry32): the same seed gives the same panel. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function text(random: () => number, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += ALPHABET[Math.floor(random() * 64)];
  return s;
}

/** An FCM registration token's shape: an instance id, a colon, a long opaque part. */
export function fcmLikeToken(random: () => number): string {
  return `${text(random, 22)}:APA91b${text(random, 134)}`;
}

function pick<T>(random: () => number, weighted: readonly (readonly [T, number])[]): T {
  const total = weighted.reduce((s, [, w]) => s + w, 0);
  let r = random() * total;
  for (const [value, w] of weighted) {
    r -= w;
    if (r < 0) return value;
  }
  return weighted[weighted.length - 1][0];
}

const COUNTRIES = [
  ['DE', 24],
  ['US', 18],
  ['TR', 10],
  ['IN', 9],
  ['BR', 8],
  ['GB', 5],
  ['FR', 4],
  ['ID', 4],
  ['PK', 3],
  ['NG', 3],
  ['RU', 3],
  ['MX', 2],
  ['EG', 2],
  ['PH', 2],
  ['AT', 1],
  ['CH', 1],
  ['NL', 1],
] as const;
const VERSIONS = [
  ['1.4.0', 50],
  ['1.3.2', 30],
  ['1.2.0', 20],
] as const;
const MODELS = ['Pixel 8', 'SM-A546B', 'Redmi Note 13', 'moto g84', 'CPH2591'];
const TOPICS = [
  ['news', 30],
  ['de', 15],
  ['us', 12],
  ['tr', 8],
  ['sale', 15],
  ['beta', 5],
  ['all', 15],
] as const;
const STATES = [
  ['sent', 88],
  ['sending', 3],
  ['paused', 2],
  ['stopped', 1],
  ['scheduled', 3],
  ['cancelled', 3],
] as const satisfies readonly (readonly [NotificationState, number])[];
const KINDS = [
  ['all', 25],
  ['topic', 30],
  ['device', 25],
  ['user', 10],
  ['segment', 10],
] as const satisfies readonly (readonly [AudienceKind, number])[];

const TITLES = [
  'New service: Instagram Reels views',
  'Your order is complete',
  'Weekend sale: 20% off every TikTok service',
  'Maintenance tonight from 02:00 to 03:00 UTC',
  'Refill is now available for YouTube subscribers',
  'Add funds with a new payment method',
];
const BODIES = [
  'Every Instagram followers service is 20% cheaper until midnight. Details at https://zorvane.example/blog/sale',
  'Orders placed during the window start once it ends; nothing is lost.',
  'Tap to see what changed in the price list this week.',
  'The new method credits your balance at once, with no fee on the first top-up of the month.',
];

export interface PanelData {
  /** Every device's token, in id order. */
  tokens: string[];
}

/** Fills an empty, migrated database; gives the tokens the load is drawn from. */
export async function seedPanel(db: Db, now: number = Date.now(), seed = 38): Promise<PanelData> {
  const random = randomSource(seed);
  const withUsers = await hasColumn(db, 'devices', 'bound_user');
  const tokens: string[] = [];
  const countries: string[] = [];
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < DEVICES; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(start + BATCH, DEVICES); i++) {
        const token = fcmLikeToken(random);
        const country = pick(random, COUNTRIES);
        tokens.push(token);
        countries.push(country);
        const lastSeen = now - Math.floor(random() * 60 * DAY_MS);
        const bound = random() < 0.3;
        rows.push({
          ...(withUsers
            ? { bound_user: bound ? `user${i}` : null, bound_at: bound ? lastSeen : null }
            : {}),
          token,
          username: random() < 0.7 ? `user${i}` : '',
          country,
          app_version: pick(random, VERSIONS),
          device_model: MODELS[i % MODELS.length],
          android_version: String(10 + (i % 6)),
          first_seen: lastSeen - Math.floor(random() * 200 * DAY_MS),
          last_seen: lastSeen,
          state: random() < 0.95 ? ('active' as const) : ('unregistered' as const),
          state_changed_at: lastSeen,
        });
      }
      await trx.insertInto('devices').values(rows).execute();
    }
    const ids = await trx.selectFrom('devices').select('id').orderBy('id').execute();
    // Every device is in "all" and its country's topic; some read the news, a few test betas.
    let topics: { device_id: number; topic: string }[] = [];
    for (const [i, { id }] of ids.entries()) {
      topics.push(
        { device_id: id, topic: 'all' },
        { device_id: id, topic: countries[i].toLowerCase() },
      );
      if (random() < 0.6) topics.push({ device_id: id, topic: 'news' });
      if (random() < 0.3) topics.push({ device_id: id, topic: 'sale' });
      if (random() < 0.05) topics.push({ device_id: id, topic: 'beta' });
      if (topics.length >= BATCH) {
        await trx.insertInto('device_topics').values(topics).execute();
        topics = [];
      }
    }
    if (topics.length) await trx.insertInto('device_topics').values(topics).execute();

    for (let n = 0; n < NOTIFICATIONS; n++) {
      const drawn = pick(random, KINDS);
      const kind = drawn === 'user' && !withUsers ? 'device' : drawn;
      const state = pick(random, STATES);
      const goneOut = state !== 'scheduled' && state !== 'cancelled';
      const sentAt = now - Math.floor(random() * 40 * DAY_MS);
      let value: string | null = null;
      let country = '';
      if (kind === 'topic') value = pick(random, TOPICS);
      // Most entries to one token go to a registered device; some to a token long gone.
      if (kind === 'device')
        value = random() < 0.9 ? tokens[Math.floor(random() * DEVICES)] : fcmLikeToken(random);
      // Mostly a bound user's, some a user with no device.
      if (kind === 'user') value = `user${Math.floor(random() * DEVICES * 1.1)}`;
      if (kind === 'segment') {
        country = pick(random, COUNTRIES.slice(5));
        value = JSON.stringify({ country: [country], min_app_version: '1.3.0' });
      }
      const withUrl = random() < 0.3;
      const row = await trx
        .insertInto('notifications')
        .values({
          title: TITLES[n % TITLES.length],
          body: BODIES[n % BODIES.length],
          image_url: random() < 0.3 ? `https://zorvane.example/img/${n}.webp` : null,
          open_target: withUrl ? 'url' : random() < 0.5 ? 'inbox' : 'order',
          open_url: withUrl ? `https://zorvane.example/blog/${n}` : null,
          audience_kind: kind,
          audience_value: value,
          state,
          send_at: goneOut ? sentAt : now + DAY_MS,
          sent_at: goneOut ? sentAt : null,
          // A tenth end some days after going out; some of those have ended already.
          ...(withUsers && random() < 0.1
            ? { expires_at: sentAt + Math.floor((1 + random() * 20) * DAY_MS) }
            : {}),
          created_at: sentAt - 60_000,
          targeted: goneOut ? 1000 : 0,
          accepted: goneOut ? 990 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The segment reached its country's devices on a recent version (a tenth of them, here).
      if (kind === 'segment' && goneOut) {
        await sql`insert into notification_recipients (notification_id, device_id)
          select ${row.id}, id from devices where country = ${country} and id % 10 = ${n % 10}`.execute(
          trx,
        );
      }
    }
  });
  return { tokens };
}

async function hasColumn(db: Db, table: string, column: string): Promise<boolean> {
  try {
    await sql`select ${sql.ref(column)} from ${sql.table(table)} where 1 = 0`.execute(db);
    return true;
  } catch {
    return false;
  }
}
