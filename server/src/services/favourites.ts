import type { Db } from '../db/database.js';
import type { Now } from '../lib/clock.js';
import { badRequest, fieldText, notFound } from '../lib/errors.js';
import type { Repositories } from '../repositories/index.js';
import type { RestaurantService } from './restaurants.js';

export interface FavouriteDeps {
  db: Db;
  repos: Repositories;
  restaurants: RestaurantService;
  now: () => Now;
}

export function favouriteService({ db, repos, restaurants, now }: FavouriteDeps) {
  return {
    async isFavourite(userId: number, restaurantId: number): Promise<boolean> {
      return repos.favourites.isLiked(userId, restaurantId);
    },

    async wishesOf(userId: number) {
      return repos.favourites.wishes(userId);
    },

    async addWish(userId: number, wish: { topic: string; city: string; range: string }): Promise<number> {
      const city = wish.city.trim();
      if (!city) throw badRequest('Envie refusée.', { city: [fieldText('city', 'blank')] });
      return repos.favourites.addWish({ user_id: userId, ...wish, city, created_at: now().local });
    },

    /** Only the user's own wish can go; another's is as good as absent. */
    async deleteWish(userId: number, wishId: number): Promise<void> {
      if (!(await repos.favourites.deleteWish(userId, wishId))) throw notFound('Envie introuvable.');
    },

    /** Adds or removes a favourite; true when it is now a favourite. */
    async toggle(userId: number, restaurantId: number): Promise<boolean> {
      const restaurant = await restaurants.listed(restaurantId);
      // One client's toggles run one after the other: each reads what the previous one wrote.
      return db.transaction().execute(async (trx) => {
        await repos.users.lock(userId, trx);
        return repos.favourites.toggle(userId, restaurant.id, now().local, trx);
      });
    },
  };
}

export type FavouriteService = ReturnType<typeof favouriteService>;
