import { ByteLru } from '../lib/byte-lru.js';
import {
  combineCrc,
  combineShifted,
  compressPiece,
  compressPieceNow,
  crcDelta,
  crcOf,
  gzipOf,
  shiftFor,
} from '../lib/gzip-segments.js';

/**
 * A list answer kept as the JSON bytes of its items, every one written with `"like":0` first, so
 * that a viewer's favourites are a few bytes changed instead of a list serialized per request.
 * The items are cut into segments where an item's id says so (about one in `SEGMENT_ITEMS`), so
 * that a segment's bounds depend on its own items only: an insert, a removal or a change touches
 * one segment, and each segment is compressed once and shared by every list and viewer it serves.
 */

/** One item of a list: its JSON, and a number that no other item's bytes ever get. */
export interface ListItem {
  id: number;
  bytes: Buffer;
  uid: number;
}

let nextUid = 1;
export const listItem = (id: number, bytes: Buffer): ListItem => ({ id, bytes, uid: nextUid++ });

/**
 * Items per segment on average. 32 items of about 600 bytes make 20 kB: with 16 the gzip answer
 * grows by a fifth over one stream, with 32 by an eighth, with 64 by a tenth, while a favourite
 * compresses its segment again (see bench/lists-under-writes.mjs).
 */
export const SEGMENT_ITEMS = 32;

const LIKE_PREFIX = '{"like":0,';
/** Offset of the `0` of `"like":0` from the start of an item. */
const LIKE_DIGIT = LIKE_PREFIX.length - 2;
const ONE = '1'.charCodeAt(0);
/** '0' XOR '1': what marking a favourite changes in a byte. */
const LIKE_CHANGE = 1;
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const OPEN_PIECE = compressPieceNow(OPEN);
const CLOSE_PIECE = compressPieceNow(CLOSE, true);

