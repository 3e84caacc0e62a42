/**
 * Whether a notification is meant for the device with a given token: the one rule the inbox and
 * the opened receipts share, so a new audience kind is added here once for both.
 */
import type { ExpressionBuilder } from 'kysely';

import type { Schema } from '../db/schema';

export type WithNotification = ExpressionBuilder<Schema & { n: Schema['notifications'] }, 'n'>;

/**
 * A condition on the notification aliased `n`: to everyone, its token, a topic it is in, the user
 * it is bound to now, or a segment it was among.
 */
export function meantFor(eb: WithNotification, token: string) {
  // The device by a subquery: one statement, whether or not the token is known.
  const deviceId = () => eb.selectFrom('devices').select('id').where('token', '=', token);
  return eb.or([
    eb('n.audience_kind', '=', 'all'),
    eb.and([eb('n.audience_kind', '=', 'device'), eb('n.audience_value', '=', token)]),
    eb.and([
      eb('n.audience_kind', '=', 'topic'),
      eb(
        'n.audience_value',
        'in',
        eb.selectFrom('device_topics').select('topic').where('device_id', '=', deviceId()),
      ),
    ]),
    eb.and([
      eb('n.audience_kind', '=', 'user'),
      eb(
        'n.audience_value',
        '=',
        eb.selectFrom('devices').select('bound_user').where('token', '=', token),
      ),
    ]),
    eb.and([
      eb('n.audience_kind', '=', 'segment'),
      eb.exists(
        eb
          .selectFrom('notification_recipients as r')
          .select('r.device_id')
          .where('r.device_id', '=', deviceId())
          .whereRef('r.notification_id', '=', 'n.id'),
      ),
    ]),
  ]);
}
