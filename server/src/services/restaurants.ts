import { type OpenTables, openTablesAt } from '../domain/arrivals.js';
import { ByteLru } from '../lib/byte-lru.js';
import { type AnswerEncoding, CompressedAnswers, accepts, answerEncoding } from '../lib/compressed-answers.js';
import { notFound } from '../lib/errors.js';
import type { Now } from '../lib/clock.js';
import type { Repositories } from '../repositories/index.js';
import type { ListState } from '../repositories/restaurants.js';
import { openTableView } from '../views/answers.js';
import { ListCatalogue, type ListOptions } from './list-catalogue.js';
import { answerFor, gzipFor, listOf, SegmentStore, type SerializedList } from './list-cache.js';
import { patchList } from './list-updates.js';

export const NEWEST_COUNT = 10;
/** The newest restaurants the home shows under its own title (`getBookingsTotal`). */
export const HOME_NEWEST_COUNT = 6;
export const TOP_COUNT = 10;
/** The lists derived from the catalogue, their items' references counted at this many bytes each. */
const LIST_BYTES = 16 * 1024 * 1024;
const BYTES_PER_ITEM = 48;
/** Each restaurant's open tables, apart, so that neither kind pushes the other out. */
const TABLES_BYTES = 8 * 1024 * 1024;
/** The compressed segments (shared, and with favourites marked). */
const SEGMENT_BYTES = 48 * 1024 * 1024;
const MARKED_BYTES = 64 * 1024 * 1024;
/** Whole compressed answers: small lists, the favourites alone, clients without gzip. */
const KEPT_COMPRESSED_BYTES = 16 * 1024 * 1024;
/** A list this long goes as gzip segments; a shorter one is compressed whole, in brotli if asked. */
const SEGMENTED_FROM = 64 * 1024;
/** Restaurants read at once when loading them all. */
const LOAD_BATCH = 5000;
/** More changed restaurants than this: everything is read again instead. */
const PATCH_MOST = 2000;
/** Changes kept in the log for processes that are behind, in versions. */
const CHANGES_KEPT = 10000;

export interface RestaurantDeps {
  repos: Repositories;
  now: () => Now;
}

export interface ListRequest extends ListOptions {
  /** Only the viewer's favourites. */
  onlyLiked?: boolean;
}

/** A JSON answer: its bytes made on demand (a request served compressed never needs them). */
export interface KeptAnswer {
  bytes: () => Buffer;
  /** Their length. */
  size: number;
  /** The answer compressed for `Accept-Encoding` (in pieces, a long list), or null for none of ours. */
  compressed: (accept: string | undefined) => Promise<{ encoding: AnswerEncoding; body: Buffer | Buffer[] }> | null;
}

