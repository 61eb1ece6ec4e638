import type { Kysely } from 'kysely';
import { idColumn, type MigrationOf } from './support.js';

export const liveEvents: MigrationOf = ({ dialect }) => ({
  async up(db: Kysely<unknown>) {
    const withId = idColumn(dialect);
    // What the live streams carried lately, by increasing id: a stream that reconnects is sent what it missed.
    await withId(db.schema.createTable('live_events'))
      // Null: every diner's stream (a table taken, for the lists).
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('live_events_user').on('live_events').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('live_events_created').on('live_events').column('created_at').execute();
  },
});
