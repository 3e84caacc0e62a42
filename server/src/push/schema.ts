/** Push sending's tables as Kysely sees them; times are milliseconds since 1970 (UTC). */
import type { Generated, Kysely, Selectable } from 'kysely';

import type { Schema } from '../db/schema';

export type BatchKind = 'devices' | 'topic' | 'token';
export type BatchState = 'pending' | 'leased' | 'done';
export type BrakeState = 'open' | 'clear' | 'tripped' | 'off';

export interface PushBatchesTable {
  id: Generated<number>;
  notification_id: number;
  kind: BatchKind;
  target: string | null;
  first_device_id: number;
  last_device_id: number;
  device_count: number;
  done_through: number;
  state: BatchState;
  lease_owner: string | null;
  lease_until: number | null;
  claims: Generated<number>;
}

export interface PushCampaignsTable {
  notification_id: number;
  answers: Generated<number>;
  unregistered_answers: Generated<number>;
  brake: BrakeState;
  created_at: number;
}

export interface PushHeldPrunesTable {
  notification_id: number;
  device_id: number;
}

export interface PushRateBudgetTable {
  id: number;
  tokens: number;
  refilled_at: number;
  paused_until: number;
}

export type PushTables = {
  push_batches: PushBatchesTable;
  push_campaigns: PushCampaignsTable;
  push_held_prunes: PushHeldPrunesTable;
  push_rate_budget: PushRateBudgetTable;
};

export type PushDb = Kysely<Schema & PushTables>;
export type PushBatch = Selectable<PushBatchesTable>;

/** The same connection, typed with push sending's tables too. */
export function pushDb(db: Kysely<Schema>): PushDb {
  return db.withTables<PushTables>();
}

/** The same connection seen with the core tables only, for the model's functions. */
export function coreDb(db: PushDb): Kysely<Schema> {
  return db as unknown as Kysely<Schema>;
}
