import { Booking } from '../../models/records';
import { localDay, turnText } from '../../shared/values';

/** Records of the table list per page; a record whose row is not displayed still takes its place. */
export const TABLES_PER_PAGE = 8;

/** The rows the table list draws, each with its own background. */
export type RowKind = 'open-today' | 'held-today' | 'held-other-day';

/**
 * Adds the state text, the turn's name and the row kind to a published table, in place.
 * The table's day is the start of `created_at` as sent; `today` is the device's YYYY-MM-DD.
 */
export function enrichTable(table: Booking, today: string = localDay()): Booking {
  const pending = pendingOf(table.pending);
  const day = (table.created_at ?? '').slice(0, 10);
  let state: Pick<Booking, 'pending_text' | 'fechaFormat'>;
  if (pending === 1 && day === today) state = { pending_text: 'En attente', fechaFormat: 3 };
  else if (pending === 1 && day > today) state = { pending_text: 'Non Réservée', fechaFormat: 1 };
  else if (pending === 0 && day === today) state = { pending_text: 'Réservée', fechaFormat: 0 };
  else state = { pending_text: 'Réservée', fechaFormat: 1 };
  return Object.assign(table, state, { turn_text: turnText(table.turns) });
}

/** Enriches every table of an answer, then puts the newest (highest `id`) first. */
export function enrichTables(tables: Booking[], today: string = localDay()): Booking[] {
  return tables.map((table) => enrichTable(table, today)).sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
}

/** The row a table gets, or null when it has none on screen (an open table of another day, an unknown state). */
export function rowKind(table: Booking): RowKind | null {
  const pending = pendingOf(table.pending);
  if (pending === 1 && table.fechaFormat === 3) return 'open-today';
  if (pending === 0 && table.fechaFormat === 0) return 'held-today';
  if (pending === 0 && table.fechaFormat === 1) return 'held-other-day';
  return null;
}

// 1 or "1" and 0 or "0" by value; an absent pending is no state at all, not "held".
function pendingOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}