/** Whether a segment ends after this id: a hash of the id alone. */
function endsSegment(id: number): boolean {
  let h = Math.imul(id ^ (id >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return ((h ^ (h >>> 16)) >>> 0) % SEGMENT_ITEMS === 0;
}

export class Segment {
  private static next = 1;
  readonly uid = Segment.next++;
  readonly length: number;
  readonly crc: number;
  /** Its length as a CRC shift, to combine CRCs fast. */
  readonly shift: number;
  /** Per item id: the offset of its `like` digit. */
  readonly likeAt = new Map<number, number>();
  /** The segment compressed as it is, with every `like` at 0. */
  readonly compressed: Promise<Buffer>;

  /** `first`: it holds the list's first item, which no comma precedes. */
  constructor(
    readonly items: readonly ListItem[],
    readonly first: boolean,
  ) {
    let at = 0;
    for (const item of items) {
      if (at > 0 || !first) at += 1;
      this.likeAt.set(item.id, at + LIKE_DIGIT);
      at += item.bytes.length;
    }
    this.length = at;
    const bytes = this.bytes();
    this.crc = crcOf(bytes);
    this.shift = shiftFor(at);
    this.compressed = compressPiece(bytes);
  }

  /** The bytes, with the favourites among `liked` marked. */
  bytes(liked: readonly number[] = []): Buffer {
    const parts: Buffer[] = [];
    for (const item of this.items) {
      if (parts.length > 0 || !this.first) parts.push(COMMA);
      parts.push(item.bytes);
    }
    const body = Buffer.concat(parts, this.length);
    for (const id of liked) body[this.likeAt.get(id) as number] = ONE;
    return body;
  }
}

/** The segments and their compressed copies with favourites marked, shared by every list. */
export class SegmentStore {
  private readonly segments: ByteLru<Segment>;
  private readonly marked: ByteLru<Promise<Buffer>>;

  constructor(segmentBytes: number, markedBytes: number) {
    this.segments = new ByteLru(segmentBytes);
    this.marked = new ByteLru(markedBytes);
  }

  /** The segment of exactly these items, made once. */
  segment(items: readonly ListItem[], first: boolean): Segment {
    let a = first ? 1 : 2;
    let b = items.length;
    for (const item of items) {
      a = Math.imul(a ^ item.uid, 0x01000193);
      b = Math.imul(b + item.uid, 0x85ebca6b) ^ (b >>> 13);
    }
    const key = `${a >>> 0}:${b >>> 0}:${items.length}:${first}`;
    const found = this.segments.get(key);
    if (found && found.first === first && sameItems(found.items, items)) return found;
    const made = new Segment(items, first);
    this.segments.set(key, made, made.length / 8);
    void made.compressed.then(
      (c) => this.segments.charge(key, made, c.length),
      () => this.segments.delete(key),
    );
    return made;
  }

  /** `segment` compressed with the favourites `liked` (sorted, all in it) marked. */
  compressedFor(segment: Segment, liked: readonly number[]): Promise<Buffer> {
    if (liked.length === 0) return segment.compressed;
    const key = `${segment.uid}:${liked.join(',')}`;
    const found = this.marked.get(key);
    if (found) return found;
    const made = compressPiece(segment.bytes(liked));
    this.marked.set(key, made);
    made.then(
      (c) => this.marked.charge(key, made, c.length),
      () => this.marked.delete(key),
    );
    return made;
  }

  /** Bytes kept now, compressed. */
  get size(): number {
    return this.segments.size + this.marked.size;
  }
}

function sameItems(a: readonly ListItem[], b: readonly ListItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export class SerializedList {
  /** Where each segment starts in the body. */
  private readonly starts: number[] = [];
  /** Per item id: its segment. */
  private readonly where = new Map<number, number>();
  /** Length of the whole answer. */
  readonly length: number;
  /** CRC-32 of the whole answer with every `like` at 0. */
  readonly crc: number;

  constructor(readonly segments: readonly Segment[]) {
    let at = OPEN.length;
    let crc = crcOf(OPEN);
    segments.forEach((segment, i) => {
      this.starts.push(at);
      for (const item of segment.items) this.where.set(item.id, i);
      at += segment.length;
      crc = combineShifted(crc, segment.crc, segment.shift);
    });
    this.length = at + CLOSE.length;
    this.crc = combineCrc(crc, crcOf(CLOSE), CLOSE.length);
  }

  /** The whole answer with every `like` at 0. */
  get body(): Buffer {
    return answerFor(this, new Set());
  }

  has(id: number): boolean {
    return this.where.has(id);
  }

  /** The favourites among `liked` in this list, grouped by segment, each group sorted. */
  marks(liked: ReadonlySet<number>): Map<number, number[]> {
    const bySegment = new Map<number, number[]>();
    for (const id of liked) {
      const i = this.where.get(id);
      if (i === undefined) continue;
      const group = bySegment.get(i);
      if (group) group.push(id);
      else bySegment.set(i, [id]);
    }
    for (const group of bySegment.values()) group.sort((x, y) => x - y);
    return bySegment;
  }

  /** Offset of an item's `like` digit in the whole answer. */
  likeOffset(segment: number, id: number): number {
    const s = this.segments[segment] as Segment;
    return (this.starts[segment] as number) + (s.likeAt.get(id) as number);
  }
}

/** The items as one list, cut into segments taken from `store`. */
export function listOf(items: readonly ListItem[], store: SegmentStore): SerializedList {
  const segments: Segment[] = [];
  let from = 0;
  for (let i = 0; i < items.length; i += 1) {
    if (i === items.length - 1 || endsSegment((items[i] as ListItem).id)) {
      segments.push(store.segment(items.slice(from, i + 1), from === 0));
      from = i + 1;
    }
  }
  return new SerializedList(segments);
}

/** Views as a list of their own (every item's `like` must be 0 and written first). */
export function serializeList(
  views: readonly { id: number; like: 0 }[],
  store = new SegmentStore(1024 * 1024, 1024 * 1024),
): SerializedList {
  return listOf(
    views.map((view) => listItem(view.id, itemBytes(view))),
    store,
  );
}

/** A list item's JSON bytes; the views put `like` first, anything else would patch the wrong byte. */
export function itemBytes(view: { like: 0 }): Buffer {
  const text = JSON.stringify(view);
  if (!text.startsWith(LIKE_PREFIX)) throw new Error('a list item must begin with "like":0');
  return Buffer.from(text);
}

/** The answer as `liked` sees it: his favourites marked, or only them when `onlyLiked`. */
export function answerFor(list: SerializedList, liked: ReadonlySet<number>, onlyLiked = false): Buffer {
  const marks = list.marks(liked);
  if (onlyLiked) {
    // From the favourites, not the whole list: a diner's few among thousands cost only their own.
    const chosen: Buffer[] = [OPEN];
    for (const i of [...marks.keys()].sort((x, y) => x - y)) {
      const group = new Set(marks.get(i));
      for (const item of (list.segments[i] as Segment).items) {
        if (!group.has(item.id)) continue;
        if (chosen.length > 1) chosen.push(COMMA);
        const marked = Buffer.from(item.bytes);
        marked[LIKE_DIGIT] = ONE;
        chosen.push(marked);
      }
    }
    chosen.push(CLOSE);
    return Buffer.concat(chosen);
  }
  const parts: Buffer[] = [OPEN];
  list.segments.forEach((segment, i) => parts.push(segment.bytes(marks.get(i))));
  parts.push(CLOSE);
  return Buffer.concat(parts, list.length);
}

/**
 * The answer as `liked` sees it, gzipped: the shared compressed segments, those that hold his
 * favourites compressed with them marked, and the CRC patched for the digits that differ.
 */
export async function gzipFor(list: SerializedList, liked: ReadonlySet<number>, store: SegmentStore): Promise<Buffer> {
  const marks = list.marks(liked);
  let crc = list.crc;
  for (const [i, ids] of marks) {
    for (const id of ids) crc ^= crcDelta(LIKE_CHANGE, list.length - list.likeOffset(i, id) - 1);
  }
  const pieces = await Promise.all(list.segments.map((segment, i) => store.compressedFor(segment, marks.get(i) ?? [])));
  return gzipOf([OPEN_PIECE, ...pieces, CLOSE_PIECE], crc >>> 0, list.length);
}