/** What anyone may look at: listed restaurants, with today's open tables. */
export function restaurantService({ repos, now }: RestaurantDeps) {
  /** A restaurant that is listed; an unlisted one is as good as absent. */
  async function listed(id: number) {
    const restaurant = await repos.restaurants.findById(id);
    if (!restaurant || !restaurant.listed) throw notFound('Restaurant introuvable.');
    return restaurant;
  }

  // One catalogue of the listed restaurants per process, brought up to the version of the lists
  // read on each request (a row the triggers bump in every writing transaction, with the log of
  // the restaurants each one changed): a write of any process is seen by the next list.
  const catalogue = new ListCatalogue();
  const segments = new SegmentStore(SEGMENT_BYTES, MARKED_BYTES);
  const lists = new ByteLru<{ built: number; list: SerializedList }>(LIST_BYTES);
  const tables = new ByteLru<{ version: number; period: string; body: Buffer }>(TABLES_BYTES);
  const compressedAnswers = new CompressedAnswers(KEPT_COMPRESSED_BYTES);
  // One update at a time, in the order they were asked: a later read never applied before an earlier one.
  let updating: Promise<unknown> = Promise.resolve();
  let pruning = false;

  async function current(viewerId: number | null): Promise<{ state: ListState; open: OpenTables }> {
    const open = openTablesAt(now().local);
    const since = catalogue.loaded && catalogue.day === open.day ? catalogue.applied : Number.MAX_SAFE_INTEGER;
    const state = await repos.restaurants.listState(viewerId, since);
    const update = updating.then(() => bringUpTo(state, since, open));
    updating = update.catch(() => undefined);
    await update;
    return { state, open };
  }

  async function bringUpTo(state: ListState, since: number, open: OpenTables) {
    const sameDay = catalogue.loaded && catalogue.day === open.day;
    if (!sameDay || state.version > catalogue.applied) {
      // Read after the version: what they show is at least that recent.
      const whole = !sameDay || since > catalogue.applied || since < state.pruned || state.changed.size > PATCH_MOST;
      if (whole) {
        await catalogue.replaceAll(batchesOf(open.day), open, state.version);
      } else {
        const ids = [...state.changed];
        const rows = ids.length ? await repos.restaurants.catalogue(open.day, ids) : [];
        catalogue.patch(ids, rows, open, state.version);
      }
      prune(state);
    }
    if (catalogue.phase !== open.phase) catalogue.turnPhase(open);
  }

  /** Every listed restaurant, read a few thousand at a time. */
  async function* batchesOf(day: string) {
    for (let after = 0; ;) {
      const rows = await repos.restaurants.catalogue(day, undefined, { after, count: LOAD_BATCH });
      if (rows.length === 0) return;
      yield rows;
      after = (rows.at(-1) as { id: number }).id;
    }
  }

  /** Forgets old changes now and then, after the request that noticed. */
  function prune(state: ListState) {
    if (pruning || state.version - state.pruned < 2 * CHANGES_KEPT) return;
    pruning = true;
    setImmediate(() => {
      repos.restaurants
        .pruneChanges(state.version - CHANGES_KEPT)
        .catch(() => undefined)
        .finally(() => (pruning = false));
    });
  }

  function listFor(o: ListOptions): { key: string; list: SerializedList } {
    const key = JSON.stringify(o);
    const found = lists.get(key);
    const revision = catalogue.revision;
    if (found && found.built === revision) return { key, list: found.list };
    // A list without a limit follows the changes; a limited one is its first few, read again.
    const changed = found && o.limit === undefined ? catalogue.changedSince(found.built) : null;
    const list =
      found && changed
        ? patchList(found.list, changed, (id) => catalogue.entry(id), catalogue.shapeOf(o), segments)
        : listOf(catalogue.select(o), segments, found?.list);
    lists.set(key, { built: revision, list }, list.count * BYTES_PER_ITEM);
    return { key, list };
  }

  /** A whole answer compressed once for every request that gets the same bytes (`key` names them). */
  function compressedWhole(key: string, bytes: () => Buffer, accept: string | undefined) {
    const encoding = answerEncoding(accept);
    if (!encoding) return null;
    return compressedAnswers.get(key, encoding, bytes).then((body) => ({ encoding, body }));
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
      const { state } = await current(viewerId);
      const { onlyLiked, ...shared } = o;
      const { list } = listFor(shared);
      const liked = state.liked;
      // Viewers with the same favourites among these restaurants get the same bytes.
      const marked = [...liked].filter((id) => list.has(id)).sort((a, c) => a - c);
      // The segments name their items' exact bytes.
      const key = () => `${list.segments.map((s) => s.uid).join(',')}\n${onlyLiked === true}\n${marked.join(',')}`;
      if (onlyLiked === true) {
        const only = answerFor(list, liked, true);
        // Only the favourites' segments make these bytes: naming the others would cost the whole list.
        const onlyKey = () =>
          `${[...list.marks(liked).keys()]
            .sort((a, c) => a - c)
            .map((i) => list.segments[i]?.uid)
            .join(',')}\ntrue\n${marked.join(',')}`;
        return {
          bytes: () => only,
          size: only.length,
          compressed: (accept) => compressedWhole(onlyKey(), () => only, accept),
        };
      }
      const bytes = () => answerFor(list, liked);
      return {
        bytes,
        size: list.length,
        compressed: (accept) => {
          // Most viewers share most segments: only those with their favourites are compressed for them.
          if (list.length >= SEGMENTED_FROM && accepts(accept, 'gzip')) {
            return gzipFor(list, liked, segments).then((body) => ({ encoding: 'gzip' as const, body }));
          }
          return compressedWhole(key(), bytes, accept);
        },
      };
    },

    /** A listed restaurant's open tables, as the JSON answer's bytes: the same for everyone. */
    async openTables(restaurantId: number, knownVersion?: string): Promise<KeptAnswer> {
      const open = openTablesAt(now().local);
      // The version read with the caller's session, at the start of this request, will do.
      const version = knownVersion === undefined || knownVersion === '' ? Infinity : Number(knownVersion);
      if (!catalogue.loaded || catalogue.day !== open.day || !(version <= catalogue.applied)) await current(null);
      const period = `${open.day} ${open.phase}`;
      const name = String(restaurantId);
      let found = tables.get(name);
      // Kept until this restaurant itself changes.
      if (!found || found.period !== period || !catalogue.unchangedSince(restaurantId, found.version)) {
        const at = catalogue.applied;
        // An unlisted restaurant's refusal is not kept: its listing is a change of its own anyway.
        const rows = await repos.bookings.openForRestaurant((await listed(restaurantId)).id, open);
        found = { version: at, period, body: Buffer.from(JSON.stringify(rows.map(openTableView))) };
        tables.set(name, found, found.body.length + 64);
      }
      const body = found.body;
      const key = `tables:${restaurantId}\n${found.version}\n${period}`;
      return { bytes: () => body, size: body.length, compressed: (accept) => compressedWhole(key, () => body, accept) };
    },
  };
}

export type RestaurantService = ReturnType<typeof restaurantService>;
