import type { Db } from '../db/database.js';
import { notFound } from '../lib/errors.js';
import type { Now } from '../lib/clock.js';
import type { Repositories } from '../repositories/index.js';

export interface FavouriteDeps {
  db: Db;
  repos: Repositories;
  now: () => Now;
}

export function favouriteService({ db, repos, now }: FavouriteDeps) {
  return {
    /** Adds or removes a favourite; true when it is now a favourite. */
    async toggle(userId: number, restaurantId: number): Promise<boolean> {
      const restaurant = await repos.restaurants.findById(restaurantId);
      if (!restaurant || !restaurant.listed) throw notFound('Restaurant introuvable.');
      // One client's toggles run one after the other: each reads what the previous one wrote.
      return db.transaction().execute(async (trx) => {
        await repos.users.lock(userId, trx);
        return repos.favourites.toggle(userId, restaurant.id, now().local, trx);
      });
    },
  };
}

export type FavouriteService = ReturnType<typeof favouriteService>;
