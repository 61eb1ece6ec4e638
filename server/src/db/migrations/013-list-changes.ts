import { type Kysely, sql } from 'kysely';
import { LIST_TRIGGERS, type ListTrigger } from './005-list-indexes-and-version.js';
import type { MigrationOf } from './support.js';

/** The restaurants a row of each table shows in the lists, before (`old`) and after (`new`) a write. */
const SHOWN_IN: Record<string, (row: 'old' | 'new') => string> = {
  restaurants: (row) => `${row}.id`,
  bookings: (row) => `${row}.restaurant_id`,
  petitions: (row) => `(select restaurant_id from bookings where id = ${row}.booking_id)`,
};

const rowsOf = (t: ListTrigger): ('old' | 'new')[] =>
  t.event === 'insert' ? ['new'] : t.event === 'delete' ? ['old'] : ['new', 'old'];

export const listChanges: MigrationOf = ({ dialect }) => ({
  async up(db: Kysely<unknown>) {
    // Which restaurants each version of the lists changed, so that a process patches the lists it
    // keeps instead of building them again. `n` is the version the change belongs to; the rows
    // under `list_version.pruned` are gone, and a process behind that loads everything again.
    await db.schema
      .createTable('list_changes')
      .addColumn('n', 'bigint', (c) => c.notNull())
      .addColumn('restaurant_id', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('list_changes_n').on('list_changes').column('n').execute();
    await db.schema
      .alterTable('list_version')
      .addColumn('pruned', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();

    if (dialect === 'sqlite') {
      // One writer at a time: every row's bump is a version of its own, in commit order.
      for (const t of LIST_TRIGGERS) {
        const name = `${t.table}_${t.event}_list_version`;
        const ids = rowsOf(t)
          .map((row) => `select ${SHOWN_IN[t.table]?.(row)} as r`)
          .join(' union ');
        await sql.raw(`drop trigger ${name}`).execute(db);
        await sql
          .raw(
            `create trigger ${name} after ${t.event} on ${t.table} for each row ${t.when ? `when (${t.when})` : ''} ` +
              `begin update list_version set n = n + 1 where id = 1; ` +
              `insert into list_changes (n, restaurant_id) select v.n, x.r from list_version v, (${ids}) x ` +
              `where v.id = 1 and x.r is not null; end`,
          )
          .execute(db);
      }
      return;
    }
    // The deferred triggers of 005 run at commit: the first bumps the version and holds its row
    // until the commit ends, so that the next transaction's number is higher and committed later.
    // Each row then records its restaurants under the number its transaction took.
    await sql
      .raw(
        `create or replace function bump_list_version() returns trigger language plpgsql as $$
        declare
          version bigint;
          ids integer[];
        begin
          if current_setting('quorvia.list_bumped', true) is distinct from txid_current()::text then
            update list_version set n = n + 1 where id = 1;
            perform set_config('quorvia.list_bumped', txid_current()::text, true);
          end if;
          select n into version from list_version where id = 1;
          if tg_table_name = 'restaurants' then
            ids := array[coalesce(new.id, old.id)];
          elsif tg_table_name = 'bookings' then
            ids := array[new.restaurant_id, old.restaurant_id];
          else
            ids := array(select restaurant_id from bookings where id in (new.booking_id, old.booking_id));
          end if;
          insert into list_changes (n, restaurant_id)
            select distinct version, r from unnest(ids) r where r is not null;
          return null;
        end $$`,
      )
      .execute(db);
  },
});
