/**
 * A campaign's life: started when its send time comes (planned in the same transaction that
 * moves it to "sending", so a crash leaves it either scheduled or fully planned), stopped with a
 * reason or by an operator, resumed, or cancelled while still scheduled.
 */
import type { Notification, NotificationState } from '../db/schema';
import { updatedAny } from '../db/updatedAny';
import { getNotification } from '../model/notifications';
import { planCampaign } from './plan';
import { coreDb, type PushDb } from './schema';

export const PUSH_OFF_REASON = 'not sent: push is off';
export const RESTARTED_OFF_REASON =
  'stopped: the server started with push off (no FCM service account) while this was sending; ' +
  'resume it once push is on';

export interface StartOptions {
  pushOn: boolean;
  batchSize: number;
  allViaTopic: boolean;
  now: number;
}

/** Starts a due scheduled notification; false when another process did or it is not due. */
export async function startCampaign(
  db: PushDb,
  id: number,
  options: StartOptions,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moved = await updatedAny(
      trx
        .updateTable('notifications')
        .set(
          options.pushOn
            ? { state: 'sending', state_reason: null, sent_at: options.now }
            : { state: 'stopped', state_reason: PUSH_OFF_REASON, sent_at: options.now },
        )
        .where('id', '=', id)
        .where('state', '=', 'scheduled')
        .where('send_at', '<=', options.now),
    );
    if (!moved) return false;
    if (!options.pushOn) return true;
    const n = (await getNotification(coreDb(trx), id)) as Notification;
    await planCampaign(trx, n, options);
    return true;
  });
}

/** Stops a sending campaign for a reason an operator reads; the inbox entry stays. */
export async function stopCampaign(db: PushDb, id: number, reason: string): Promise<boolean> {
  return updatedAny(
    db
      .updateTable('notifications')
      .set({ state: 'stopped', state_reason: reason, stopped_by: null })
      .where('id', '=', id)
      .where('state', 'in', ['sending']),
  );
}

/**
 * At a start with push off, campaigns left "sending" would wait for ever: they are stopped with
 * the reason. One that another process still holds a live lease on is left to it. Gives the ids.
 */
export async function stopLeftSending(db: PushDb, now: number): Promise<number[]> {
  const rows = await db
    .updateTable('notifications')
    .set({ state: 'stopped', state_reason: RESTARTED_OFF_REASON, stopped_by: null })
    .where('state', '=', 'sending')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('push_batches as b')
            .select('b.id')
            .whereRef('b.notification_id', '=', 'notifications.id')
            .where('b.state', '=', 'leased')
            .where('b.lease_until', '>=', now),
        ),
      ),
    )
    .returning('id')
    .execute();
  return rows.map((r) => Number(r.id));
}

/** States an operator can stop: sending, or paused on its brake. */
export const STOPPABLE: readonly NotificationState[] = ['sending', 'paused'];

/**
 * An operator's stop: the campaign leaves "sending" (or "paused") with who stopped it, so no
 * batch is claimed again; false when it was in neither state.
 */
export async function stopByOperator(db: PushDb, id: number, actor: string): Promise<boolean> {
  return updatedAny(
    db
      .updateTable('notifications')
      .set({ state: 'stopped', state_reason: `Stopped by ${actor}`, stopped_by: actor })
      .where('id', '=', id)
      .where('state', 'in', STOPPABLE),
  );
}

export async function cancelCampaign(db: PushDb, id: number): Promise<boolean> {
  return updatedAny(
    db
      .updateTable('notifications')
      .set({ state: 'cancelled', state_reason: null })
      .where('id', '=', id)
      .where('state', '=', 'scheduled'),
  );
}

/**
 * Sends on where a paused or stopped campaign left off. After a brake stop the operator has
 * looked: its held-back answers are dropped (they may be the wrong project's) and the brake is
 * off for the rest of the campaign.
 */
export async function resumeCampaign(
  db: PushDb,
  id: number,
  options: StartOptions,
): Promise<boolean> {
  if (!options.pushOn) return false;
  return db.transaction().execute(async (trx) => {
    const moved = await updatedAny(
      trx
        .updateTable('notifications')
        .set({ state: 'sending', state_reason: null, stopped_by: null })
        .where('id', '=', id)
        .where('state', 'in', ['paused', 'stopped']),
    );
    if (!moved) return false;
    const campaign = await trx
      .selectFrom('push_campaigns')
      .select('brake')
      .where('notification_id', '=', id)
      .executeTakeFirst();
    if (!campaign) {
      // Never planned (push was off when it came due).
      const n = (await getNotification(coreDb(trx), id)) as Notification;
      await planCampaign(trx, n, options);
    } else if (campaign.brake === 'tripped') {
      await trx
        .updateTable('push_campaigns')
        .set({ brake: 'off' })
        .where('notification_id', '=', id)
        .execute();
      await trx.deleteFrom('push_held_prunes').where('notification_id', '=', id).execute();
    }
    return true;
  });
}
