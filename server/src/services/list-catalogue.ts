import type { OpenTables } from '../domain/arrivals.js';
import { Turn } from '../domain/states.js';
import type { CatalogueRow } from '../repositories/restaurants.js';
import { restaurantView } from '../views/answers.js';
import { itemBytes, listItem, type ListItem, newUid } from './list-cache.js';

/** What a shared list holds; who looks at it (favourites) is added afterwards. */
export interface ListOptions {
  onlyOpen?: boolean;
  topic?: string;
  city?: string;
  bibGourmand?: boolean;
  michelin?: boolean;
  order?: 'name' | 'newest' | 'accepted';
  limit?: number;
  /** Search results: open restaurants first, with `commensals`. */
  search?: boolean;
}

/** What the lists sort and filter by; the rest of a restaurant is in its item's bytes only. */
type Shown = Pick<
  CatalogueRow,
  | 'id'
  | 'name'
  | 'city'
  | 'topic'
  | 'created_at'
  | 'bib_gourmand'
  | 'michelin_starts'
  | 'accepted'
  | 'lunch_covers'
  | 'lunch_tables'
  | 'dinner_covers'
  | 'dinner_tables'
>;

/** A listed restaurant as the lists show it in the current phase of the day. */
export interface Listed {
  row: Shown;
  /** Today's open tables in the turns still open, and their covers. */
  openTables: number;
  covers: number;
  item: ListItem;
  /** The search lists' item, made when first asked for. */
  searchItem?: ListItem;
}

/**
 * The orders of the lists, the same whatever the database: names compared by UTF-16 code units
 * (not by a collation), newest by `created_at` text, top by accepted requests; ties by id.
 */
type Order = (a: Listed, b: Listed) => number;
const byId = (a: Listed, b: Listed) => a.row.id - b.row.id;
const ORDERS: Record<NonNullable<ListOptions['order']>, Order> = {
  name: (a, b) => (a.row.name < b.row.name ? -1 : a.row.name > b.row.name ? 1 : byId(a, b)),
  newest: (a, b) => (a.row.created_at < b.row.created_at ? 1 : a.row.created_at > b.row.created_at ? -1 : byId(b, a)),
  accepted: (a, b) => b.row.accepted - a.row.accepted || byId(a, b),
};
const ORDER_NAMES = Object.keys(ORDERS) as NonNullable<ListOptions['order']>[];
/** The top list shows restaurants that have had a request accepted. */
const inOrder = (order: NonNullable<ListOptions['order']>, e: Listed) => order !== 'accepted' || e.row.accepted > 0;

/** The open tables and covers of `row` in the turns still open. */
function onOffer(row: Shown, open: OpenTables) {
  const lunch = open.turns.includes(Turn.lunch);
  const dinner = open.turns.includes(Turn.dinner);
  return {
    day: lunch ? row.lunch_covers : 0,
    night: dinner ? row.dinner_covers : 0,
    tables: (lunch ? row.lunch_tables : 0) + (dinner ? row.dinner_tables : 0),
  };
}

function listedIn(full: CatalogueRow, open: OpenTables): Listed {
  const { day, night, tables } = onOffer(full, open);
  const view = restaurantView({ ...full, day_commensals: day, night_commensals: night, open_tables: tables });
  const row: Shown = {
    id: full.id,
    name: full.name,
    city: full.city,
    topic: full.topic,
    created_at: full.created_at,
    bib_gourmand: full.bib_gourmand,
    michelin_starts: full.michelin_starts,
    accepted: full.accepted,
    lunch_covers: full.lunch_covers,
    lunch_tables: full.lunch_tables,
    dinner_covers: full.dinner_covers,
    dinner_tables: full.dinner_tables,
  };
  return { row, openTables: tables, covers: day + night, item: listItem(row.id, itemBytes(view)) };
}

/** What the open turns change in an item: its last fields, as `restaurantView` writes them. */
const PHASE_FIELDS = ',"day_commensals":';

