/**
 * Sending one claimed batch: its devices in id order through the shared request limit and rate
 * budget, each retried on its own, answers recorded in order so a take-over resumes after the last
 * recorded device. The lease is renewed while it works; losing it, or the campaign leaving
 * "sending", stops the batch (what was answered so far is still recorded). On a stop, requests
 * already on their way finish and are counted; nothing else leaves.
 */
import { setMaxListeners } from 'node:events';

import type { Engine } from '../db/open';
import type { Notification } from '../db/schema';
import { addCounters, getNotification } from '../model/notifications';
import {
  BRAKE_REASON,
  judgeBrakeAtEnd,
  recordAnswers,
  type Answer,
  type AnswerKind,
} from './answers';
import { EXPIRED_REASON, STALE_MS, ttlAt } from './audience';
import { finishBatch, finishIfDone, recordProgress, releaseBatch, renewLease } from './batches';
import { stopCampaign } from './campaign';
import { backoffMs, type Clock } from './clock';
import type { SendOutcome } from './fcm/classify';
import { buildMessage, type FcmMessage, type PushContent, type PushTarget } from './fcm/message';
import type { Semaphore, ThrottlePause } from './flow';
import type { RateBudget } from './rateBudget';
import type { RunningBatches } from './running';
import { coreDb, type PushBatch, type PushDb } from './schema';

export interface MessageSender {
  send(message: FcmMessage): Promise<SendOutcome>;
}

export interface SendContext {
  db: PushDb;
  engine: Engine;
  sender: MessageSender;
  budget: RateBudget;
  clock: Clock;
  owner: string;
  /** Requests in flight. */
  requests: Semaphore;
  /** Devices being worked on (in flight or waiting to retry). */
  tasks: Semaphore;
  throttle: ThrottlePause;
  leaseMs: number;
  ttlSeconds: number;
  log(line: string): void;
  /** Told why a campaign stopped or paused, for the console's status. */
  problem?: (reason: string) => void;
  random?: () => number;
  /** Where a stop finds this process's batches of a campaign. */
  running?: RunningBatches;
}

export const MAX_TRIES = 5;
const RETRY_BASE_MS = 1000;
const RETRY_CAP_MS = 60_000;
const FLUSH_EVERY = 250;
const FLUSH_MS = 250;
/** The abort reason of a batch whose campaign was stopped (as against paused or shut down). */
const STOPPED = 'stopped';

/**
 * `aborted` means no final answer, so nothing is recorded for the device and a later claim sends
 * to it. `fatal` carries the reason that stops the whole campaign.
 */
type TokenResult = AnswerKind | 'aborted' | { fatal: string };

export function contentOf(n: Notification): PushContent {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    imageUrl: n.image_url,
    openTarget: n.open_target,
    openUrl: n.open_url,
  };
}

/** One message until it has a final answer: retried with back-off, held through throttle pauses. */
export async function sendWithRetries(
  ctx: SendContext,
  message: FcmMessage,
  signal: AbortSignal,
): Promise<TokenResult> {
  let tries = 0;
  let tried = false;
  for (;;) {
    // A stopped campaign tries no device again: one already tried counts as failed, so the
    // answers recorded stay one unbroken run and a resume sends on after them.
    if (signal.aborted) return tried && signal.reason === STOPPED ? 'failed' : 'aborted';
    await ctx.requests.acquire();
    let outcome: SendOutcome;
    try {
      if (!(await ctx.budget.take(signal)) || signal.aborted) continue;
      tried = true;
      outcome = await ctx.sender.send(message);
    } finally {
      ctx.requests.release();
    }
    switch (outcome.kind) {
      case 'accepted':
        ctx.throttle.accepted();
        return 'accepted';
      case 'unregistered':
      case 'failed':
        return outcome.kind;
      case 'fatal':
      case 'unauthorized':
        return { fatal: outcome.reason };
      case 'throttled':
        await ctx.budget.pauseUntil(ctx.throttle.next(outcome.retryAfterMs));
        continue;
      case 'retry':
        tries++;
        if (tries >= MAX_TRIES) return 'failed';
        // An overloaded FCM may say when to come back; that wait is kept within the same cap.
        await ctx.clock.sleep(
          Math.max(
            backoffMs(tries, RETRY_BASE_MS, RETRY_CAP_MS, ctx.random),
            Math.min(outcome.retryAfterMs ?? 0, RETRY_CAP_MS),
          ),
          signal,
        );
        continue;
    }
  }
}

interface DeviceRow {
  id: number;
  token: string;
}

