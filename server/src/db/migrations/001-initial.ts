/*
 * Creates the first set of tables and indexes, from accounts down to queued messages, through
 * Kysely's schema builder so that SQLite and PostgreSQL get the same layout. The statements run
 * one after another, and a table comes after those it references, because PostgreSQL refuses a
 * foreign key to a table that does not exist yet. Kysely records a migration by name once it has
 * run, so an edit here never reaches a database that already has it; a later change needs a
 * migration of its own.
 */
import { type Kysely, sql } from 'kysely';
import { idColumn, type MigrationOf } from './support.js';

export const initial: MigrationOf = ({ dialect }) => ({
  async up(db: Kysely<unknown>) {
    // Foreign keys below point at `users.id`, `restaurants.id` and `bookings.id`, yet no `id` is
    // declared here: it comes from this helper, the one part that depends on the dialect.
    const withId = idColumn(dialect);
    // `apple_sub` is unique but nullable: both databases let any number of rows hold null, so
    // accounts without one do not collide. Moments are text, which sorts character by character
    // ("9:00" comes after "10:00"), so writers must keep to one fixed-width format wherever values
    // are compared.
    await withId(db.schema.createTable('users'))
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('phone_number', 'text')
      .addColumn('role', 'integer', (c) => c.notNull())
      .addColumn('apple_sub', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The unique constraint brings its own index, so finding a row by `token_hash` needs no other.
    await withId(db.schema.createTable('tokens'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // PostgreSQL does not index a referencing column by itself; without this, deleting a user
    // would scan the whole table to cascade.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

    await withId(db.schema.createTable('password_resets'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // A restaurant outlives its owner's account: the delete sets `owner_id` to null. Yes-or-no
    // values are integers because SQLite has no boolean type; an insert that leaves out `listed`
    // stores 0.
    await withId(db.schema.createTable('restaurants'))
      .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('economy', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('michelin_starts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('bib_gourmand', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      .addColumn('images', 'text', (c) => c.notNull())
      .addColumn('menu', 'text')
      .addColumn('payment_state', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('restaurants_owner').on('restaurants').column('owner_id').execute();

    // Deleting the holder's account empties `holder_id` but leaves `pending` and `arrival` as they
    // were, so a null holder alone does not prove that nobody ever held the table.
    await withId(db.schema.createTable('bookings'))
      .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('turns', 'integer', (c) => c.notNull())
      .addColumn('commensals', 'integer', (c) => c.notNull())
      .addColumn('divisible_table', 'integer', (c) => c.notNull())
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('holder_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('arrival', 'text')
      .addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Serves a search by day, or by day and `pending`, but not by `pending` alone, since `day`
    // leads.
    await db.schema.createIndex('bookings_day').on('bookings').columns(['day', 'pending']).execute();
    await db.schema.createIndex('bookings_restaurant').on('bookings').column('restaurant_id').execute();

    // Deleting a restaurant reaches these rows through its bookings. The partial index below
    // counts only status 1: user 3 may have several rows for booking 7 with other statuses, but a
    // second one at 1 fails, also when an update sets it back.
    await withId(db.schema.createTable('petitions'))
      .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('commensals', 'integer', (c) => c.notNull())
      .addColumn('arrival', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('petitions_booking').on('petitions').column('booking_id').execute();
    await db.schema.createIndex('petitions_user').on('petitions').column('user_id').execute();
    // One waiting request per client and table, even when two arrive at once.
    await db.schema
      .createIndex('petitions_one_waiting')
      .on('petitions')
      .columns(['booking_id', 'user_id'])
      .unique()
      .where(sql.ref('status'), '=', 1)
      .execute();

    // No `id` here: the pair is the key, so liking twice is a unique violation, and its index, led
    // by `user_id`, also finds one user's likes.
    await db.schema
      .createTable('likes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('likes_pk', ['user_id', 'restaurant_id'])
      .execute();

    await withId(db.schema.createTable('wishes'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('range', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('wishes_user').on('wishes').column('user_id').execute();

    // A `device_token` is unique across all accounts, not per user: registering it for a second
    // account means moving or replacing the existing row.
    await withId(db.schema.createTable('devices'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device_token', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('devices_token_unique', ['device_token'])
      .execute();
    await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

    // `devices` is a plain integer without a foreign key, so removing rows from the devices table
    // leaves these untouched; only deleting the user cascades here.
    await withId(db.schema.createTable('outbox'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('devices', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
});
