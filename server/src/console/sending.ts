/**
 * What the console needs of push sending. Until a push service is given, notifications are
 * stored and shown in the inbox, recorded as not sent because push is off.
 */
import type { Db } from '../db/open';
import type { NotificationState } from '../db/schema';
import {
  createNotification,
  getNotification,
  setNotificationState,
  type Audience,
} from '../model/notifications';

export interface NotificationDraft {
  title: string;
  body: string;
  image_url: string | null;
  open_target: string;
  open_url: string | null;
  audience: Audience;
  /** milliseconds since 1970; null: now */
  send_at: number | null;
}

export interface PushStatus {
  on: boolean;
  lastError: string | null;
}

export interface ConsoleSender {
  create(draft: NotificationDraft): Promise<{ id: number; state: NotificationState }>;
  /** false when it is no longer scheduled */
  cancel(id: number): Promise<boolean>;
  /** false when it is not paused */
  resume(id: number): Promise<boolean>;
  /** One message to one device, kept out of the inbox and the history; gives what happened. */
  sendTest(token: string, draft: NotificationDraft): Promise<string>;
  status(): Promise<PushStatus>;
}

export const PUSH_OFF = 'not sent: push is off';

export function storingSender(db: Db): ConsoleSender {
  return {
    async create(draft) {
      const now = Date.now();
      const later = draft.send_at !== null && draft.send_at > now;
      const state: NotificationState = later ? 'scheduled' : 'stopped';
      const id = await createNotification(db, {
        title: draft.title,
        body: draft.body,
        image_url: draft.image_url,
        open_target: draft.open_target,
        open_url: draft.open_url,
        audience: draft.audience,
        state,
        state_reason: later ? null : PUSH_OFF,
        send_at: draft.send_at ?? now,
      });
      return { id, state };
    },
    async cancel(id) {
      const row = await getNotification(db, id);
      if (!row || row.state !== 'scheduled') return false;
      await setNotificationState(db, id, 'cancelled');
      return true;
    },
    async resume(id) {
      const row = await getNotification(db, id);
      return !!row && row.state === 'paused' && false;
    },
    async sendTest() {
      return 'Push is off on this server: nothing was sent.';
    },
    async status() {
      return { on: false, lastError: null };
    },
  };
}