async function batchDevices(
  ctx: SendContext,
  batch: PushBatch,
  n: Notification,
): Promise<DeviceRow[]> {
  let q = ctx.db
    .selectFrom('devices as d')
    .select(['d.id', 'd.token'])
    .where('d.id', '>', batch.done_through)
    .where('d.id', '<=', batch.last_device_id)
    .where('d.state', '=', 'active')
    .where('d.last_seen', '>=', ctx.clock.now() - STALE_MS)
    .orderBy('d.id');
  if (n.audience_kind === 'segment') {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('notification_recipients as r')
          .select('r.device_id')
          .whereRef('r.device_id', '=', 'd.id')
          .where('r.notification_id', '=', n.id),
      ),
    );
  }
  if (n.audience_kind === 'user') q = q.where('d.bound_user', '=', n.audience_value ?? '');
  const rows = await q.execute();
  return rows.map((r) => ({ id: Number(r.id), token: r.token }));
}

type Ending = 'done' | 'lost' | 'halted' | 'stopped';

/** Runs a batch this process has claimed; `stop` ends it early (the process is shutting down). */
export async function runBatch(
  ctx: SendContext,
  batch: PushBatch,
  stop: AbortSignal,
): Promise<void> {
  const abort = new AbortController();
  // Every device waiting to retry listens to it.
  setMaxListeners(0, abort.signal);
  let ending: Ending = 'done';
  const halt = (why: Ending) => {
    if (ending === 'done') ending = why;
    abort.abort(why === 'stopped' ? STOPPED : undefined);
  };
  // Noted before the state is read: a stop either finds this batch or is seen in the state.
  const forget = ctx.running?.add(batch.notification_id, () => halt('stopped'));
  try {
    const n = await getNotification(coreDb(ctx.db), batch.notification_id);
    if (!n || n.state !== 'sending' || abort.signal.aborted) {
      await releaseBatch(ctx.db, batch.id, ctx.owner);
      return;
    }
    if (ttlAt(n, ctx.clock.now(), ctx.ttlSeconds) <= 0) {
      await stopCampaign(ctx.db, n.id, EXPIRED_REASON);
      await releaseBatch(ctx.db, batch.id, ctx.owner);
      return;
    }
    await sendClaimed(ctx, batch, n, stop, abort.signal, halt, () => ending);
  } finally {
    forget?.();
  }
}

async function sendClaimed(
  ctx: SendContext,
  batch: PushBatch,
  n: Notification,
  stop: AbortSignal,
  signal: AbortSignal,
  halt: (why: Ending) => void,
  ending: () => Ending,
): Promise<void> {
  const onStop = () => halt('halted');
  stop.addEventListener('abort', onStop, { once: true });
  if (stop.aborted) halt('halted');
  const heartbeat = setInterval(
    () => {
      renewLease(ctx.db, batch.id, ctx.owner, ctx.clock.now() + ctx.leaseMs).then(
        (held) => {
          if (!held) halt('lost');
        },
        (e: Error) => ctx.log(`Push: could not renew the lease of batch ${batch.id}: ${e.message}`),
      );
    },
    Math.max(500, ctx.leaseMs / 3),
  );
  try {
    const content = contentOf(n);
    if (batch.kind === 'devices') await runDevices(ctx, batch, n, content, signal, halt);
    else await runSingle(ctx, batch, n, content, signal, halt);
  } catch (e) {
    ctx.log(
      `Push: batch ${batch.id} of notification ${batch.notification_id} broke off: ${(e as Error).message}`,
    );
    halt('halted');
  } finally {
    clearInterval(heartbeat);
    stop.removeEventListener('abort', onStop);
  }
  await settle(ctx, batch, ending());
}

async function settle(ctx: SendContext, batch: PushBatch, ending: Ending): Promise<void> {
  if (ending === 'lost') return;
  if (ending === 'halted' || ending === 'stopped') {
    await releaseBatch(ctx.db, batch.id, ctx.owner);
    return;
  }
  if (!(await finishBatch(ctx.db, batch.id, ctx.owner))) return;
  const left = await ctx.db
    .selectFrom('push_batches')
    .select('id')
    .where('notification_id', '=', batch.notification_id)
    .where('state', '!=', 'done')
    .limit(1)
    .executeTakeFirst();
  if (left) return;
  const brake = await judgeBrakeAtEnd(ctx.db, batch.notification_id, ctx.clock.now());
  if (brake !== 'tripped') await finishIfDone(ctx.db, batch.notification_id);
}

async function fatal(
  ctx: SendContext,
  batch: PushBatch,
  reason: string,
  halt: (why: Ending) => void,
) {
  // Halts before the database write, so that no further messages start while the campaign is being
  // stopped.
  halt('halted');
  if (await stopCampaign(ctx.db, batch.notification_id, reason)) {
    ctx.log(`Push: notification ${batch.notification_id} stopped: ${reason}`);
    ctx.problem?.(reason);
  }
}

