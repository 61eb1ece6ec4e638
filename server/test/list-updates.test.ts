/*
 * Follows one kept list through 150 rounds of random writes and compares it, after each, with a
 * list built anew. The rows live in a map, pass through the catalogue's patch, and the ids it
 * reports as changed drive patchList. Both lists are cut through the same SegmentStore, which is
 * what makes their segment uids comparable. Each patched list is the input of the next round, so
 * an error made early would carry forward.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { CatalogueRow } from '../src/repositories/restaurants.js';
import { ListCatalogue, type ListOptions } from '../src/services/list-catalogue.js';
import { answerFor, gzipFor, listOf, SegmentStore, type SerializedList } from '../src/services/list-cache.js';
import { patchList } from '../src/services/list-updates.js';

const open = { day: '2026-06-16', turns: [1, 2] as (1 | 2)[], phase: '1+2' };

/** The same rows on every run. */
function randomFrom(seed: number) {
  // Math.imul keeps the low 32 bits and the unsigned shift makes them non-negative, so the
  // remainder lies between 0 and n - 1. Seed 42 gives state 3397979675 first, and random(5) then
  // picks 0, the name 'Au'.
  let state = seed;
  return (n: number) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state % n;
  };
}

/**
 * The fields draw from `random` in the order written, so moving or adding a draw changes the rows
 * after it. There are 250 possible names for 600 rows, so equal names are certain and the sort by
 * name has ties to settle.
 */
const rowOf = (id: number, random: (n: number) => number): CatalogueRow => ({
  id,
  name: ['Au', 'Le', 'la', 'Été', 'Zinc'][random(5)] + ` ${random(50)}`,
  city: ['Liège', 'Gand'][random(2)] as string,
  address: 'Rue 1',
  description: 'Cuisine du marché. '.repeat(1 + random(6)),
  images: '[]',
  menu: null,
  lat: 50.6,
  lng: 5.5,
  economy: 2,
  michelin_starts: random(3) === 0 ? 1 : 0,
  bib_gourmand: 0,
  topic: ['belge', 'italienne'][random(2)] as string,
  created_at: `2026-06-${10 + random(6)} 10:00:00`,
  listed: random(10) === 0 ? 0 : 1,
  lunch_covers: 2,
  lunch_tables: random(4) === 0 ? 1 : 0,
  dinner_covers: 4,
  dinner_tables: random(5) === 0 ? 1 : 0,
  accepted: random(3),
});

describe('a list followed change by change', () => {
  it.each<[string, ListOptions]>([
    ['every restaurant by name', {}],
    ['open ones', { onlyOpen: true }],
    ['newest first', { order: 'newest' }],
    ['a search in one town', { search: true, city: 'Liège' }],
    ['a search by cuisine', { search: true, topic: 'italienne', michelin: true }],
  ])('is byte for byte the list made again from scratch: %s', async (_label, o) => {
    const random = randomFrom(42);
    const store = new SegmentStore(64 * 1024 * 1024, 64 * 1024 * 1024);
    const catalogue = new ListCatalogue();
    const rows = new Map<number, CatalogueRow>();
    for (let id = 1; id <= 600; id += 1) rows.set(id, rowOf(id, random));
    // Unlisted rows stay in `rows` but are not loaded; a later write may list them.
    const listed = [...rows.values()].filter((r) => r.listed === 1);
    await catalogue.replaceAll(
      (async function* () {
        yield listed.slice(0, 300);
        yield listed.slice(300);
      })(),
      open,
      1,
    );
    let kept: SerializedList = listOf(catalogue.select(o), store);
    let built = catalogue.revision;
    // Id 700 lies above the 600 first rows: it can only appear once a round writes it.
    const liked = new Set([5, 17, 333, 599, 700]);
    for (let round = 0; round < 150; round += 1) {
      // A few restaurants written at once: new ones, changed ones, unlisted ones.
      const ids = Array.from({ length: 1 + random(4) }, () => 1 + random(720));
      // An id drawn twice in a round keeps its last row, and the patch below then gets that row
      // twice.
      for (const id of ids) rows.set(id, rowOf(id, random));
      // Rows with `listed` at 0 are passed on as they are, so the catalogue has to drop them. The
      // last argument goes on from the 1 given above: 2, 3, up to 151.
      catalogue.patch(
        ids,
        ids.flatMap((id) => rows.get(id) ?? []),
        open,
        round + 2,
      );
      const changed = catalogue.changedSince(built);
      expect(changed).not.toBeNull();
      // The entries are looked up after the patch, so they are the new ones.
      kept = patchList(kept, changed as Set<number>, (id) => catalogue.entry(id), catalogue.shapeOf(o), store);
      built = catalogue.revision;
      const fresh = listOf(catalogue.select(o), store);
      expect(answerFor(kept, liked).toString()).toBe(answerFor(fresh, liked).toString());
      // Cut where a list made anew is cut: the same segments, shared with it.
      expect(kept.segments.map((s) => s.uid)).toEqual(fresh.segments.map((s) => s.uid));
    }
    // A lower bound on the count, so that equality is not merely that of two nearly empty lists.
    expect(kept.count).toBeGreaterThan(o.search ? 10 : 100);
    expect(gunzipSync(Buffer.concat(await gzipFor(kept, liked, store))).equals(answerFor(kept, liked))).toBe(true);
  });
});
