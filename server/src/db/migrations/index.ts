/** Every migration, in order. Each part of the server adds its own line; never edit a shipped one. */
import type { Migration } from '../migrate';
import { core } from './0001_core';
import { push } from './0002_push';
import { consoleTables } from './0003_console';
import { userBinding } from './0004_user_binding';
import { stops } from './0005_stops';
import { inboxIndexes } from './0006_inbox_indexes';
import { signInAttempts } from './0007_sign_in_attempts';
import { notificationHistory } from './0008_notification_history';

export const migrations: readonly Migration[] = [
  core,
  push,
  consoleTables,
  userBinding,
  stops,
  inboxIndexes,
  signInAttempts,
  notificationHistory,
];
