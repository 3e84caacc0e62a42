/** What the console needs of push sending: the push service gives it. */
import type { NotificationState } from '../db/schema';
import type { PushDraft, PushStatus } from '../push/service';

/** The console's form gives the push service's draft as it is. */
export type NotificationDraft = PushDraft;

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
