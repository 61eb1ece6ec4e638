import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database.js';
import type { MigrationOf } from './support.js';

export const listIndexesAndVersion: MigrationOf = ({ dialect }) => ({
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
    await db.schema.createIndex('petitions_status_booking').on('petitions').columns(['status', 'booking_id']).execute();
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
});

export interface ListTrigger {
  table: string;
  event: 'insert' | 'update' | 'delete';
  when?: string;
}

const CHANGED = (columns: string[]) => columns.map((c) => `old.${c} is distinct from new.${c}`).join(' or ');

// What the lists show: restaurants' own columns, tables, and accepted requests (the top list).
export const LIST_TRIGGERS: ListTrigger[] = [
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
