import { sql } from 'kysely';
import type { Db, Executor } from '../db/database.js';
import type { NewRestaurant, RestaurantRow } from '../db/schema.js';
import type { OpenTables } from '../domain/arrivals.js';
import { PetitionState, Turn } from '../domain/states.js';
import { openOn } from './bookings.js';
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

/** What a shared list holds; who looks at it (favourites) is added afterwards. */
export interface ListOptions {
  /** The tables that count: today's, of the turns still open. */
  open: OpenTables;
  onlyOpen?: boolean;
  topic?: string;
  city?: string;
  bibGourmand?: boolean;
  michelin?: boolean;
  order?: 'name' | 'newest' | 'accepted';
  limit?: number;
}

/** The lists' version and a viewer's favourites, read together in one round trip. */
export interface ListState {
  version: string;
  liked: Set<number>;
}

function numbers(row: Record<string, unknown>): RestaurantListing {
  // PostgreSQL answers sums and counts as text.
  const r = row as unknown as RestaurantListing;
  return {
    ...r,
    day_commensals: Number(r.day_commensals ?? 0),
    night_commensals: Number(r.night_commensals ?? 0),
    open_tables: Number(r.open_tables ?? 0),
    ...(r.accepted === undefined ? {} : { accepted: Number(r.accepted) }),
  };
}

/** What an owner corrects of his restaurant in the panel. */
export type RestaurantDetails = Pick<
  RestaurantRow,
  'name' | 'address' | 'city' | 'topic' | 'description' | 'economy' | 'michelin_starts' | 'bib_gourmand'
>;

export function restaurantsRepository(db: Db) {
  const versionQuery = db
    .selectFrom('list_version')
    .select([sql<number>`0`.as('k'), 'n as v'])
    .where('id', '=', 1);
  const versionOnly = compiledOnce(versionQuery);
  const versionAndLikes = compiledOnce(
    versionQuery.unionAll(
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
     * The version of the lists (bumped by triggers on every write they show) and, for a signed-in
     * viewer, his favourites. Compiled once: this runs on every list request.
     */
    async listState(viewerId: number | null): Promise<ListState> {
      const rows: { k: number | string; v: number | string }[] =
        viewerId === null ? await versionOnly(db, 1) : await versionAndLikes(db, 1, viewerId);
      let version = '';
      const liked = new Set<number>();
      for (const row of rows) {
        if (Number(row.k) === 0) version = String(row.v);
        else liked.add(Number(row.v));
      }
      return { version, liked };
    },

    /** Listed restaurants with their open covers per turn; favourites are the caller's business. */
    async list(o: ListOptions, ex: Executor = db): Promise<RestaurantListing[]> {
      const open = ex
        .selectFrom('bookings')
        .select([
          'restaurant_id',
          sql<number>`sum(case when turns = ${Turn.lunch} then commensals else 0 end)`.as('day_commensals'),
          sql<number>`sum(case when turns = ${Turn.lunch} then 0 else commensals end)`.as('night_commensals'),
          sql<number>`count(*)`.as('open_tables'),
        ])
        .where(openOn(o.open))
        .groupBy('restaurant_id')
        .as('o');

      let q = o.onlyOpen
        ? ex.selectFrom('restaurants as r').innerJoin(open, 'o.restaurant_id', 'r.id')
        : ex.selectFrom('restaurants as r').leftJoin(open, 'o.restaurant_id', 'r.id');
      q = q.where('r.listed', '=', 1);

      if (o.topic) q = q.where('r.topic', '=', o.topic);
      if (o.city) q = q.where('r.city', '=', o.city);
      if (o.bibGourmand) q = q.where('r.bib_gourmand', '>', 0);
      if (o.michelin) q = q.where('r.michelin_starts', '>', 0);

      if (o.order === 'accepted') {
        const accepted = ex
          .selectFrom('petitions as p')
          .innerJoin('bookings as b', 'b.id', 'p.booking_id')
          .select(['b.restaurant_id', sql<number>`count(*)`.as('accepted')])
          .where('p.status', '=', PetitionState.accepted)
          .groupBy('b.restaurant_id')
          .as('a');
        q = q.innerJoin(accepted, 'a.restaurant_id', 'r.id').orderBy('a.accepted', 'desc').orderBy('r.id');
      } else if (o.order === 'newest') {
        q = q.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc');
      } else {
        q = q.orderBy('r.name').orderBy('r.id');
      }
      if (o.limit) q = q.limit(o.limit);

      const rows = await q
        .select(LISTED_COLUMNS.map((c) => `r.${c}` as const))
        .select(['o.day_commensals', 'o.night_commensals', 'o.open_tables'])
        .execute();
      return rows.map((row) => numbers(row as Record<string, unknown>));
    },
    async updateDetails(id: number, details: RestaurantDetails, ex: Executor = db) {
      await ex.updateTable('restaurants').set(details).where('id', '=', id).execute();
    },
  };
}
