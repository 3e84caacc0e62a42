/** What the console needs of push sending: the push service gives it. */
import type { NotificationState } from '../db/schema';
import type { PushDraft, PushStatus, StopResult } from '../push/service';

/** The console's form gives the push service's draft as it is. */
export type NotificationDraft = PushDraft;

export interface ConsoleSender {
  create(draft: NotificationDraft): Promise<{ id: number; state: NotificationState }>;
  /** false when it is no longer scheduled */
  cancel(id: number): Promise<boolean>;
  /** Stops it while sending or paused; once it answers, nothing more of it is sent. */
  stop(id: number, actor: string): Promise<StopResult>;
  /** false when it is not paused or stopped */
  resume(id: number): Promise<boolean>;
  /** One message to one device, kept out of the inbox and the history; gives what happened. */
  sendTest(token: string, draft: NotificationDraft): Promise<string>;
  status(): Promise<PushStatus>;
}