/** `e` in another phase of the day, its item's last fields written again. */
function rephased(e: Listed, open: OpenTables): Listed {
  const { day, night, tables } = onOffer(e.row, open);
  const bytes = e.item.bytes;
  const cut = bytes.lastIndexOf(PHASE_FIELDS);
  const tail = `${PHASE_FIELDS}${day},"night_commensals":${night},"disponible":${tables > 0 ? 1 : 0}}`;
  const item = listItem(e.row.id, Buffer.concat([bytes.subarray(0, cut), Buffer.from(tail)]));
  return { row: e.row, openTables: tables, covers: day + night, item };
}

/** The search lists' item: the same fields and the covers on offer last, its bytes made when read. */
class SearchItem implements ListItem {
  readonly uid = newUid();

  constructor(
    private readonly plain: ListItem,
    private readonly covers: number,
  ) {}

  get id(): number {
    return this.plain.id;
  }

  get bytes(): Buffer {
    const plain = this.plain.bytes;
    return Buffer.concat([plain.subarray(0, plain.length - 1), Buffer.from(`,"commensals":${this.covers}}`)]);
  }
}

const searchItem = (e: Listed) => (e.searchItem ??= new SearchItem(e.item, e.covers));

function fits(o: ListOptions, e: Listed): boolean {
  return (
    (!o.onlyOpen || e.openTables > 0) &&
    (!o.topic || e.row.topic === o.topic) &&
    (!o.city || e.row.city === o.city) &&
    (!o.bibGourmand || e.row.bib_gourmand > 0) &&
    (!o.michelin || e.row.michelin_starts > 0)
  );
}

/** Revisions whose changes are kept for the lists that follow them. */
const JOURNAL_LENGTH = 256;

/** Which restaurants a list shows, in which order, as which item. */
export interface ListShape {
  fits: (e: Listed) => boolean;
  compare: (a: Listed, b: Listed) => number;
  item: (e: Listed) => ListItem;
}

/**
 * Every listed restaurant of one process, each one's list item serialized once, kept in the
 * lists' orders, and patched restaurant by restaurant as the change log says. `applied` is the
 * version of the lists it shows at least.
 */
export class ListCatalogue {
  private readonly entries = new Map<number, Listed>();
  private readonly sorted = new Map(ORDER_NAMES.map((o) => [o, [] as Listed[]]));
  /** Per restaurant: the version at which a change of it was last applied. */
  private readonly changedAt = new Map<number, number>();
  /** Changes before it are not known one by one (loaded whole then). */
  private knownFrom = Infinity;
  /** The restaurants each recent revision changed, for lists to follow them one by one. */
  private journal: { revision: number; ids: number[] }[] = [];
  /** Bumped whenever what a list shows may have changed. */
  revision = 0;
  applied = -1;
  day = '';
  phase = '';

  get loaded(): boolean {
    return this.applied >= 0;
  }

  /**
   * Everything again, from the listed restaurants read after `version`, batch by batch (a
   * hundred thousand rows at once would grow the heap for good); shown once all are in.
   */
  async replaceAll(batches: AsyncIterable<readonly CatalogueRow[]>, open: OpenTables, version: number) {
    const entries = new Map<number, Listed>();
    for await (const rows of batches) for (const row of rows) entries.set(row.id, listedIn(row, open));
    this.entries.clear();
    for (const [id, e] of entries) this.entries.set(id, e);
    this.changedAt.clear();
    for (const order of ORDER_NAMES) {
      const all = [...this.entries.values()].filter((e) => inOrder(order, e));
      this.sorted.set(order, all.sort(ORDERS[order]));
    }
    this.day = open.day;
    this.phase = open.phase;
    this.applied = version;
    this.knownFrom = version;
    this.wholeChange();
  }

