/*
 * Checks that a list kept as gzip segments answers with the same bytes as its plain JSON, and that
 * segments are shared between versions of the list and between viewers. One thousand items are
 * built once, and arrays derived from them by an insert, removals or a change go through one
 * SegmentStore, so a segment made for one list can be met again by the next. The tests of that
 * group depend on this shared store and on the list `first` made from it. A second group drives
 * ByteLru alone, with sizes small enough to add up by hand.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ByteLru } from '../src/lib/byte-lru.js';
import {
  answerFor,
  gzipFor,
  itemBytes,
  listItem,
  listOf,
  type ListItem,
  SegmentStore,
} from '../src/services/list-cache.js';

/** Items with text of different lengths and multi-byte characters, like real names and descriptions. */
const itemOf = (id: number, version = 0): ListItem =>
  listItem(
    id,
    itemBytes({ like: 0, id, name: `Chez ${id} · Cœur 🍷 v${version}`, description: 'é'.repeat((id * 7) % 90) }),
  );

/**
 * The ids run 1, 4, 7 up to 2998, so each leaves a remainder of 1 when divided by 3. 2000 leaves
 * 2, which makes it free for the inserted item.
 */
const base = Array.from({ length: 1000 }, (_, i) => itemOf(3 * i + 1));

/**
 * The new item lands between ids 448 and 451: the order of a list is that of the array, not of the
 * ids.
 */
const inserted = [...base.slice(0, 150), itemOf(2000), ...base.slice(150)];
/**
 * Indexes 90 and 91 hold ids 271 and 274. The removal case still marks both as favourites, so ids
 * missing from the list must change nothing.
 */
const removed = base.filter((_, i) => i !== 90 && i !== 91);
/**
 * Index 200 holds id 601. Only the version digit in its name differs, so the item keeps its id and
 * its length, and content alone tells the two apart.
 */
const changed = base.map((item, i) => (i === 200 ? itemOf(item.id, 1) : item));

describe('a list as gzip segments', () => {
  const store = new SegmentStore(64 * 1024 * 1024, 64 * 1024 * 1024);
  const first = listOf(base, store);

  it.each([
    ['as it is', base, []],
    ['with favourites', base, [1, 301, 1198, 4]],
    ['with every item a favourite', base, base.map((i) => i.id)],
    ['after an insert', inserted, [2000, 1]],
    ['after removals', removed, [271, 274, 277]],
    ['after a change', changed, [601]],
    ['with no item', [], [1]],
    ['of one item', [itemOf(7)], [7]],
  ] as const)('decodes to the bytes of the answer, %s', async (_label, items, liked) => {
    const list = listOf(items, store);
    const favourites = new Set<number>(liked);
    const plain = answerFor(list, favourites);
    // The uncompressed answer is the JSON of the items, favourites marked.
    const expected = (items as readonly ListItem[]).map((item) => {
      // A string pattern replaces the first match only, and no name or description built by itemOf
      // contains that text.
      const text = item.bytes.toString();
      return favourites.has(item.id) ? text.replace('"like":0', '"like":1') : text;
    });
    expect(plain.toString()).toBe(`[${expected.join(',')}]`);
    // gunzip checks the CRC and the length as well as the blocks.
    expect(gunzipSync(Buffer.concat(await gzipFor(list, favourites, store))).equals(plain)).toBe(true);
    expect(answerFor(list, new Set()).equals(list.body)).toBe(true);
  });

  it.each([
    ['an insert', inserted],
    ['a removal', base.filter((_, i) => i !== 250)],
    ['a change', changed],
  ])('compresses again only the segment that %s touches', (_label, items) => {
    // Segments are recognised by uid: one absent from this set was made for the new list. The
    // check for more than eight segments keeps the limit of one from being met by a list that is
    // hardly cut at all.
    const before = new Set(first.segments.map((s) => s.uid));
    const after = listOf(items, store).segments.filter((s) => !before.has(s.uid));
    expect(first.segments.length).toBeGreaterThan(8);
    expect(after.length).toBeLessThanOrEqual(1);
  });

  it('shares every segment but those holding a viewer’s favourites', async () => {
    // Indexes 10 and 390 are far enough apart for the two favourites to fall in different
    // segments.
    const [one, two] = [new Set([base[10]?.id as number]), new Set([base[390]?.id as number])];
    const [a, b] = [await gzipFor(first, one, store), await gzipFor(first, two, store)];
    const shared = await gzipFor(first, new Set(), store);
    // The very pieces of the shared answer, but the favourite's segment and the CRC at the end.
    const own = (pieces: Buffer[]) => pieces.filter((piece, i) => piece !== shared[i]).length;
    // `own` compares Buffers by identity and by position, so an equal copy would count as a
    // difference. Equal lengths make the comparison by position meaningful.
    expect([own(a), own(b), a.length]).toEqual([2, 2, shared.length]);
    expect(await gzipFor(first, one, store)).toEqual(a);
    const liked = JSON.parse(gunzipSync(Buffer.concat(a)).toString()) as { like: number }[];
    expect(liked.filter((r) => r.like === 1)).toHaveLength(1);
  });

  it('marks favourites in a version still answering after the next one was made from it', () => {
    const older = listOf(base, store);
    const gone = base[500]?.id as number;
    // Passing `older` makes the new version from it. Items after index 500 move up by one, so a
    // position looked up for one version would mark the wrong item in the other.
    const newer = listOf(
      base.filter((item) => item.id !== gone),
      store,
      older,
    );
    const marked = (list: typeof older, id: number) =>
      (JSON.parse(answerFor(list, new Set([id])).toString()) as { id: number; like: number }[]).find((r) => r.id === id)
        ?.like;
    expect([marked(older, gone), marked(newer, gone)]).toEqual([1, undefined]);
    expect([marked(older, base[3]?.id as number), marked(newer, base[3]?.id as number)]).toEqual([1, 1]);
    expect(listOf(inserted, store, newer).has(2000)).toBe(true);
  });

  it('keeps the answer for only the favourites, in the list’s order', () => {
    // The ids are 901, 7 and 99999: given out of list order, with one that is not in the list. The
    // answer must be 7, then 901.
    const picked = [base[300]?.id, base[2]?.id, 99999] as number[];
    const only = JSON.parse(answerFor(first, new Set(picked), true).toString()) as { id: number; like: number }[];
    expect(only.map((r) => [r.id, r.like])).toEqual([
      [base[2]?.id, 1],
      [base[300]?.id, 1],
    ]);
  });
});

describe('values kept by bytes, least recently used first', () => {
  it('lets neither a new value nor one whose size came late push out one just used', () => {
    // With a limit of 100, a and b take 80. Reading a leaves b as the least recently used, and
    // charging 40 for c makes 120, so b goes and 80 remain.
    const kept = new ByteLru<string>(100);
    kept.set('a', 'A', 40);
    kept.set('b', 'B', 40);
    expect(kept.get('a')).toBe('A');
    kept.set('c', 'C');
    // The size of c is known once made: b, the least recently used, goes.
    kept.charge('c', 'C', 40);
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual(['A', undefined, 'C']);
    // A late size for a value since replaced changes nothing.
    kept.set('c', 'C2', 10);
    // The charge names the value 'C', but the key now holds 'C2'. The size stays 40 for a plus 10
    // for c.
    kept.charge('c', 'C', 90);
    expect(kept.size).toBe(50);
  });
});
