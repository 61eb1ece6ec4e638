import type { Kysely } from 'kysely';
import type { MigrationOf } from './support.js';

export const deviceSessions: MigrationOf = () => ({
  async up(db: Kysely<unknown>) {
    // The session that registered the device: it moves to another account only once that one has ended.
    await db.schema.alterTable('devices').addColumn('session_hash', 'text').execute();
  },
});
