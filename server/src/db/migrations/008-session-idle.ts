import type { Kysely } from 'kysely';
import type { MigrationOf } from './support.js';

export const sessionIdle: MigrationOf = () => ({
  async up(db: Kysely<unknown>) {
    // A session unused past SESSION_IDLE ends before its lifetime does. Null: not used since this
    // column came; its first use sets it.
    await db.schema.alterTable('tokens').addColumn('idle_until', 'text').execute();
  },
});
