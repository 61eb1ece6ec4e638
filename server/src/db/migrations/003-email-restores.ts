import type { Kysely } from 'kysely';
import { idColumn, type MigrationOf } from './support.js';

export const emailRestores: MigrationOf = ({ dialect }) => ({
  async up(db: Kysely<unknown>) {
    const withId = idColumn(dialect);
    // Links mailed to the previous address when an account's e-mail changes.
    await withId(db.schema.createTable('email_restores'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('old_email', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('email_restores_user').on('email_restores').column('user_id').execute();
    // The reset mails of the last hour are counted per account.
    await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
  },
});
