import { notFound } from '../lib/errors.js';
import type { Now } from '../lib/clock.js';
import type { Repositories } from '../repositories/index.js';
import type { ListOptions } from '../repositories/restaurants.js';
import { restaurantView } from '../routes/views.js';
import { answerFor, type SerializedList, serializeList } from './list-cache.js';

export const NEWEST_COUNT = 10;
export const TOP_COUNT = 10;
/** Distinct lists kept at once (a city is free text); the oldest goes first. */
const KEPT_LISTS = 100;

export interface RestaurantDeps {
  repos: Repositories;
  now: () => Now;
}

export interface ListRequest extends Omit<ListOptions, 'today'> {
  /** Only the viewer's favourites. */
  onlyLiked?: boolean;
  /** Search results: open restaurants first, with `disponible` and `commensals`. */
  search?: boolean;
}

interface Kept {
  version: string;
  day: string;
  list: Promise<SerializedList>;
}

/** What anyone may look at: listed restaurants, with today's open tables. */
export function restaurantService({ repos, now }: RestaurantDeps) {
  /** A restaurant that is listed; an unlisted one is as good as absent. */
  async function listed(id: number) {
    const restaurant = await repos.restaurants.findById(id);
    if (!restaurant || !restaurant.listed) throw notFound('Restaurant introuvable.');
    return restaurant;
  }

  // The shared part of each list (all but the viewer's `like`), built once per version of the
  // data and day. The version is a row that triggers bump in every writing transaction, read on
  // each request: a write of any process is seen by the next list.
  const kept = new Map<string, Kept>();

  async function build(o: ListRequest, day: string): Promise<SerializedList> {
    const { onlyLiked: _onlyLiked, search, ...shared } = o;
    const rows = await repos.restaurants.list({ ...shared, today: day });
    const views = rows.map((r) => restaurantView(r, { search: search === true }));
    // Stable: the name order stays within each group.
    if (search) views.sort((a, c) => (c.disponible ?? 0) - (a.disponible ?? 0));
    return serializeList(views);
  }

  function shared(o: ListRequest, version: string, day: string): Promise<SerializedList> {
    const { onlyLiked: _onlyLiked, ...rest } = o;
    const key = JSON.stringify(rest);
    const found = kept.get(key);
    if (found && found.version === version && found.day === day) return found.list;
    // Requests arriving while it is built wait for the same build.
    const list = build(o, day);
    kept.delete(key);
    if (kept.size >= KEPT_LISTS) kept.delete(kept.keys().next().value as string);
    kept.set(key, { version, day, list });
    list.catch(() => {
      if (kept.get(key)?.list === list) kept.delete(key);
    });
    return list;
  }

  return {
    listed,

    /**
     * Listed restaurants with today's covers on offer, as the JSON answer's bytes; `viewerId`
     * marks his favourites (null: a guest).
     */
    async list(viewerId: number | null, o: ListRequest = {}): Promise<Buffer> {
      // The version is read before the list: a list built from newer data than its version
      // is only built again, never served stale.
      const state = await repos.restaurants.listState(viewerId);
      const list = await shared(o, state.version, now().day);
      return answerFor(list, state.liked, o.onlyLiked === true);
    },

    /** A listed restaurant's tables still open today. */
    async openTables(restaurantId: number) {
      return repos.bookings.openForRestaurant((await listed(restaurantId)).id, now().day);
    },
  };
}

export type RestaurantService = ReturnType<typeof restaurantService>;
