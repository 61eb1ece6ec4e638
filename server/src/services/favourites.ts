import type { Db } from '../db/database.js';
import type { Now } from '../lib/clock.js';
import { badRequest, fieldText, HttpError } from '../lib/errors.js';
import type { Repositories } from '../repositories/index.js';
import type { RestaurantService } from './restaurants.js';
import { notYours } from './access.js';

export interface FavouriteDeps {
  db: Db;
  repos: Repositories;
  restaurants: RestaurantService;
  now: () => Now;
  /** Wishes one diner may keep. */
  wishesPerDiner: number;
}

export function favouriteService({ db, repos, restaurants, now, wishesPerDiner }: FavouriteDeps) {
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
      // One diner's additions one after the other, so that parallel ones cannot pass the limit together.
      return db.transaction().execute(async (trx) => {
        await repos.users.lock(userId, trx);
        if ((await repos.favourites.countWishes(userId, trx)) >= wishesPerDiner) {
          throw new HttpError(
            429,
            `Vous avez déjà ${wishesPerDiner} envies : supprimez-en une avant d'en ajouter une autre.`,
          );
        }
        return repos.favourites.addWish({ user_id: userId, ...wish, city, created_at: now().iso }, trx);
      });
    },

    /** Only the user's own wish can go; another's is as good as absent. */
    async deleteWish(userId: number, wishId: number): Promise<void> {
      if (!(await repos.favourites.deleteWish(userId, wishId))) throw notYours('wish');
    },

    /** Adds or removes a favourite; true when it is now a favourite. */
    async toggle(userId: number, restaurantId: number): Promise<boolean> {
      const restaurant = await restaurants.listed(restaurantId);
      // One client's toggles run one after the other: each reads what the previous one wrote.
      return db.transaction().execute(async (trx) => {
        await repos.users.lock(userId, trx);
        return repos.favourites.toggle(userId, restaurant.id, now().iso, trx);
      });
    },
  };
}

export type FavouriteService = ReturnType<typeof favouriteService>;
