import vocabulary from '../../../server/src/domain/vocabulary.json';
import { numeric } from './values';

// The server checks arrivals against the same file.

/** Arrival hours of each turn: 1 lunch, 2 evening. */
const TURN_HOURS: Readonly<Partial<Record<number, readonly number[]>>> = vocabulary.arrivals.hoursByTurn;
const QUARTERS: readonly number[] = vocabulary.arrivals.quarters;
/** A request expires this many minutes before its arrival: a later answer could not be given. */
const LAST_ANSWER_BEFORE_ARRIVAL = vocabulary.arrivals.lastAnswerMinutesBefore;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The arrival times ("HH:mm") a table of turn `turns` offers at `now` (device time): the
 * quarter hours of its turn whose request would still expire after the current minute, so
 * that the restaurant has time to answer. Null for a turn that has no times.
 */
export function arrivalTimes(turns: unknown, now: Date): string[] | null {
  const hours = TURN_HOURS[numeric(turns)];
  if (!hours) return null;
  const current = now.getHours() * 60 + now.getMinutes();
  return hours.flatMap((hour) =>
    QUARTERS.filter((minute) => hour * 60 + minute - LAST_ANSWER_BEFORE_ARRIVAL > current).map(
      (minute) => `${two(hour)}:${two(minute)}`,
    ),
  );
}

/** Whether turn `turns` still has an arrival to offer at `now`: lunch until 13:15, dinner until 20:15. */
export function hasArrivalLeft(turns: unknown, now: Date): boolean {
  return (arrivalTimes(turns, now)?.length ?? 0) > 0;
}

/** The picker's columns for a list of times: the hours that have one, every quarter of the hour. */
export function pickerColumns(times: readonly string[]): { hours: number[]; minutes: number[] } {
  const hours = [...new Set(times.map((time) => Number(time.slice(0, 2))))];
  return { hours, minutes: [...QUARTERS] };
}

/** "YYYY-MM-DDTHH:mm" of `time` on the day of `now`, in device time: the picker's bound. */
export function onDayOf(now: Date, time: string): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${time}`;
}
