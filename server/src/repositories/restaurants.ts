import { sql } from 'kysely';
import type { Db, Executor } from '../db/database.js';
import type { NewRestaurant, RestaurantRow } from '../db/schema.js';
import { PetitionState, Turn } from '../domain/states.js';
import { openOn } from './bookings.js';

export interface RestaurantListing extends RestaurantRow {
  day_commensals: number;
  night_commensals: number;
  open_tables: number;
  liked: number;
  accepted?: number;
}

export interface ListOptions {
  /** Today, YYYY-MM-DD: the day whose open tables count. */
  today: string;
  /** Whose favourites `liked` reflects; null for a guest. */
  viewerId: number | null;
  onlyOpen?: boolean;
  onlyLikedBy?: number;
  topic?: string;
  city?: string;
  bibGourmand?: boolean;
  michelin?: boolean;
  ids?: number[];
  order?: 'name' | 'newest' | 'accepted';
  limit?: number;
}

function numbers(row: Record<string, unknown>): RestaurantListing {
  // PostgreSQL answers sums and counts as text.
  const r = row as unknown as RestaurantListing;
  return {
    ...r,
    day_commensals: Number(r.day_commensals ?? 0),
    night_commensals: Number(r.night_commensals ?? 0),
    open_tables: Number(r.open_tables ?? 0),
    liked: Number(r.liked ?? 0),
    ...(r.accepted === undefined ? {} : { accepted: Number(r.accepted) }),
  };
}

export function restaurantsRepository(db: Db) {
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

    /** Listed restaurants with today's open covers per turn and the viewer's favourite flag. */
    async list(o: ListOptions, ex: Executor = db): Promise<RestaurantListing[]> {
      const open = ex
        .selectFrom('bookings')
        .select([
          'restaurant_id',
          sql<number>`sum(case when turns = ${Turn.lunch} then commensals else 0 end)`.as('day_commensals'),
          sql<number>`sum(case when turns = ${Turn.lunch} then 0 else commensals end)`.as('night_commensals'),
          sql<number>`count(*)`.as('open_tables'),
        ])
        .where(openOn(o.today))
        .groupBy('restaurant_id')
        .as('o');

      let q = ex
        .selectFrom('restaurants as r')
        .leftJoin(open, 'o.restaurant_id', 'r.id')
        .selectAll('r')
        .select(['o.day_commensals', 'o.night_commensals', 'o.open_tables'])
        .where('r.listed', '=', 1);

      const viewer = o.viewerId;
      q =
        viewer === null
          ? q.select(sql<number>`0`.as('liked'))
          : q.select((eb) =>
              eb
                .exists(
                  eb
                    .selectFrom('likes as l')
                    .select('l.user_id')
                    .whereRef('l.restaurant_id', '=', 'r.id')
                    .where('l.user_id', '=', viewer),
                )
                .$castTo<number>()
                .as('liked'),
            );

      if (o.onlyOpen) q = q.where('o.open_tables', '>', 0);
      if (o.onlyLikedBy !== undefined) {
        const liker = o.onlyLikedBy;
        q = q.where((eb) =>
          eb.exists(
            eb
              .selectFrom('likes as f')
              .select('f.user_id')
              .whereRef('f.restaurant_id', '=', 'r.id')
              .where('f.user_id', '=', liker),
          ),
        );
      }
      if (o.topic) q = q.where('r.topic', '=', o.topic);
      if (o.city) q = q.where('r.city', '=', o.city);
      if (o.bibGourmand) q = q.where('r.bib_gourmand', '>', 0);
      if (o.michelin) q = q.where('r.michelin_starts', '>', 0);
      if (o.ids) q = q.where('r.id', 'in', o.ids.length ? o.ids : [0]);

      if (o.order === 'accepted') {
        const accepted = ex
          .selectFrom('petitions as p')
          .innerJoin('bookings as b', 'b.id', 'p.booking_id')
          .select(['b.restaurant_id', sql<number>`count(*)`.as('accepted')])
          .where('p.status', '=', PetitionState.accepted)
          .groupBy('b.restaurant_id')
          .as('a');
        q = q
          .innerJoin(accepted, 'a.restaurant_id', 'r.id')
          .select('a.accepted')
          .orderBy('a.accepted', 'desc')
          .orderBy('r.id');
      } else if (o.order === 'newest') {
        q = q.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc');
      } else {
        q = q.orderBy('r.name').orderBy('r.id');
      }
      if (o.limit) q = q.limit(o.limit);

      const rows = await q.execute();
      return rows.map((row) => numbers(row as Record<string, unknown>));
    },
  };
}
