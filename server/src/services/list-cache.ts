import { ByteLru } from '../lib/byte-lru.js';
import {
  combineCrc,
  combineShifted,
  compressPiece,
  compressPieceNow,
  crcOf,
  gzipOf,
  joinShifts,
  patchCrc,
  shiftFor,
} from '../lib/gzip-segments.js';

/**
 * A list answer kept as the JSON bytes of its items, every one written with `"like":0` first, so
 * that a viewer's favourites are a few bytes changed instead of a list serialized per request.
 * The items are cut into segments where an item's id says so (about one in `SEGMENT_ITEMS`), so
 * that a segment's bounds depend on its own items only: an insert, a removal or a change touches
 * one segment, and each segment is compressed once and shared by every list and viewer it serves.
 */

/** One item of a list: its JSON (kept, or made when read), and a number no other item's bytes ever get. */
export interface ListItem {
  readonly id: number;
  readonly bytes: Buffer;
  readonly uid: number;
}

let lastUid = 0;
export const newUid = () => ++lastUid;
export const listItem = (id: number, bytes: Buffer): ListItem => ({ id, bytes, uid: newUid() });

/**
 * Items per segment on average. Measured on the 10 000 restaurants' list of the benchmarks (6.6 MB
 * of JSON; brotli whole 410 kB, gzip whole 447 kB): 16 items make 1 171 kB, 32 make 876 kB, 64
 * make 685 kB (4.5 kB a segment), 128 make 596 kB. Each favourite compresses its segment again
 * and keeps that copy, so a segment twice as long costs twice as much per viewer.
 */
export const SEGMENT_ITEMS = 64;

const LIKE_PREFIX = '{"like":0,';
/** Offset of the `0` of `"like":0` from the start of an item. */
const LIKE_DIGIT = LIKE_PREFIX.length - 2;
const ONE = '1'.charCodeAt(0);
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const OPEN_PIECE = compressPieceNow(OPEN);
const CLOSE_PIECE = compressPieceNow(CLOSE, true);

/** Whether a segment ends after this id: a hash of the id alone. */
export function endsSegment(id: number): boolean {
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
  /** The segment compressed as it is, with every `like` at 0; `ready` once made. */
  readonly compressed: Promise<Buffer>;
  ready: Buffer | null = null;

  /** `first`: it holds the list's first item, which no comma precedes. */
  constructor(
    readonly items: readonly ListItem[],
    readonly first: boolean,
  ) {
    // Each item's bytes read once: a search item makes them when read.
    const parts: Buffer[] = [];
    let at = 0;
    for (const item of items) {
      if (parts.length > 0 || !first) {
        parts.push(COMMA);
        at += 1;
      }
      const own = item.bytes;
      this.likeAt.set(item.id, at + LIKE_DIGIT);
      parts.push(own);
      at += own.length;
    }
    const bytes = Buffer.concat(parts, at);
    this.length = bytes.length;
    this.crc = crcOf(bytes);
    this.shift = shiftFor(bytes.length);
    this.compressed = compressPiece(bytes);
    void this.compressed.then(
      (c) => (this.ready = c),
      () => undefined,
    );
  }

  /** The bytes, with the favourites among `liked` marked. */
  bytes(liked: readonly number[] = []): Buffer {
    const parts: Buffer[] = [];
    for (const item of this.items) {
      if (parts.length > 0 || !this.first) parts.push(COMMA);
      parts.push(item.bytes);
    }
    const body = Buffer.concat(parts);
    for (const id of liked) body[this.likeAt.get(id) as number] = ONE;
    return body;
  }
}

/** The segments and their compressed copies with favourites marked, shared by every list. */
export class SegmentStore {
  private readonly segments: ByteLru<Segment>;
  private readonly marked: ByteLru<Promise<Marked>>;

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
  markedFor(segment: Segment, liked: readonly number[]): Promise<Marked> {
    const key = `${segment.uid}:${liked.join(',')}`;
    const found = this.marked.get(key);
    if (found) return found;
    const bytes = segment.bytes(liked);
    const crcDelta = (crcOf(bytes) ^ segment.crc) >>> 0;
    const made = compressPiece(bytes).then((compressed) => ({ compressed, crcDelta }));
    this.marked.set(key, made);
    made.then(
      (m) => this.marked.charge(key, made, m.compressed.length + 64),
      () => this.marked.delete(key),
    );
    return made;
  }

  /** Bytes kept now, compressed. */
  get size(): number {
    return this.segments.size + this.marked.size;
  }
}

/** A segment compressed with favourites marked, and what they change in its CRC. */
interface Marked {
  compressed: Buffer;
  crcDelta: number;
}

