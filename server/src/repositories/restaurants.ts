import { sql } from 'kysely';
import type { Db, Executor } from '../db/database.js';
import type { NewRestaurant, RestaurantRow } from '../db/schema.js';
import { PetitionState, TableState, Turn } from '../domain/states.js';
import { compiledOnce } from './compiled.js';

/** The columns the app reads of a listed restaurant; the rest (owner, slug, payment...) stays here. */
export const LISTED_COLUMNS = [
  'id',
  'name',
  'city',
  'address',
  'description',
  'images',
  'menu',
  'lat',
  'lng',
  'economy',
  'michelin_starts',
  'bib_gourmand',
] as const;

export type ListedRestaurant = Pick<RestaurantRow, (typeof LISTED_COLUMNS)[number]>;

export interface RestaurantListing extends ListedRestaurant {
  day_commensals: number;
  night_commensals: number;
  open_tables: number;
  accepted?: number;
}

/** The lists' version, a viewer's favourites and the restaurants changed since, read in one round trip. */
export interface ListState {
  version: number;
  /** The changes up to this version are no longer recorded. */
  pruned: number;
  liked: Set<number>;
  /** Restaurants written after the version asked for. */
  changed: Set<number>;
}

/** A restaurant as every list may show it: its columns, today's open tables per turn, its accepted requests. */
export interface CatalogueRow extends ListedRestaurant {
  topic: string;
  created_at: string;
  listed: number;
  lunch_covers: number;
  lunch_tables: number;
  dinner_covers: number;
  dinner_tables: number;
  accepted: number;
}

/** What an owner corrects of his restaurant in the panel. */
export type RestaurantDetails = Pick<
  RestaurantRow,
  'name' | 'address' | 'city' | 'topic' | 'description' | 'economy' | 'michelin_starts' | 'bib_gourmand'
>;

