import {
  type CreateTableBuilder,
  type DatabaseIntrospector,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
  sql,
} from 'kysely';
import { foldKey } from '../lib/fold.js';
import type { Dialect } from './database.js';

// Migrations live in code so that the built server carries them; the schema builder is not
// dialect-neutral for identity columns, hence the branch.
function idColumn<T extends string>(dialect: Dialect) {
  return (table: CreateTableBuilder<T, never>) =>
    dialect === 'sqlite'
      ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      : table.addColumn('id', 'serial', (c) => c.primaryKey());
}

function migrations(dialect: Dialect): Record<string, Migration> {
  const withId = idColumn(dialect);
  return {
    '001_initial': {
      async up(db: Kysely<unknown>) {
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

        await withId(db.schema.createTable('tokens'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

        await withId(db.schema.createTable('password_resets'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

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
        await db.schema.createIndex('bookings_day').on('bookings').columns(['day', 'pending']).execute();
        await db.schema.createIndex('bookings_restaurant').on('bookings').column('restaurant_id').execute();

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

        await withId(db.schema.createTable('devices'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('device_token', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('devices_token_unique', ['device_token'])
          .execute();
        await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

        await withId(db.schema.createTable('outbox'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('devices', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '002_panel_sessions': {
      async up(db: Kysely<unknown>) {
        // The web panel's cookie sessions, kept apart from the app's bearer tokens.
        await withId(db.schema.createTable('panel_sessions'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('panel_sessions_user').on('panel_sessions').column('user_id').execute();
      },
    },
    '003_email_restores': {
      async up(db: Kysely<unknown>) {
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
    },
    '004_delivery_and_wishes': {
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
    },
    '005_list_indexes_and_version': {
      async up(db: Kysely<unknown>) {
        // Today's open tables, read per restaurant without touching the table rows.
        await db.schema.dropIndex('bookings_day').execute();
        await db.schema
          .createIndex('bookings_open_day')
          .on('bookings')
          .columns(['day', 'pending', 'withdrawn', 'restaurant_id', 'turns', 'commensals'])
          .execute();
        await db.schema
          .createIndex('bookings_restaurant_day')
          .on('bookings')
          .columns(['restaurant_id', 'day', 'turns', 'id'])
          .execute();
        await db.schema
          .createIndex('petitions_status_booking')
          .on('petitions')
          .columns(['status', 'booking_id'])
          .execute();
        await db.schema
          .createIndex('restaurants_listed_name')
          .on('restaurants')
          .columns(['listed', 'name', 'id'])
          .execute();
        await db.schema.createIndex('restaurants_listed_city').on('restaurants').columns(['listed', 'city']).execute();
        await db.schema
          .createIndex('restaurants_listed_newest')
          .on('restaurants')
          .columns(['listed', 'created_at', 'id'])
          .execute();

        // Bumped by every write that can change a shared list, in the writing transaction, whoever
        // writes: the list cache of every process compares it before serving what it holds.
        await db.schema
          .createTable('list_version')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('n', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into list_version (id, n) values (1, 0)`.execute(db);
        for (const t of LIST_TRIGGERS) await listTrigger(db, dialect, t);
      },
    },
    '006_folded_wish_keys': {
      async up(db: Kysely<unknown>) {
        // Wishes are found by city and cuisine folded the same way on both databases (src/lib/fold.ts).
        await db.schema
          .alterTable('wishes')
          .addColumn('topic_key', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable('wishes')
          .addColumn('city_key', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        for (let after = 0; ;) {
          const { rows } = await sql<{ id: number; topic: string; city: string }>`
            select id, topic, city from wishes where id > ${after} order by id limit 500`.execute(db);
          for (const w of rows) {
            await sql`update wishes set topic_key = ${foldKey(w.topic)}, city_key = ${foldKey(w.city)}
              where id = ${w.id}`.execute(db);
          }
          const last = rows.at(-1);
          if (!last) break;
          after = last.id;
        }
        await db.schema
          .createIndex('wishes_city_topic_key')
          .on('wishes')
          .columns(['city_key', 'topic_key', 'user_id'])
          .execute();
      },
    },
    '007_live_events': {
      async up(db: Kysely<unknown>) {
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
    },
    '008_session_idle': {
      async up(db: Kysely<unknown>) {
        // A session unused past SESSION_IDLE ends before its lifetime does. Null: not used since this
        // column came; its first use sets it.
        await db.schema.alterTable('tokens').addColumn('idle_until', 'text').execute();
      },
    },
    '009_apple_nonces': {
      async up(db: Kysely<unknown>) {
        // Nonces of Apple tokens already used, until the tokens expire: a captured one cannot sign in again.
        await db.schema
          .createTable('apple_nonces')
          .addColumn('nonce_hash', 'text', (c) => c.primaryKey())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '010_device_sessions': {
      async up(db: Kysely<unknown>) {
        // The session that registered the device: it moves to another account only once that one has ended.
        await db.schema.alterTable('devices').addColumn('session_hash', 'text').execute();
      },
    },
  };
}

interface ListTrigger {
  table: string;
  event: 'insert' | 'update' | 'delete';
  when?: string;
}

const CHANGED = (columns: string[]) => columns.map((c) => `old.${c} is distinct from new.${c}`).join(' or ');

// What the lists show: restaurants' own columns, tables, and accepted requests (the top list).
const LIST_TRIGGERS: ListTrigger[] = [
  { table: 'restaurants', event: 'insert' },
  { table: 'restaurants', event: 'update' },
  { table: 'restaurants', event: 'delete' },
  { table: 'bookings', event: 'insert' },
  {
    table: 'bookings',
    event: 'update',
    when: CHANGED([
      'restaurant_id',
      'day',
      'turns',
      'commensals',
      'divisible_table',
      'pending',
      'holder_id',
      'withdrawn',
    ]),
  },
  { table: 'bookings', event: 'delete' },
  { table: 'petitions', event: 'insert', when: 'new.status = 0' },
  { table: 'petitions', event: 'update', when: CHANGED(['status', 'booking_id']) },
  { table: 'petitions', event: 'delete', when: 'old.status = 0' },
];

async function listTrigger(db: Kysely<unknown>, dialect: Dialect, t: ListTrigger) {
  const name = `${t.table}_${t.event}_list_version`;
  const when = t.when ? `when (${t.when})` : '';
  if (dialect === 'sqlite') {
    await sql
      .raw(
        `create trigger ${name} after ${t.event} on ${t.table} for each row ${when} ` +
          `begin update list_version set n = n + 1 where id = 1; end`,
      )
      .execute(db);
    return;
  }
  // Deferred to the commit, and once per transaction: the version row is locked only while
  // committing, so writers of different tables do not queue behind each other for long.
  await sql
    .raw(
      `create or replace function bump_list_version() returns trigger language plpgsql as $$
      begin
        if current_setting('quorvia.list_bumped', true) is distinct from txid_current()::text then
          update list_version set n = n + 1 where id = 1;
          perform set_config('quorvia.list_bumped', txid_current()::text, true);
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create constraint trigger ${name} after ${t.event} on ${t.table} deferrable initially deferred ` +
        `for each row ${when} execute function bump_list_version()`,
    )
    .execute(db);
}

class InlineProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.dialect);
  }
}

/**
 * The migrator only asks whether its own bookkeeping tables exist. Kysely's PostgreSQL introspector
 * answers that by reading every table of every schema, with a function that fails when another
 * schema's table is dropped meanwhile (another server's migration): this one reads only the
 * schema the migrator works in, from the catalogue alone.
 */
function ownSchemaIntrospector(db: Kysely<unknown>, schema: string | undefined): DatabaseIntrospector {
  const here = schema === undefined ? sql`current_schema()` : sql`${schema}`;
  return {
    async getSchemas() {
      const { rows } = await sql<{ name: string }>`
        select nspname as name from pg_catalog.pg_namespace where nspname = ${here}`.execute(db);
      return rows;
    },
    async getTables() {
      const { rows } = await sql<{ schema: string; name: string }>`
        select n.nspname as schema, c.relname as name
        from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where n.nspname = ${here} and c.relkind in ('r', 'p')`.execute(db);
      return rows.map((table) => ({ ...table, isView: false, columns: [] }));
    },
    async getMetadata() {
      return { tables: await this.getTables() };
    },
  };
}

/** `db` as the migrator sees it: on PostgreSQL, with the introspector above. */
function forMigrator(db: Kysely<unknown>, dialect: Dialect, schema: string | undefined): Kysely<unknown> {
  if (dialect !== 'postgres') return db;
  const introspection = ownSchemaIntrospector(db, schema);
  return new Proxy(db, {
    get(target, property) {
      if (property === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect, schema?: string): Promise<void> {
  await migrate(db, dialect, schema, (migrator) => migrator.migrateToLatest());
}

/** Migrates up to the migration `name` and no further: tests write data as an older schema held it. */
export async function migrateTo(db: Kysely<unknown>, dialect: Dialect, name: string, schema?: string): Promise<void> {
  await migrate(db, dialect, schema, (migrator) => migrator.migrateTo(name));
}

async function migrate(
  db: Kysely<unknown>,
  dialect: Dialect,
  schema: string | undefined,
  run: (migrator: Migrator) => Promise<MigrationResultSet>,
): Promise<void> {
  // With a schema of its own (tests), the bookkeeping tables must be looked for there, not in any schema.
  const migrator = new Migrator({
    db: forMigrator(db, dialect, schema),
    provider: new InlineProvider(dialect),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await run(migrator);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
