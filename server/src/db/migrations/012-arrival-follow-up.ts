import type { Kysely } from 'kysely';
import type { MigrationOf } from './support.js';

export const arrivalFollowUp: MigrationOf = () => ({
  async up(db: Kysely<unknown>) {
    // What happens to a held table around its arrival, kept on the accepted request, and when a
    // request was answered (for the restaurant's own figures).
    await db.schema.alterTable('petitions').addColumn('late_minutes', 'integer').execute();
    await db.schema.alterTable('petitions').addColumn('attendance', 'integer').execute();
    await db.schema.alterTable('petitions').addColumn('marked_at', 'text').execute();
    await db.schema.alterTable('petitions').addColumn('reminded_at', 'text').execute();
    await db.schema.alterTable('petitions').addColumn('answered_at', 'text').execute();
    await db.schema
      .createIndex('petitions_user_attendance')
      .on('petitions')
      .columns(['user_id', 'attendance'])
      .execute();
  },
});