async function runSingle(
  ctx: SendContext,
  batch: PushBatch,
  n: Notification,
  content: PushContent,
  signal: AbortSignal,
  halt: (why: Ending) => void,
): Promise<void> {
  if (batch.done_through >= 0) return;
  const target: PushTarget =
    batch.kind === 'topic' ? { topic: batch.target ?? '' } : { token: batch.target ?? '' };
  const ttl = ttlAt(n, ctx.clock.now(), ctx.ttlSeconds);
  const result = await sendWithRetries(ctx, buildMessage(content, target, ttl), signal);
  if (result === 'aborted') return;
  if (typeof result === 'object') return fatal(ctx, batch, result.fatal, halt);
  const now = ctx.clock.now();
  if (batch.kind === 'token') {
    const flushed = await recordAnswers(
      ctx.db,
      batch,
      ctx.owner,
      [{ deviceId: batch.first_device_id, kind: result }],
      0,
      now,
    );
    if (flushed === 'lost') halt('lost');
    return;
  }
  // A topic message: FCM takes it once for every device in the topic.
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await recordProgress(trx, batch.id, ctx.owner, 0))) return halt('lost');
    await addCounters(coreDb(trx), batch.notification_id, { [result]: batch.device_count }, now);
  });
}

async function haltUnlessSending(
  ctx: SendContext,
  id: number,
  halt: (why: Ending) => void,
): Promise<void> {
  const state = (await getNotification(coreDb(ctx.db), id))?.state;
  if (state === 'stopped') halt('stopped');
  else if (state !== 'sending') halt('halted');
}

async function runDevices(
  ctx: SendContext,
  batch: PushBatch,
  n: Notification,
  content: PushContent,
  signal: AbortSignal,
  halt: (why: Ending) => void,
): Promise<void> {
  const devices = await batchDevices(ctx, batch, n);
  const results: (AnswerKind | undefined)[] = new Array(devices.length);
  let flushed = 0;
  let sinceFlush = 0;
  let flushing: Promise<void> = Promise.resolve();

  const flush = (final: boolean) => {
    flushing = flushing.then(async () => {
      let end = flushed;
      while (end < devices.length && results[end] !== undefined) end++;
      if (end === flushed && !(final && end === devices.length)) {
        // Nothing new to write (all waiting on a pause, say): still see a stop made elsewhere.
        if (!final) await haltUnlessSending(ctx, n.id, halt);
        return;
      }
      const answers: Answer[] = [];
      for (let i = flushed; i < end; i++)
        answers.push({ deviceId: devices[i].id, kind: results[i]! });
      // Once every device is answered the whole range is done, including ids that were skipped.
      const through = end === devices.length ? batch.last_device_id : devices[end - 1].id;
      const outcome = await recordAnswers(
        ctx.db,
        batch,
        ctx.owner,
        answers,
        through,
        ctx.clock.now(),
      );
      flushed = end;
      if (outcome === 'lost') halt('lost');
      else if (outcome === 'braked') {
        halt('halted');
        ctx.problem?.(BRAKE_REASON);
      } else if (!final) await haltUnlessSending(ctx, n.id, halt);
    });
    flushing = flushing.catch((e: Error) => {
      ctx.log(`Push: answers of batch ${batch.id} not recorded: ${e.message}`);
      halt('halted');
    });
    return flushing;
  };
  const timer = setInterval(() => void flush(false), FLUSH_MS);
  const work: Promise<void>[] = [];
  // A device whose sending throws halts the batch; caught at once, as the loop may still be
  // waiting for a slot when it happens (a rejection nobody holds would end the process).
  let broken: unknown = null;
  try {
    for (let i = 0; i < devices.length && !signal.aborted; i++) {
      await ctx.tasks.acquire();
      if (signal.aborted) {
        ctx.tasks.release();
        break;
      }
      // FCM keeps a message no longer than the notification lives.
      const ttl = ttlAt(n, ctx.clock.now(), ctx.ttlSeconds);
      if (ttl <= 0) {
        ctx.tasks.release();
        await fatal(ctx, batch, EXPIRED_REASON, halt);
        break;
      }
      const message = buildMessage(content, { token: devices[i].token }, ttl);
      work.push(
        sendWithRetries(ctx, message, signal)
          .then(async (result) => {
            if (result === 'aborted') return;
            if (typeof result === 'object') return fatal(ctx, batch, result.fatal, halt);
            results[i] = result;
            if (++sinceFlush >= FLUSH_EVERY) {
              sinceFlush = 0;
              void flush(false);
            }
          })
          .catch((e: unknown) => {
            broken ??= e;
            halt('halted');
          })
          .finally(() => ctx.tasks.release()),
      );
    }
    await Promise.all(work);
  } finally {
    clearInterval(timer);
  }
  await flush(true);
  if (broken) throw broken;
}
