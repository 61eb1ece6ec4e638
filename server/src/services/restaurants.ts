import { notFound } from '../lib/errors.js';
import type { Now } from '../lib/clock.js';
import type { Repositories } from '../repositories/index.js';
import type { ListOptions } from '../repositories/restaurants.js';

export const NEWEST_COUNT = 10;
export const TOP_COUNT = 10;

export interface RestaurantDeps {
  repos: Repositories;
  now: () => Now;
}

/** What anyone may look at: listed restaurants, with today's open tables. */
export function restaurantService({ repos, now }: RestaurantDeps) {
  /** A restaurant that is listed; an unlisted one is as good as absent. */
  async function listed(id: number) {
    const restaurant = await repos.restaurants.findById(id);
    if (!restaurant || !restaurant.listed) throw notFound('Restaurant introuvable.');
    return restaurant;
  }

  return {
    listed,

    /** Listed restaurants with today's covers on offer; `viewerId` marks his favourites (null: a guest). */
    async list(viewerId: number | null, o: Omit<ListOptions, 'today' | 'viewerId'> = {}) {
      return repos.restaurants.list({ ...o, today: now().day, viewerId });
    },

    /** A listed restaurant's tables still open today. */
    async openTables(restaurantId: number) {
      return repos.bookings.openForRestaurant((await listed(restaurantId)).id, now().day);
    },
  };
}

export type RestaurantService = ReturnType<typeof restaurantService>;
