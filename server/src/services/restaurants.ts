import { type OpenTables, openTablesAt } from '../domain/arrivals.js';
import { notFound } from '../lib/errors.js';
import type { Now } from '../lib/clock.js';
import type { Repositories } from '../repositories/index.js';
import type { ListOptions } from '../repositories/restaurants.js';
import { openTableView, restaurantView } from '../views/answers.js';
import { type AnswerEncoding, CompressedAnswers } from '../lib/compressed-answers.js';
import { answerFor, type SerializedList, serializeList } from './list-cache.js';

export const NEWEST_COUNT = 10;
/** The newest restaurants the home shows under its own title (`getBookingsTotal`). */
export const HOME_NEWEST_COUNT = 6;
export const TOP_COUNT = 10;
/** Distinct lists kept at once (a city is free text), and their bytes at most; the oldest go first. */
const KEPT_LISTS = 100;
const KEPT_BYTES = 64 * 1024 * 1024;
/** Compressed copies of the answers, 32 MB at most. */
const KEPT_COMPRESSED_BYTES = 32 * 1024 * 1024;

export interface RestaurantDeps {
  repos: Repositories;
  now: () => Now;
}

export interface ListRequest extends Omit<ListOptions, 'open'> {
  /** Only the viewer's favourites. */
  onlyLiked?: boolean;
  /** Search results: open restaurants first, with `disponible` and `commensals`. */
  search?: boolean;
}

/**
 * A JSON answer, with a key that names exactly its bytes (for their compressed copies). The bytes
 * are made on demand: a request served a compressed copy never needs them.
 */
export interface KeptAnswer {
  bytes: () => Buffer;
  /** Their length. */
  size: number;
  key: string;
}

interface Kept {
  version: string;
  /** The day and phase of the open tables it shows. */
  period: string;
  answer: Promise<SerializedList | Buffer>;
  /** Set once built. */
  bytes: number;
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
  // data, day and phase of the open turns. The version is a row that triggers bump in every
  // writing transaction, read on each request: a write of any process is seen by the next list.
  const kept = new Map<string, Kept>();
  const compressedAnswers = new CompressedAnswers(KEPT_COMPRESSED_BYTES);
  let keptBytes = 0;

  function forget(key: string) {
    const entry = kept.get(key);
    if (!entry) return;
    keptBytes -= entry.bytes;
    kept.delete(key);
  }

  function keep<T extends SerializedList | Buffer>(
    key: string,
    version: string,
    period: string,
    build: () => Promise<T>,
  ): Promise<T> {
    const found = kept.get(key);
    if (found && found.version === version && found.period === period) return found.answer as Promise<T>;
    // Requests arriving while it is built wait for the same build.
    const answer = build();
    forget(key);
    if (kept.size >= KEPT_LISTS) forget(kept.keys().next().value as string);
    const entry: Kept = { version, period, answer, bytes: 0 };
    kept.set(key, entry);
    answer.then(
      (built) => {
        if (kept.get(key) !== entry) return;
        entry.bytes = (Buffer.isBuffer(built) ? built : built.body).length;
        keptBytes += entry.bytes;
        for (const other of kept.keys()) {
          if (keptBytes <= KEPT_BYTES) break;
          if (other !== key) forget(other);
        }
      },
      () => {
        if (kept.get(key) === entry) forget(key);
      },
    );
    return answer;
  }

  async function buildList(o: ListRequest, open: OpenTables): Promise<SerializedList> {
    const { onlyLiked, search, ...shared } = o;
    const rows = await repos.restaurants.list({ ...shared, open });
    const views = rows.map((r) => restaurantView(r, { search: search === true }));
    // Stable: the name order stays within each group.
    if (search) views.sort((a, c) => (c.disponible ?? 0) - (a.disponible ?? 0));
    return serializeList(views);
  }

  return {
    listed,

    /** The towns that have listed restaurants. */
    async cities(): Promise<string[]> {
      return repos.restaurants.cities();
    },

    /** The restaurant of an owner, listed or not (the panel shows it before it is). */
    async ownedBy(ownerId: number) {
      return repos.restaurants.findByOwner(ownerId);
    },

    /**
     * Listed restaurants with their open covers, as the JSON answer's bytes; `viewerId`
     * marks his favourites (null: a guest).
     */
    async list(viewerId: number | null, o: ListRequest = {}): Promise<KeptAnswer> {
      // The version is read before the list: a list built from newer data than its version
      // is only built again, never served stale.
      const state = await repos.restaurants.listState(viewerId);
      const { onlyLiked, ...shared } = o;
      // The open set changes with the clock as well as with the data: at midnight and as each turn closes.
      const open = openTablesAt(now().local);
      const period = `${open.day} ${open.phase}`;
      const name = `list:${JSON.stringify(shared)}`;
      const list = await keep(name, state.version, period, () => buildList(o, open));
      // Viewers with the same favourites among these restaurants get the same bytes.
      const marked = [...state.liked].filter((id) => list.items.has(id)).sort((a, c) => a - c);
      // Marking favourites changes a byte here and there; keeping only them makes a new, small list.
      const only = onlyLiked === true ? answerFor(list, state.liked, true) : null;
      return {
        bytes: () => only ?? answerFor(list, state.liked),
        size: only?.length ?? list.body.length,
        key: `${name}\n${state.version}\n${period}\n${onlyLiked === true}\n${marked.join(',')}`,
      };
    },

    /** A listed restaurant's open tables, as the JSON answer's bytes: the same for everyone. */
    async openTables(restaurantId: number, knownVersion?: string): Promise<KeptAnswer> {
      // The version read with the caller's session, at the start of this request, will do.
      const version = knownVersion ?? (await repos.restaurants.listState(null)).version;
      const open = openTablesAt(now().local);
      const period = `${open.day} ${open.phase}`;
      const name = `tables:${restaurantId}`;
      // An unlisted restaurant's refusal is not kept: its listing bumps the version anyway.
      const body = await keep(name, version, period, async () => {
        const tables = await repos.bookings.openForRestaurant((await listed(restaurantId)).id, open);
        return Buffer.from(JSON.stringify(tables.map(openTableView)));
      });
      return { bytes: () => body, size: body.length, key: `${name}\n${version}\n${period}` };
    },

    /** `answer` compressed with `encoding`, once for every request that gets the same bytes. */
    compressed(answer: KeptAnswer, encoding: AnswerEncoding): Promise<Buffer> {
      return compressedAnswers.get(answer.key, encoding, answer.bytes);
    },
  };
}

export type RestaurantService = ReturnType<typeof restaurantService>;
