/**
 * The tables as Kysely sees them. Times are milliseconds since 1970 (UTC) in 64-bit integers;
 * JSON members are stored as text and read through the model functions.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export type DeviceState = 'active' | 'unregistered' | 'stale';

export interface DevicesTable {
  id: Generated<number>;
  token: string;
  username: string;
  country: string;
  app_version: string;
  device_model: string;
  android_version: string;
  first_seen: number;
  last_seen: number;
  state: DeviceState;
  /** When the state last changed (for example when the push service called the token gone). */
  state_changed_at: number;
  /** The panel user this device is bound to by a checked proof (see userKey); null: nobody. */
  bound_user: string | null;
  bound_at: number | null;
}

export interface DeviceTopicsTable {
  device_id: number;
  topic: string;
}

export type NotificationState =
  'scheduled' | 'sending' | 'sent' | 'paused' | 'stopped' | 'cancelled';
/** Whom a notification goes to: the one list of audience kinds. */
export const AUDIENCE_KINDS = ['all', 'topic', 'segment', 'device', 'user'] as const;
export type AudienceKind = (typeof AUDIENCE_KINDS)[number];

export interface NotificationsTable {
  id: Generated<number>;
  title: string;
  body: string;
  image_url: string | null;
  open_target: string;
  open_url: string | null;
  audience_kind: AudienceKind;
  /**
   * The topic name for "topic", the push token for "device", the segment as JSON for "segment",
   * the user's key (trimmed, lower-cased user name) for "user".
   */
  audience_value: string | null;
  state: NotificationState;
  /** Why it is paused or stopped. */
  state_reason: string | null;
  /** Who stopped it by hand (console or API); null when it was not stopped by someone. */
  stopped_by: string | null;
  /** When it is to go out. */
  send_at: number;
  /** When sending started; the inbox shows entries from then on. */
  sent_at: number | null;
  /** After this the inbox no longer lists it and no message goes out; null: no end. */
  expires_at: number | null;
  created_at: number;
  targeted: Generated<number>;
  accepted: Generated<number>;
  unregistered: Generated<number>;
  failed: Generated<number>;
  opened: Generated<number>;
}

/** Devices a segment notification went to: the inbox shows it to them. */
export interface NotificationRecipientsTable {
  notification_id: number;
  device_id: number;
}

export interface OpenReceiptsTable {
  notification_id: number;
  device_id: number;
  opened_at: number;
}

/** Idempotency keys of the admin API, for 24 hours each. */
export interface NotificationKeysTable {
  key: string;
  /** SHA-256 (hex) of the request body in a canonical form. */
  body_digest: string;
  notification_id: number | null;
  created_at: number;
}

/** Every state a notification has been in, written by the database on each change. */
export interface NotificationStatesTable {
  id: Generated<number>;
  notification_id: number;
  at: number;
  state: NotificationState;
  reason: string | null;
}

/** Send answers of a notification by the minute they were recorded in. */
export interface NotificationMinutesTable {
  notification_id: number;
  /** the minute's start */
  minute: number;
  accepted: Generated<number>;
  unregistered: Generated<number>;
  failed: Generated<number>;
}

export interface ConfigRevisionsTable {
  id: Generated<number>;
  /** The configuration as the app reads it (latest, links, inject), JSON text. */
  document: string;
  /** Topic rules as JSON text; null: none beyond "all". */
  topic_rules: string | null;
  /** SHA-256 (hex) of the CSS and the JavaScript in inject_files. */
  inject_css: string;
  inject_js: string;
  note: string | null;
  created_at: number;
  /** Raised each time a revision is made current; the highest is the current one. */
  activation: number;
}

export interface InjectFilesTable {
  sha256: string;
  kind: 'css' | 'js';
  body: string;
  created_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface Schema {
  devices: DevicesTable;
  device_topics: DeviceTopicsTable;
  notifications: NotificationsTable;
  notification_recipients: NotificationRecipientsTable;
  open_receipts: OpenReceiptsTable;
  notification_keys: NotificationKeysTable;
  notification_states: NotificationStatesTable;
  notification_minutes: NotificationMinutesTable;
  config_revisions: ConfigRevisionsTable;
  inject_files: InjectFilesTable;
  schema_migrations: SchemaMigrationsTable;
}

export type Device = Selectable<DevicesTable>;
export type NewDevice = Insertable<DevicesTable>;
export type DeviceUpdate = Updateable<DevicesTable>;
export type Notification = Selectable<NotificationsTable>;
export type NewNotification = Insertable<NotificationsTable>;
export type ConfigRevision = Selectable<ConfigRevisionsTable>;
export type OpenReceipt = Selectable<OpenReceiptsTable>;
