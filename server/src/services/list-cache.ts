/**
 * A list answer kept as the JSON bytes sent: every item written with `"like":0` first, so that a
 * viewer's favourites are a few bytes changed in a copy instead of a list serialized per request.
 */
export interface SerializedList {
  /** The whole answer with every `like` at 0. */
  body: Buffer;
  /** Per restaurant id: where its item starts and ends in `body`. */
  items: Map<number, { start: number; end: number }>;
}

const LIKE_PREFIX = '{"like":0,';
/** Offset of the `0` of `"like":0` from the start of an item. */
const LIKE_DIGIT = LIKE_PREFIX.length - 2;
const ONE = '1'.charCodeAt(0);
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

export function serializeList(views: readonly { id: number; like: 0 }[]): SerializedList {
  const items = new Map<number, { start: number; end: number }>();
  const parts: string[] = [];
  let offset = 1;
  for (const view of views) {
    const text = JSON.stringify(view);
    // The views put `like` first; anything else would patch the wrong byte.
    if (!text.startsWith(LIKE_PREFIX)) throw new Error('a list item must begin with "like":0');
    const length = Buffer.byteLength(text);
    items.set(view.id, { start: offset, end: offset + length });
    offset += length + 1;
    parts.push(text);
  }
  return { body: Buffer.from(`[${parts.join(',')}]`), items };
}

/** The answer as `liked` sees it: his favourites marked, or only them when `onlyLiked`. */
export function answerFor(list: SerializedList, liked: ReadonlySet<number>, onlyLiked = false): Buffer {
  if (onlyLiked) {
    // From the favourites, not the whole list: a diner's few among thousands cost only their own.
    const kept = [...liked].flatMap((id) => list.items.get(id) ?? []).sort((a, b) => a.start - b.start);
    const chosen: Buffer[] = [OPEN];
    for (const { start, end } of kept) {
      if (chosen.length > 1) chosen.push(COMMA);
      chosen.push(list.body.subarray(start, end));
    }
    chosen.push(CLOSE);
    const body = Buffer.concat(chosen);
    // Every item kept is a favourite.
    let at = 1;
    for (let i = 1; i < chosen.length - 1; i += 2) {
      body[at + LIKE_DIGIT] = ONE;
      at += (chosen[i] as Buffer).length + 1;
    }
    return body;
  }
  let body: Buffer | null = null;
  for (const id of liked) {
    const item = list.items.get(id);
    if (!item) continue;
    body ??= Buffer.from(list.body);
    body[item.start + LIKE_DIGIT] = ONE;
  }
  return body ?? list.body;
}
