import type { Listed, ListShape } from './list-catalogue.js';
import { endsSegment, type ListItem, type Segment, SegmentStore, SerializedList } from './list-cache.js';

/**
 * `list` with the restaurants `changed` taken out and put back where they now belong (or left out),
 * touching only the segments around them: a write costs the few segments it changes, not a walk
 * through every restaurant. `entry` gives each restaurant as the catalogue holds it now.
 */
export function patchList(
  list: SerializedList,
  changed: ReadonlySet<number>,
  entry: (id: number) => Listed | undefined,
  shape: ListShape,
  store: SegmentStore,
): SerializedList {
  const items: ListItem[][] = list.segments.map((segment) => segment.items as ListItem[]);
  const dirty = new Set<number>();
  const own = (i: number) => {
    if (!dirty.has(i)) items[i] = [...(items[i] as ListItem[])];
    dirty.add(i);
    return items[i] as ListItem[];
  };
  for (const id of changed) {
    const i = list.segmentOf(id);
    if (i === undefined) continue;
    const segment = own(i);
    const at = segment.findIndex((item) => item.id === id);
    segment.splice(at, 1);
    // It closed its segment: the next one joins what is left.
    if (at === segment.length && i + 1 < items.length) own(i + 1);
  }
  // The others are as the catalogue has them: their places compare right.
  const placed = (item: ListItem) => entry(item.id) as Listed;
  for (const id of changed) {
    const e = entry(id);
    if (!e || !shape.fits(e)) continue;
    // The first segment whose last item comes after it; the last segment if none does.
    let k = items.findIndex((segment) => {
      const last = segment.at(-1);
      return last !== undefined && shape.compare(placed(last), e) > 0;
    });
    if (k < 0) k = Math.max(0, items.length - 1);
    if (items.length === 0) items.push([]);
    const segment = own(k);
    let at = segment.findIndex((item) => shape.compare(placed(item), e) > 0);
    if (at < 0) at = segment.length;
    segment.splice(at, 0, shape.item(e));
  }
  const segments: Segment[] = [];
  for (let i = 0; i < items.length; i += 1) {
    if (!dirty.has(i)) {
      segments.push(list.segments[i] as Segment);
      continue;
    }
    // A run of changed segments, cut again where their items say.
    const run: ListItem[] = [];
    while (dirty.has(i)) run.push(...(items[i++] as ListItem[]));
    i -= 1;
    let from = 0;
    run.forEach((item, k) => {
      if (k === run.length - 1 || endsSegment(item.id)) {
        segments.push(store.segment(run.slice(from, k + 1), segments.length === 0));
        from = k + 1;
      }
    });
  }
  // Only the first segment goes without a leading comma.
  const first = segments[0];
  if (first && !first.first) segments[0] = store.segment(first.items, true);
  const second = segments[1];
  if (second?.first) segments[1] = store.segment(second.items, false);
  return new SerializedList(segments, list);
}
