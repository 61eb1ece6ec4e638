import type { Kysely } from 'kysely';
import type { MigrationOf } from './support.js';

export const deliveryAndWishes: MigrationOf = () => ({
  async up(db: Kysely<unknown>) {
    // Push delivery: each row is claimed by one worker for a while, retried later on a temporary failure.
    await db.schema
      .alterTable('outbox')
      .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
      .execute();
    await db.schema
      .alterTable('outbox')
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('outbox')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('outbox').addColumn('next_attempt_at', 'text').execute();
    await db.schema.alterTable('outbox').addColumn('claimed_by', 'text').execute();
    await db.schema.alterTable('outbox').addColumn('claimed_until', 'text').execute();
    await db.schema
      .alterTable('outbox')
      .addColumn('sent_tokens', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute();
    await db.schema.createIndex('outbox_state').on('outbox').columns(['state', 'id']).execute();

    // One wish notice per diner, restaurant and day, even when two tables are published at once.
    await db.schema
      .createTable('wish_notices')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('wish_notices_pk', ['user_id', 'restaurant_id', 'day'])
      .execute();
  },
});
