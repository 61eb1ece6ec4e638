/*
 * Creates the table of panel sessions, one row per unique token hash, each tied to a user by a
 * cascading foreign key.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationOf } from './support.js';

export const panelSessions: MigrationOf = ({ dialect }) => ({
  async up(db: Kysely<unknown>) {
    const withId = idColumn(dialect);
    // The web panel's cookie sessions, kept apart from the app's bearer tokens.
    await withId(db.schema.createTable('panel_sessions'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Neither database indexes a foreign key by itself; without this, deleting a user would scan
    // every session.
    await db.schema.createIndex('panel_sessions_user').on('panel_sessions').column('user_id').execute();
  },
});
