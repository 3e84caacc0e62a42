/** What the console needs of push sending: the push service gives it. */
import type { NotificationState } from '../db/schema';
import type { Audience } from '../model/notifications';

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
