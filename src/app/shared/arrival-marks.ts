import { Booking } from '../models/records';
import { localTimeOfDay, numeric, serverMoment } from './values';

/** What the restaurant may note about the client of a held table, at `now` on the device's clock. */
export interface ArrivalActions {
  /** "Client venu" and "Client pas venu": from the time he is expected on, until marked. */
  mark: boolean;
  /** "Libérer la table": from the moment the server gave, while he has neither come, been late nor been marked. */
  release: boolean;
}

const reached = (text: string | null | undefined, now: Date) => {
  const moment = serverMoment(text);
  return moment !== null && moment.getTime() <= now.getTime();
};

const unmarked = (b: Booking) => b.attendance === null || b.attendance === undefined || b.attendance === '';

export function arrivalActions(b: Booking | undefined, now: Date): ArrivalActions {
  if (!b || b.id_petition === undefined || !unmarked(b)) return { mark: false, release: false };
  return { mark: reached(b.expected_time, now), release: reached(b.release_from, now) };
}

/** "19:15" when the client announced a delay; undefined otherwise. */
export function announcedTime(b: Booking | undefined): string | undefined {
  if (!b || !numeric(b.late_minutes)) return undefined;
  const moment = serverMoment(b.expected_time);
  return moment ? localTimeOfDay(moment) : undefined;
}

/** The restaurant's mark, as its buttons say it. */
export function attendanceText(b: Booking | undefined): string | undefined {
  if (!b || unmarked(b)) return undefined;
  return ({ 1: 'Client venu', 2: 'Client pas venu' } as Record<number, string>)[numeric(b.attendance)];
}
