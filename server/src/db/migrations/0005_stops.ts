/** Who stopped a campaign by hand; empty when the server stopped it (push off, a fatal answer). */
import type { Kysely } from 'kysely';

import type { Migration } from '../migrate';

export const stops: Migration = {
  version: 5,
  name: 'stops',
  async up(db: Kysely<any>) {
    await db.schema.alterTable('notifications').addColumn('stopped_by', 'text').execute();
  },
};