function sameItems(a: readonly ListItem[], b: readonly ListItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Which segment holds each item, shared by the successive versions of one list: the newest
 * version moves it forward, changing only the entries of the segments it replaced.
 */
class Holders {
  readonly of = new Map<number, Segment>();
  newest: SerializedList | null = null;
}

export class SerializedList {
  /** Per segment, the shift of the bytes after it, made when first needed. */
  private after: number[] | null = null;
  private readonly position = new Map<Segment, number>();
  private readonly holders: Holders;
  /** Length of the whole answer. */
  readonly length: number;
  /** CRC-32 of the whole answer with every `like` at 0. */
  readonly crc: number;
  /** Its items. */
  readonly count: number;

  /** `previous`: the version of the same list it follows, whose segments it mostly shares. */
  constructor(
    readonly segments: readonly Segment[],
    previous?: SerializedList,
  ) {
    let at = OPEN.length;
    let crc = crcOf(OPEN);
    let count = 0;
    segments.forEach((segment, i) => {
      this.position.set(segment, i);
      count += segment.items.length;
      at += segment.length;
      crc = combineShifted(crc, segment.crc, segment.shift);
    });
    this.length = at + CLOSE.length;
    this.crc = combineCrc(crc, crcOf(CLOSE), CLOSE.length);
    this.count = count;
    if (previous && previous.holders.newest === previous) {
      this.holders = previous.holders;
      const of = this.holders.of;
      for (const gone of previous.segments) {
        if (this.position.has(gone)) continue;
        for (const item of gone.items) if (of.get(item.id) === gone) of.delete(item.id);
      }
      for (const segment of segments) {
        if (previous.position.has(segment)) continue;
        for (const item of segment.items) of.set(item.id, segment);
      }
    } else {
      this.holders = new Holders();
      for (const segment of segments) for (const item of segment.items) this.holders.of.set(item.id, segment);
    }
    this.holders.newest = this;
  }

  /** The segment that holds item `id`, if this list shows it. */
  segmentOf(id: number): number | undefined {
    const holder = this.holders.of.get(id);
    const i = holder && this.position.get(holder);
    if (i !== undefined || this.holders.newest === this) return i;
    // A request still answering from a version since replaced: looked for the long way.
    const found = this.segments.findIndex((segment) => segment.likeAt.has(id));
    return found < 0 ? undefined : found;
  }

  /** The whole answer with every `like` at 0. */
  get body(): Buffer {
    return answerFor(this, new Set());
  }

  has(id: number): boolean {
    return this.segmentOf(id) !== undefined;
  }

  /** The favourites among `liked` in this list, grouped by segment, each group sorted. */
  marks(liked: ReadonlySet<number>): Map<number, number[]> {
    const bySegment = new Map<number, number[]>();
    for (const id of liked) {
      const i = this.segmentOf(id);
      if (i === undefined) continue;
      const group = bySegment.get(i);
      if (group) group.push(id);
      else bySegment.set(i, [id]);
    }
    for (const group of bySegment.values()) group.sort((x, y) => x - y);
    return bySegment;
  }

  /** The shift of what follows segment `i`, for patching the whole answer's CRC. */
  shiftAfter(i: number): number {
    if (!this.after) {
      const after: number[] = new Array<number>(this.segments.length);
      let shift = shiftFor(CLOSE.length);
      for (let k = this.segments.length - 1; k >= 0; k -= 1) {
        after[k] = shift;
        shift = joinShifts(shift, (this.segments[k] as Segment).shift);
      }
      this.after = after;
    }
    return this.after[i] as number;
  }
}

/** The items as one list, cut into segments taken from `store`; `previous`: the same list before. */
export function listOf(items: readonly ListItem[], store: SegmentStore, previous?: SerializedList): SerializedList {
  const segments: Segment[] = [];
  let from = 0;
  for (let i = 0; i < items.length; i += 1) {
    if (i === items.length - 1 || endsSegment((items[i] as ListItem).id)) {
      segments.push(store.segment(items.slice(from, i + 1), from === 0));
      from = i + 1;
    }
  }
  return new SerializedList(segments, previous);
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
export function itemBytes(view: { like: 0; [field: string]: unknown }): Buffer {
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
export async function gzipFor(
  list: SerializedList,
  liked: ReadonlySet<number>,
  store: SegmentStore,
): Promise<Buffer[]> {
  const marks = list.marks(liked);
  const pieces: (Buffer | Promise<Buffer>)[] = list.segments.map((segment) => segment.ready ?? segment.compressed);
  let crc = list.crc;
  const marked = [...marks].map(([i, ids]) => [i, store.markedFor(list.segments[i] as Segment, ids)] as const);
  for (const [i, made] of marked) {
    const { compressed, crcDelta } = await made;
    pieces[i] = compressed;
    crc = patchCrc(crc, crcDelta, list.shiftAfter(i));
  }
  const waiting = pieces.some((piece) => !Buffer.isBuffer(piece));
  const made = waiting ? await Promise.all(pieces) : (pieces as Buffer[]);
  return gzipOf([OPEN_PIECE, ...made, CLOSE_PIECE], crc, list.length);
}
