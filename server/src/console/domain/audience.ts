/** How many devices an audience reaches now: active devices only. */
import type { Db } from '../../db/open';
import type { Audience } from '../../model/notifications';
import { compareVersions } from '../../model/topicRules';
import { userKey } from '../../model/userProof';

/**
 * This is both the page size of the version walk below and its end test, so the query limit and
 * the test on the row count must keep using the same number.
 */
const WALK = 2000;

/**
 * Each count goes through Number() because the type argument of countAll is only a compile-time
 * claim: a driver may hand back a big count as a string or bigint.
 */
export async function audienceSize(db: Db, audience: Audience): Promise<number> {
  switch (audience.kind) {
    case 'all': {
      const row = await db
        .selectFrom('devices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', '=', 'active')
        .executeTakeFirstOrThrow();
      return Number(row.n);
    }
    case 'topic': {
      const row = await db
        .selectFrom('device_topics')
        .innerJoin('devices', 'devices.id', 'device_topics.device_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('device_topics.topic', '=', audience.topic)
        .where('devices.state', '=', 'active')
        .executeTakeFirstOrThrow();
      return Number(row.n);
    }
    case 'device': {
      const row = await db
        .selectFrom('devices')
        .select('id')
        .where('token', '=', audience.token)
        .where('state', '=', 'active')
        .executeTakeFirst();
      return row ? 1 : 0;
    }
    case 'user': {
      // The bound_user column is matched against the key derived by userKey, so the plain user
      // name never goes into the query.
      const row = await db
        .selectFrom('devices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('bound_user', '=', userKey(audience.username))
        .where('state', '=', 'active')
        .executeTakeFirstOrThrow();
      return Number(row.n);
    }
    case 'segment': {
      const s = audience.segment;
      let q = db.selectFrom('devices').where('state', '=', 'active');
      // An empty list counts as no country filter; passed on to "in" it could match no device.
      if (s.country && s.country.length > 0) q = q.where('country', 'in', s.country);
      // Here active_since is in milliseconds: checkAudience has already multiplied the given
      // seconds by 1000.
      if (s.active_since !== undefined) q = q.where('last_seen', '>=', s.active_since);
      // Without a version bound the database can count by itself and no rows need to be loaded.
      if (s.min_app_version === undefined && s.below_app_version === undefined) {
        const row = await q
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        return Number(row.n);
      }
      // Version names compare as dotted numbers, which SQL does not do: walk them in id order.
      let count = 0;
      let after = 0;
      for (;;) {
        const rows = await q
          .select(['id', 'app_version'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(WALK)
          .execute();
        for (const r of rows) {
          // The lower bound is inclusive and the upper one exclusive: with 1.2.0 and 2.0.0, a
          // device on 1.2.0 counts and one on 2.0.0 does not.
          if (s.min_app_version && compareVersions(r.app_version, s.min_app_version) < 0) continue;
          if (s.below_app_version && compareVersions(r.app_version, s.below_app_version) >= 0)
            continue;
          count++;
        }
        // A short page is the last one. With exactly 2000 matches a second query returns no rows
        // and ends here, so the line below never indexes an empty page.
        if (rows.length < WALK) return count;
        after = Number(rows[rows.length - 1].id);
      }
    }
  }
}
