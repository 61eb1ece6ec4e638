import type { Kysely } from 'kysely';
import type { MigrationOf } from './support.js';

export const appleNonces: MigrationOf = () => ({
  async up(db: Kysely<unknown>) {
    // Nonces of Apple tokens already used, until the tokens expire: a captured one cannot sign in again.
    await db.schema
      .createTable('apple_nonces')
      .addColumn('nonce_hash', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
  },
});