export function restaurantsRepository(db: Db) {
  const state = db
    .selectFrom('list_version')
    .select([sql<number>`0`.as('k'), 'n as v'])
    .where('id', '=', 1)
    .unionAll(
      db
        .selectFrom('list_version')
        .select([sql<number>`2`.as('k'), 'pruned as v'])
        .where('id', '=', 1),
    )
    .unionAll(
      db
        .selectFrom('list_changes')
        .select([sql<number>`3`.as('k'), 'restaurant_id as v'])
        .where('n', '>', 0),
    );
  const stateOnly = compiledOnce(state);
  const stateAndLikes = compiledOnce(
    state.unionAll(
      db
        .selectFrom('likes')
        .select([sql<number>`1`.as('k'), 'restaurant_id as v'])
        .where('user_id', '=', 0),
    ),
  );

  return {
    async create(restaurant: NewRestaurant, ex: Executor = db): Promise<number> {
      const row = await ex.insertInto('restaurants').values(restaurant).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    async findById(id: number, ex: Executor = db): Promise<RestaurantRow | undefined> {
      return ex.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async findByOwner(ownerId: number, ex: Executor = db): Promise<RestaurantRow | undefined> {
      return ex.selectFrom('restaurants').selectAll().where('owner_id', '=', ownerId).orderBy('id').executeTakeFirst();
    },
    async count(ex: Executor = db): Promise<number> {
      const row = await ex
        .selectFrom('restaurants')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async cities(ex: Executor = db): Promise<string[]> {
      const rows = await ex
        .selectFrom('restaurants')
        .select('city')
        .distinct()
        .where('listed', '=', 1)
        .where('city', '!=', '')
        .orderBy('city')
        .execute();
      return rows.map((r) => r.city);
    },

    /**
     * The version of the lists (bumped by triggers on every write they show), the restaurants
     * changed after version `since`, and, for a signed-in viewer, his favourites: one statement,
     * so one snapshot, in which every change up to the version is seen. Compiled once: this runs
     * on every list request.
     */
    async listState(viewerId: number | null, since: number): Promise<ListState> {
      const rows: { k: number | string; v: number | string }[] =
        viewerId === null ? await stateOnly(db, 1, 1, since) : await stateAndLikes(db, 1, 1, since, viewerId);
      const found: ListState = { version: 0, pruned: 0, liked: new Set(), changed: new Set() };
      for (const row of rows) {
        const k = Number(row.k);
        if (k === 0) found.version = Number(row.v);
        else if (k === 1) found.liked.add(Number(row.v));
        else if (k === 2) found.pruned = Number(row.v);
        else found.changed.add(Number(row.v));
      }
      return found;
    },

    /**
     * Restaurants with what the lists show of them on `day`: every listed one, or those of `ids`
     * whatever their listing (an unlisted one leaves the lists).
     */
    async catalogue(
      day: string,
      ids?: readonly number[],
      page?: { after: number; count: number },
      ex: Executor = db,
    ): Promise<CatalogueRow[]> {
      const covers = (turn: Turn) => sql<number>`sum(case when turns = ${turn} then commensals else 0 end)`;
      const tables = (turn: Turn) => sql<number>`sum(case when turns = ${turn} then 1 else 0 end)`;
      let open = ex
        .selectFrom('bookings')
        .select([
          'restaurant_id',
          covers(Turn.lunch).as('lunch_covers'),
          tables(Turn.lunch).as('lunch_tables'),
          covers(Turn.dinner).as('dinner_covers'),
          tables(Turn.dinner).as('dinner_tables'),
        ])
        .where('day', '=', day)
        .where('pending', '=', TableState.open)
        .where('withdrawn', '=', 0);
      let accepted = ex
        .selectFrom('petitions as p')
        .innerJoin('bookings as b', 'b.id', 'p.booking_id')
        .select(['b.restaurant_id', sql<number>`count(*)`.as('accepted')])
        .where('p.status', '=', PetitionState.accepted);
      let q = ex.selectFrom('restaurants as r');
      if (ids) {
        open = open.where('restaurant_id', 'in', ids);
        accepted = accepted.where('b.restaurant_id', 'in', ids);
        q = q.where('r.id', 'in', ids);
      } else {
        q = q.where('r.listed', '=', 1);
      }
      if (page) {
        // By id, from where the last page ended; the other reads narrowed to the same range.
        q = q.where('r.id', '>', page.after).orderBy('r.id').limit(page.count);
        open = open.where('restaurant_id', '>', page.after);
        accepted = accepted.where('b.restaurant_id', '>', page.after);
      }
      const rows = await q
        .leftJoin(open.groupBy('restaurant_id').as('o'), 'o.restaurant_id', 'r.id')
        .leftJoin(accepted.groupBy('b.restaurant_id').as('a'), 'a.restaurant_id', 'r.id')
        .select(LISTED_COLUMNS.map((c) => `r.${c}` as const))
        .select(['r.topic', 'r.created_at', 'r.listed'])
        .select(['o.lunch_covers', 'o.lunch_tables', 'o.dinner_covers', 'o.dinner_tables', 'a.accepted'])
        .execute();
      // PostgreSQL answers sums and counts as text.
      return rows.map((r) => ({
        ...r,
        lunch_covers: Number(r.lunch_covers ?? 0),
        lunch_tables: Number(r.lunch_tables ?? 0),
        dinner_covers: Number(r.dinner_covers ?? 0),
        dinner_tables: Number(r.dinner_tables ?? 0),
        accepted: Number(r.accepted ?? 0),
      }));
    },

    /** Forgets the changes up to `upTo`: a process that has not applied them yet loads everything again. */
    async pruneChanges(upTo: number, ex: Executor = db) {
      await ex.transaction().execute(async (trx) => {
        await trx
          .updateTable('list_version')
          .set({ pruned: upTo })
          .where('id', '=', 1)
          .where('pruned', '<', upTo)
          .execute();
        await trx.deleteFrom('list_changes').where('n', '<=', upTo).execute();
      });
    },
    async updateDetails(id: number, details: RestaurantDetails, ex: Executor = db) {
      await ex.updateTable('restaurants').set(details).where('id', '=', id).execute();
    },
  };
}
