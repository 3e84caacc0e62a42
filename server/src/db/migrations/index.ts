/** Every migration, in order. Each part of the server adds its own line; never edit a shipped one. */
import type { Migration } from '../migrate';
import { core } from './0001_core';
import { push } from './0002_push';
import { consoleTables } from './0003_console';
import { inboxIndexes } from './0006_inbox_indexes';

export const migrations: readonly Migration[] = [core, push, consoleTables, inboxIndexes];
