/**
 * Push sending as the console sees it: create a notification (the inbox row first, then its
 * sending, now or at its time), cancel it while scheduled, stop it while sending, resume it after
 * a pause or stop, send one test message, and say whether push is on.
 */
import type { NotificationState } from '../db/schema';
import { createNotification, getNotification, type Audience } from '../model/notifications';
import { goesToTopic } from './audience';
import { cancelCampaign, resumeCampaign, startCampaign, stopByOperator } from './campaign';
import type { Clock } from './clock';
import type { FcmClient } from './fcm/client';
import { buildMessage, sizeProblem, type PushContent } from './fcm/message';
import type { PushSettings } from '../settings/push';
import { coreDb, type PushDb } from './schema';
import type { PushWorker } from './worker';

export interface PushDraft {
  title: string;
  body: string;
  image_url: string | null;
  open_target: string;
  open_url: string | null;
  audience: Audience;
  /** Milliseconds since 1970; null: now. */
  send_at: number | null;
  /** Milliseconds since 1970 after which it is neither listed nor sent; null or absent: no end. */
  expires_at?: number | null;
}

/** A notification refused before anything was stored; the message is for the operator. */
export class DraftRefused extends Error {
  readonly statusCode = 400;
}

/**
 * What a stop did. `stopped`: it was sending or paused and is now stopped; `settled`: no batch of
 * it was still being sent when the call returned (false only when a process did not let go of
 * one in time). Otherwise the state it was in (null: no such notification).
 */
export type StopResult =
  { stopped: true; settled: boolean } | { stopped: false; state: NotificationState | null };

/** How long a stop waits for batches in flight to hand back; a batch looks every 250 ms. */
const STOP_SETTLE_MS = 10_000;

export interface PushStatus {
  on: boolean;
  lastError: string | null;
}

function draftContent(draft: PushDraft, id: number): PushContent {
  return {
    id,
    title: draft.title,
    body: draft.body,
    imageUrl: draft.image_url,
    openTarget: draft.open_target,
    openUrl: draft.open_url,
  };
}

// The largest id a notification will plausibly reach, so the size check holds for the real one.
const WIDEST_ID = 999_999_999_999;

export class PushService {
  lastError: string | null = null;

  constructor(
    private readonly db: PushDb,
    private readonly settings: PushSettings,
    private readonly client: FcmClient | null,
    private readonly worker: PushWorker,
    private readonly clock: Clock,
  ) {}

  get on(): boolean {
    return this.client !== null;
  }

  /** Null when the draft fits FCM's limit for its audience, else why not. */
  draftProblem(draft: PushDraft): string | null {
    const toTopic = goesToTopic(draft.audience, this.settings.allViaTopic);
    return sizeProblem(draftContent(draft, WIDEST_ID), toTopic, this.settings.ttlSeconds);
  }

  async create(draft: PushDraft): Promise<{ id: number; state: NotificationState }> {
    const problem = this.draftProblem(draft);
    if (problem) throw new DraftRefused(problem);
    const now = this.clock.now();
    const sendAt = draft.send_at ?? now;
    const expiresAt = draft.expires_at ?? null;
    if (expiresAt !== null && expiresAt <= Math.max(now, sendAt)) {
      throw new DraftRefused(
        expiresAt <= now ? 'expires_at is in the past' : 'expires_at must be after send_at',
      );
    }
    const id = await createNotification(
      coreDb(this.db),
      {
        title: draft.title,
        body: draft.body,
        image_url: draft.image_url,
        open_target: draft.open_target,
        open_url: draft.open_url,
        audience: draft.audience,
        state: 'scheduled',
        send_at: sendAt,
        sent_at: null,
        expires_at: expiresAt,
      },
      now,
    );
    if (sendAt <= now) {
      await startCampaign(this.db, id, this.startOptions(now));
      this.worker.wake();
    }
    const row = await getNotification(coreDb(this.db), id);
    return { id, state: row?.state ?? 'scheduled' };
  }

  cancel(id: number): Promise<boolean> {
    return cancelCampaign(this.db, id);
  }

  /**
   * Stops a sending (or paused) campaign for good unless resumed: once this returns, no further
   * message of it leaves any process. Requests already on their way to FCM finish and are
   * counted; devices not yet sent to are left for a resume.
   */
  async stop(id: number, actor: string): Promise<StopResult> {
    if (!(await stopByOperator(this.db, id, actor))) {
      const row = await getNotification(coreDb(this.db), id);
      return { stopped: false, state: row?.state ?? null };
    }
    return { stopped: true, settled: await this.worker.settle(id, STOP_SETTLE_MS) };
  }

  async resume(id: number): Promise<boolean> {
    const resumed = await resumeCampaign(this.db, id, this.startOptions(this.clock.now()));
    if (resumed) this.worker.wake();
    return resumed;
  }

  /** One message to one device, outside the inbox: no notification id, so a tap opens nothing. */
  async sendTest(token: string, draft: PushDraft): Promise<string> {
    if (!this.client) return 'Push is off on this server: nothing was sent.';
    const problem = sizeProblem(draftContent(draft, 0), false, this.settings.ttlSeconds);
    if (problem) return `Not sent: ${problem}`;
    const message = buildMessage(draftContent(draft, 0), { token }, this.settings.ttlSeconds);
    delete message.data.notification_id;
    const outcome = await this.client.send(message);
    switch (outcome.kind) {
      case 'accepted':
        return 'Accepted by FCM (FCM does not say whether the phone shows it).';
      case 'unregistered':
        return 'FCM says this token is no longer registered.';
      case 'throttled':
        return 'FCM is throttling this project: try again later.';
      default:
        return `Not sent: ${outcome.reason}`;
    }
  }

  async status(): Promise<PushStatus> {
    return { on: this.on, lastError: this.lastError };
  }

  private startOptions(now: number) {
    return {
      pushOn: this.on,
      batchSize: this.settings.batchSize,
      allViaTopic: this.settings.allViaTopic,
      now,
    };
  }
}
