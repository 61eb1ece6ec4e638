import type { Db, Executor } from '../db/database.js';
import { TableState } from '../domain/states.js';
import { foldKey } from '../lib/fold.js';

/** Likes and wishes, and the diners a new table's wishes match. */
export function favouritesRepository(db: Db) {
  return {
    async isLiked(userId: number, restaurantId: number, ex: Executor = db): Promise<boolean> {
      const row = await ex
        .selectFrom('likes')
        .select('user_id')
        .where('user_id', '=', userId)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Adds the favourite when absent, removes it when present; true when it was added. */
    async toggle(userId: number, restaurantId: number, createdAt: string, ex: Executor = db): Promise<boolean> {
      const removed = await ex
        .deleteFrom('likes')
        .where('user_id', '=', userId)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return false;
      await ex
        .insertInto('likes')
        .values({ user_id: userId, restaurant_id: restaurantId, created_at: createdAt })
        .onConflict((oc) => oc.columns(['user_id', 'restaurant_id']).doNothing())
        .execute();
      return true;
    },
    async wishes(userId: number, ex: Executor = db) {
      return ex.selectFrom('wishes').selectAll().where('user_id', '=', userId).orderBy('id').execute();
    },
    async countWishes(userId: number, ex: Executor = db): Promise<number> {
      const row = await ex
        .selectFrom('wishes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async addWish(
      w: { user_id: number; topic: string; city: string; range: string; created_at: string },
      ex: Executor = db,
    ) {
      const row = await ex
        .insertInto('wishes')
        .values({ ...w, topic_key: foldKey(w.topic), city_key: foldKey(w.city) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** Deletes one of the user's own wishes; false when he has no such wish. */
    async deleteWish(userId: number, id: number, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .deleteFrom('wishes')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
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
  };
}
