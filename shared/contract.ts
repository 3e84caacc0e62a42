/**
 * What the app and the announcement server agree on: the JSON the app sends to and reads from
 * /api/app, the data a push message carries, and the words the inbox shows for an entry's target. Both programs import this one
 * file, so a change of the contract is one change; it imports nothing, so either side can take it.
 */

/** One entry of the inbox reply, as the server sends it. */
export interface InboxEntry {
  id: number;
  title: string;
  body: string;
  image_url: string | null;
  /** "order", "orders", "funds", "tickets", "url" or "inbox"; others open the entry only. */
  open_target: string;
  open_url: string | null;
  sent_at_unix: number;
}

/** The reply of /api/app/inbox.php, newest first. */
export interface InboxReply {
  items: InboxEntry[];
}

/** The body of /api/app/register.php; the app sends the members in this order. */
export interface RegisterBody {
  token: string;
  username?: string;
  country?: string;
  app_version?: string;
  device_model?: string;
  android_version?: string;
  /** The panel's signed proof of the user (v1.EXP.SIG); sent only when the page carried one. */
  user_proof?: string;
}

/** The body of /api/app/opened.php: the entry opened, and by which device. */
export interface OpenedBody {
  id: number;
  token?: string;
}

/**
 * The data of a push message, all strings as FCM wants them: which entry it is and where a tap
 * leads ("open" is a target as in the inbox; "url" goes with "url").
 */
export type PushData = {
  notification_id: string;
  open: string;
  url?: string;
};

/** The action an entry's target offers, as the inbox and the console's preview word it. */
export const TARGET_LABELS: Readonly<Record<string, string>> = Object.freeze({
  order: 'Open New Order',
  orders: 'Open Orders',
  funds: 'Open Add Funds',
  tickets: 'Open Tickets',
  url: 'Open link',
});

/** The label of the action that leads to a target; targets are compared exactly. */
export function targetLabel(target: string): string | null {
  return Object.prototype.hasOwnProperty.call(TARGET_LABELS, target) ? TARGET_LABELS[target] : null;
}
