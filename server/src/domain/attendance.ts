import { dayBefore } from '../lib/clock.js';

/** The delays a diner of a held table may announce, in minutes. */
export const LATE_CHOICES = [15, 30] as const;
export type LateMinutes = (typeof LATE_CHOICES)[number];

/** A delay may be announced until this long after the arrival. */
export const LATE_ANNOUNCE_AFTER_ARRIVAL = 30 * 60;

/** How many no-shows within how many days pause a diner's requests, and for how many days. */
export interface NoShowRules {
  limit: number;
  windowDays: number;
  pauseDays: number;
}

/**
 * The last day on which a diner's new requests are refused, or null when they are not paused: a
 * no-show that brings `limit` of them within `windowDays` pauses him until `pauseDays` after its day.
 * `days` are the days ("YYYY-MM-DD") of his no-shows, in any order.
 */
export function pausedThrough(days: readonly string[], rules: NoShowRules): string | null {
  const sorted = [...days].sort();
  let through: string | null = null;
  sorted.forEach((day, i) => {
    const windowStart = dayBefore(day, rules.windowDays - 1);
    const within = sorted.slice(0, i + 1).filter((d) => d >= windowStart).length;
    if (within < rules.limit) return;
    const end = dayBefore(day, -rules.pauseDays);
    if (through === null || end > through) through = end;
  });
  return through;
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "13 janvier", "1er mai": a day as a French reader writes it. */
export function frenchDay(day: string): string {
  const [, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${date === 1 ? '1er' : date} ${MONTHS[month - 1] ?? ''}`;
}