  /**
   * The restaurants `ids` as read after `version`: `rows` holds those that still exist. Answers
   * whether any list changed: a write can leave what they show as it was (a request waiting).
   */
  patch(ids: Iterable<number>, rows: readonly CatalogueRow[], open: OpenTables, version: number): boolean {
    const fresh = new Map(rows.map((r) => [r.id, r]));
    const changed: number[] = [];
    for (const id of ids) {
      const row = fresh.get(id);
      const next = row && row.listed === 1 ? listedIn(row, open) : undefined;
      const before = this.entries.get(id);
      this.changedAt.set(id, version);
      if (before === next || (before && next && sameListed(before, next))) continue;
      this.place(id, next);
      changed.push(id);
    }
    this.applied = Math.max(this.applied, version);
    if (changed.length === 0) return false;
    this.revision += 1;
    this.journal.push({ revision: this.revision, ids: changed });
    if (this.journal.length > JOURNAL_LENGTH) this.journal.shift();
    return true;
  }

  /** The restaurants changed after `revision`, or null when they are not known one by one. */
  changedSince(revision: number): Set<number> | null {
    const first = this.journal[0];
    if (revision === this.revision) return new Set();
    if (!first || first.revision > revision + 1) return null;
    const ids = new Set<number>();
    for (const entry of this.journal) if (entry.revision > revision) for (const id of entry.ids) ids.add(id);
    return ids;
  }

  /** A listed restaurant as the lists show it now. */
  entry(id: number): Listed | undefined {
    return this.entries.get(id);
  }

  /** What list `o` shows of a restaurant and in which order, for following it change by change. */
  shapeOf(o: ListOptions): ListShape {
    const order = ORDERS[o.order ?? 'name'];
    return {
      fits: (e) => fits(o, e) && inOrder(o.order ?? 'name', e),
      // Search results: open restaurants first, each group in the list's order.
      compare: o.search ? (a, b) => Number(b.openTables > 0) - Number(a.openTables > 0) || order(a, b) : order,
      item: o.search ? searchItem : (e) => e.item,
    };
  }

  private wholeChange() {
    this.revision += 1;
    this.journal = [];
  }

  /** The open turns changed: every item says so again. */
  turnPhase(open: OpenTables) {
    for (const e of this.entries.values()) this.entries.set(e.row.id, rephased(e, open));
    // The orders do not depend on the tables: each keeps its places.
    for (const [order, list] of this.sorted) {
      this.sorted.set(
        order,
        list.map((e) => this.entries.get(e.row.id) as Listed),
      );
    }
    this.phase = open.phase;
    this.wholeChange();
  }

  /** Whether restaurant `id` is known unchanged after `version`. */
  unchangedSince(id: number, version: number): boolean {
    return version >= this.knownFrom && (this.changedAt.get(id) ?? -1) <= version;
  }

  /** The items of the list `o`, in its order. */
  select(o: ListOptions): ListItem[] {
    const source = this.sorted.get(o.order ?? 'name') as Listed[];
    const limit = o.limit ?? Infinity;
    const items: ListItem[] = [];
    // Search results: open restaurants first, each group in the list's order.
    const passes = o.search ? [(e: Listed) => e.openTables > 0, (e: Listed) => e.openTables === 0] : [() => true];
    for (const pass of passes) {
      for (const e of source) {
        if (items.length >= limit) return items;
        if (!fits(o, e) || !pass(e)) continue;
        items.push(o.search ? searchItem(e) : e.item);
      }
    }
    return items;
  }

  /** Puts `next` where restaurant `id` was, in every order; undefined takes it out. */
  private place(id: number, next: Listed | undefined) {
    const before = this.entries.get(id);
    for (const order of ORDER_NAMES) {
      const list = this.sorted.get(order) as Listed[];
      const compare = ORDERS[order];
      if (before && inOrder(order, before)) {
        let at = lowerBound(list, before, compare);
        while (list[at] !== before && at < list.length) at += 1;
        if (list[at] === before) list.splice(at, 1);
      }
      if (next && inOrder(order, next)) list.splice(lowerBound(list, next, compare), 0, next);
    }
    if (next) this.entries.set(id, next);
    else this.entries.delete(id);
  }
}

function sameListed(a: Listed, b: Listed): boolean {
  const keys = Object.keys(a.row) as (keyof Shown)[];
  return keys.every((k) => a.row[k] === b.row[k]) && a.item.bytes.equals(b.item.bytes);
}

function lowerBound(list: readonly Listed[], e: Listed, compare: Order): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid] as Listed, e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
