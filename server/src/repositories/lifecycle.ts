import type { Db, Executor } from '../db/database.js';
import { PetitionState, TableState } from '../domain/states.js';
import { foldKey } from '../lib/fold.js';

/** The SQL of a request's end: expiry, the diner's cancellation, and the wishes a new table meets. */
export function lifecycleRepository(db: Db) {
  return {
    /**
     * Expires, in one statement, every waiting request made at or before `madeBy` or arriving at or
     * before `arrivingBy`: a request that another process expires or answers first is not matched again.
     */
    async expireWaiting(madeBy: string, arrivingBy: string, ex: Executor = db) {
      return ex
        .updateTable('petitions')
        .set({ status: PetitionState.expired })
        .where('status', '=', PetitionState.waiting)
        .where((eb) => eb.or([eb('created_at', '<=', madeBy), eb('arrival', '<=', arrivingBy)]))
        .returning(['id', 'user_id', 'booking_id', 'arrival'])
        .execute();
    },

    /** The restaurant of each table: its name and its owner. */
    async restaurantsOfTables(
      bookingIds: number[],
      ex: Executor = db,
    ): Promise<Map<number, { name: string; owner_id: number | null }>> {
      if (bookingIds.length === 0) return new Map();
      const rows = await ex
        .selectFrom('bookings as b')
        .innerJoin('restaurants as r', 'r.id', 'b.restaurant_id')
        .select(['b.id', 'r.name', 'r.owner_id'])
        .where('b.id', 'in', bookingIds)
        .execute();
      return new Map(rows.map((r) => [r.id, { name: r.name, owner_id: r.owner_id }]));
    },

    /** Moves the diner's own request from `from` to cancelled; false when it was no longer in `from`. */
    async cancel(id: number, userId: number, from: PetitionState, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .updateTable('petitions')
        .set({ status: PetitionState.cancelled })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('status', '=', from)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Opens again a table held for `holderId`; false when it was not held for him. */
    async release(bookingId: number, holderId: number, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .updateTable('bookings')
        .set({ pending: TableState.open, holder_id: null, arrival: null })
        .where('id', '=', bookingId)
        .where('holder_id', '=', holderId)
        .where('pending', '=', TableState.held)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /**
     * Diners with a wish for this cuisine in this city, case and accents set aside, but for those who
     * already hold a table of this restaurant on `day`.
     */
    async wishersFor(
      restaurant: { id: number; topic: string; city: string },
      day: string,
      ex: Executor = db,
    ): Promise<number[]> {
      const rows = await ex
        .selectFrom('wishes as w')
        .select('w.user_id')
        .distinct()
        .where('w.city_key', '=', foldKey(restaurant.city))
        .where('w.topic_key', '=', foldKey(restaurant.topic))
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('bookings as b')
                .select('b.id')
                .where('b.restaurant_id', '=', restaurant.id)
                .where('b.day', '=', day)
                .where('b.pending', '=', TableState.held)
                .whereRef('b.holder_id', '=', 'w.user_id'),
            ),
          ),
        )
        .orderBy('w.user_id')
        .execute();
      return rows.map((r) => r.user_id);
    },

    /** Notes that the diner was told of this restaurant today; false when he already was. */
    async noteWishNotice(userId: number, restaurantId: number, day: string, at: string, ex: Executor = db) {
      const rows = await ex
        .insertInto('wish_notices')
        .values({ user_id: userId, restaurant_id: restaurantId, day, created_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'restaurant_id', 'day']).doNothing())
        .returning('user_id')
        .execute();
      return rows.length === 1;
    },
  };
}
