import { numeric } from './values';

/** Arrival hours of each turn: 1 lunch, 2 evening. */
const TURN_HOURS: Readonly<Record<number, readonly number[]>> = { 1: [12, 13], 2: [18, 19, 20] };
const QUARTERS: readonly number[] = [0, 15, 30, 45];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The arrival times ("HH:mm") a table of turn `turns` offers at `now` (device time): the
 * quarter hours of its turn later than the current minute. Null for a turn that has no times.
 */
export function arrivalTimes(turns: unknown, now: Date): string[] | null {
  const hours = TURN_HOURS[numeric(turns)];
  if (!hours) return null;
  const current = now.getHours() * 60 + now.getMinutes();
  return hours.flatMap((hour) =>
    QUARTERS.filter((minute) => hour * 60 + minute > current).map((minute) => `${two(hour)}:${two(minute)}`),
  );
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
