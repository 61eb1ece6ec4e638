import { shiftLocal } from '../lib/clock.js';
import { Turn as Turns, type Turn } from './states.js';
import vocabulary from './vocabulary.json' with { type: 'json' };

const two = (n: number) => String(n).padStart(2, '0');
const TURNS = Object.values(Turns);

/** A turn's arrival hours ("HH"), from the vocabulary the app shares: a turn without any could take no request. */
function hoursOf(turn: Turn): readonly string[] {
  const hours = (vocabulary.arrivals.hoursByTurn as Partial<Record<string, number[]>>)[turn];
  if (!hours?.length) throw new Error(`vocabulary.json: no arrival hours for turn ${turn}`);
  return hours.map(two);
}

const TURN_HOURS = Object.fromEntries(TURNS.map((turn) => [turn, hoursOf(turn)])) as Record<Turn, readonly string[]>;
const QUARTERS = vocabulary.arrivals.quarters.map(two);

/** A request not answered this close to its arrival expires. */
export const LAST_ANSWER_BEFORE_ARRIVAL = vocabulary.arrivals.lastAnswerMinutesBefore * 60;

/** Arrival times on offer: the quarter hours of the table's turn. */
export function arrivalAllowed(turns: Turn, time: string): boolean {
  const [hour, minute] = time.split(':');
  return TURN_HOURS[turns].includes(hour ?? '') && QUARTERS.includes(minute ?? '');
}

/** The first and the last arrival ("HH:MM") of a turn. */
export function arrivalWindow(turns: Turn): { first: string; last: string } {
  const hours = TURN_HOURS[turns];
  return { first: `${hours[0]}:${QUARTERS[0]}`, last: `${hours.at(-1)}:${QUARTERS.at(-1)}` };
}

/** The last moment the restaurant may answer a request for `arrival` ("YYYY-MM-DD HH:MM:SS"). */
export function answerDeadline(arrival: string): string {
  return shiftLocal(arrival, -LAST_ANSWER_BEFORE_ARRIVAL);
}

/** An arrival at `time` on the day of `local` can still be asked for: its answer is still possible. */
export function stillBookable(time: string, local: string): boolean {
  return answerDeadline(`${local.slice(0, 10)} ${time}:00`) > local;
}

/**
 * The tables open at a moment: not held, of that day, and of a turn that still has an arrival to
 * ask for. `phase` names the open turns: it changes only when one of them closes.
 */
export interface OpenTables {
  day: string;
  turns: readonly Turn[];
  phase: string;
}

// From this time of day a turn's last arrival can no longer be asked for (13:15:00 and 20:15:00).
const TURN_CLOSES = new Map(
  TURNS.map((turn) => [turn, answerDeadline(`2000-01-01 ${arrivalWindow(turn).last}:00`).slice(11)] as const),
);

/** The open tables at `local` ("YYYY-MM-DD HH:MM:SS"), the one rule every list, count and request uses. */
export function openTablesAt(local: string): OpenTables {
  const time = local.slice(11);
  const turns = TURNS.filter((turn) => time < (TURN_CLOSES.get(turn) ?? ''));
  return { day: local.slice(0, 10), turns, phase: turns.length > 0 ? turns.join('+') : 'none' };
}
