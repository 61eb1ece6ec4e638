import { shiftLocal } from '../lib/clock.js';
import { TURN_HOURS, type Turn } from './states.js';

const QUARTERS = ['00', '15', '30', '45'];

/** A request not answered this close to its arrival expires. */
export const LAST_ANSWER_BEFORE_ARRIVAL = 30 * 60;

/** Arrival times on offer: the quarter hours of the table's turn. */
export function arrivalAllowed(turns: Turn, time: string): boolean {
  const [hour, minute] = time.split(':');
  return TURN_HOURS[turns].includes(hour ?? '') && QUARTERS.includes(minute ?? '');
}

/** The last moment the restaurant may answer a request for `arrival` ("YYYY-MM-DD HH:MM:SS"). */
export function answerDeadline(arrival: string): string {
  return shiftLocal(arrival, -LAST_ANSWER_BEFORE_ARRIVAL);
}

/** An arrival at `time` on the day of `local` can still be asked for: its answer is still possible. */
export function stillBookable(time: string, local: string): boolean {
  return answerDeadline(`${local.slice(0, 10)} ${time}:00`) > local;
}
