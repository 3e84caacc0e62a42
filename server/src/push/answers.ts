/**
 * Recording a batch's answers: the counters, the devices FCM called gone, and the campaign's
 * unregistered brake. While the brake is judging (the first 1,000 answers), unregistered answers
 * are held back rather than acted on; when more than 20 % of them say unregistered, the
 * campaign pauses with a reason and nothing is pruned. Everything of one flush is one transaction.
 */
import type { Kysely } from 'kysely';

import type { Schema } from '../db/schema';
import { updatedAny } from '../db/updatedAny';
import { setDeviceState } from '../model/devices';
import { addCounters } from '../model/notifications';
import { recordProgress } from './batches';
import { coreDb, type PushDb } from './schema';

export type AnswerKind = 'accepted' | 'unregistered' | 'failed';

export interface Answer {
  deviceId: number;
  kind: AnswerKind;
}

export const BRAKE_SAMPLE = 1000;
export const BRAKE_RATIO = 0.2;
/** Fewer answers than this in a whole campaign say too little to brake on. */
export const BRAKE_MIN_ANSWERS = 100;

export const BRAKE_REASON =
  'More than 20 % of the first 1,000 devices answered "unregistered": the service account ' +
  'probably belongs to another Firebase project than the app. Check FCM_SERVICE_ACCOUNT_FILE, ' +
  'then resume; no device was removed meanwhile.';

type Brake = 'open' | 'clear' | 'tripped' | 'off';

async function pruneHeld(db: PushDb, notificationId: number, now: number): Promise<void> {
  await db
    .updateTable('devices')
    .set({ state: 'unregistered', state_changed_at: now })
    .where('state', '!=', 'unregistered')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('push_held_prunes')
        .select('device_id')
        .where('notification_id', '=', notificationId),
    )
    .execute();
  await db.deleteFrom('push_held_prunes').where('notification_id', '=', notificationId).execute();
}

/** Decides the brake once enough answers are in, or at the campaign's end; gives the new state. */
export async function judgeBrake(
  db: PushDb,
  notificationId: number,
  answers: number,
  unregistered: number,
  now: number,
): Promise<Brake> {
  if (answers >= BRAKE_MIN_ANSWERS && unregistered / answers > BRAKE_RATIO) {
    const tripped = await updatedAny(
      db
        .updateTable('push_campaigns')
        .set({ brake: 'tripped' })
        .where('notification_id', '=', notificationId)
        .where('brake', '=', 'open'),
    );
    if (tripped) {
      await db
        .updateTable('notifications')
        .set({ state: 'paused', state_reason: BRAKE_REASON })
        .where('id', '=', notificationId)
        .where('state', '=', 'sending')
        .execute();
    }
    return 'tripped';
  }
  const cleared = await updatedAny(
    db
      .updateTable('push_campaigns')
      .set({ brake: 'clear' })
      .where('notification_id', '=', notificationId)
      .where('brake', '=', 'open'),
  );
  if (cleared) await pruneHeld(db, notificationId, now);
  return 'clear';
}

export type FlushResult = 'ok' | 'lost' | 'braked';

/**
 * Writes answers for the batch's devices up to `doneThrough`. 'lost': the batch is no longer
 * this process's and nothing was written; 'braked': the campaign has just paused on its brake.
 */
export async function recordAnswers(
  db: PushDb,
  batch: { id: number; notification_id: number },
  owner: string,
  answers: readonly Answer[],
  doneThrough: number,
  now: number,
): Promise<FlushResult> {
  return db.transaction().execute(async (trx) => {
    if (!(await recordProgress(trx, batch.id, owner, doneThrough))) return 'lost';
    const count = (kind: AnswerKind) => answers.filter((a) => a.kind === kind).length;
    const unregisteredIds = answers
      .filter((a) => a.kind === 'unregistered' && a.deviceId > 0)
      .map((a) => a.deviceId);
    const core: Kysely<Schema> = coreDb(trx);
    await addCounters(
      core,
      batch.notification_id,
      {
        accepted: count('accepted'),
        unregistered: count('unregistered'),
        failed: count('failed'),
      },
      now,
    );
    if (answers.length === 0) return 'ok';
    const campaign = await trx
      .updateTable('push_campaigns')
      .set((eb) => ({
        answers: eb('answers', '+', answers.length),
        unregistered_answers: eb('unregistered_answers', '+', count('unregistered')),
      }))
      .where('notification_id', '=', batch.notification_id)
      .returning(['brake', 'answers', 'unregistered_answers'])
      .executeTakeFirst();
    const brake: Brake = campaign?.brake ?? 'clear';
    if (brake === 'clear' || brake === 'off') {
      await setDeviceState(core, unregisteredIds, 'unregistered', now);
      return 'ok';
    }
    if (unregisteredIds.length > 0) {
      await trx
        .insertInto('push_held_prunes')
        .values(
          unregisteredIds.map((device_id) => ({
            notification_id: batch.notification_id,
            device_id,
          })),
        )
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    if (brake === 'open' && campaign && Number(campaign.answers) >= BRAKE_SAMPLE) {
      const judged = await judgeBrake(
        trx,
        batch.notification_id,
        Number(campaign.answers),
        Number(campaign.unregistered_answers),
        now,
      );
      return judged === 'tripped' ? 'braked' : 'ok';
    }
    return brake === 'tripped' ? 'braked' : 'ok';
  });
}

/** At a campaign's end a brake still judging (fewer than 1,000 answers) decides on what it has. */
export async function judgeBrakeAtEnd(
  db: PushDb,
  notificationId: number,
  now: number,
): Promise<Brake> {
  const c = await db
    .selectFrom('push_campaigns')
    .select(['brake', 'answers', 'unregistered_answers'])
    .where('notification_id', '=', notificationId)
    .executeTakeFirst();
  if (!c || c.brake !== 'open') return c?.brake ?? 'clear';
  return judgeBrake(db, notificationId, Number(c.answers), Number(c.unregistered_answers), now);
}
