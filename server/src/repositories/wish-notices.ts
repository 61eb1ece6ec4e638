import type { Db, Executor } from '../db/database.js';

/** The wish notices sent, one per diner, restaurant and day. */
export function wishNoticesRepository(db: Db) {
  return {
    /** Notes that the diner was told of this restaurant today; false when he already was. */
    async note(userId: number, restaurantId: number, day: string, at: string, ex: Executor = db) {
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
