/*
 * Checks which arrival times a turn offers at a given minute, and the yes/no answer drawn from
 * that list. Each row passes its own `now`, so the outcome does not depend on the real clock.
 */
import { arrivalTimes, hasArrivalLeft } from './arrival-times';

/** The journeys' Tuesday at `hours`:`minutes`, device time. */
const at = (hours: number, minutes: number) => new Date(2026, 5, 16, hours, minutes);

// Rows sit in pairs around the limit, which is strict: at 11:29 the 12:00 arrival expires at
// 11:30, still ahead, while at 11:30 it is dropped.
describe('arrival times', () => {
  // A request expires 30 minutes before its arrival: only times it could still be answered for are offered.
  it.each<[string, unknown, Date, string[] | null]>([
    [
      'lunch in the morning: every quarter',
      1,
      at(10, 0),
      ['12:00', '12:15', '12:30', '12:45', '13:00', '13:15', '13:30', '13:45'],
    ],
    [
      'lunch at 11:29: 12:00 is still answerable',
      1,
      at(11, 29),
      ['12:00', '12:15', '12:30', '12:45', '13:00', '13:15', '13:30', '13:45'],
    ],
    [
      'lunch at 11:30: 12:00 would expire at once',
      1,
      at(11, 30),
      ['12:15', '12:30', '12:45', '13:00', '13:15', '13:30', '13:45'],
    ],
    ['lunch at 11:45: 12:30 comes first', '1', at(11, 45), ['12:30', '12:45', '13:00', '13:15', '13:30', '13:45']],
    ['lunch at 13:14: the last quarter only', 1, at(13, 14), ['13:45']],
    ['lunch at 13:15: none', 1, at(13, 15), []],
    [
      'dinner at 17:40',
      2,
      at(17, 40),
      ['18:15', '18:30', '18:45', '19:00', '19:15', '19:30', '19:45', '20:00', '20:15', '20:30', '20:45'],
    ],
    ['dinner at 20:14: the last quarter only', '2', at(20, 14), ['20:45']],
    ['dinner at 20:15: none', 2, at(20, 15), []],
    ['a turn of its own: no times at all', 3, at(10, 0), null],
  ])('%s', (_, turns, now, times) => {
    // `toEqual` keeps the two empty outcomes apart: `[]` for a turn that is over today, null for a
    // turn without times.
    expect(arrivalTimes(turns, now)).toEqual(times);
  });

  // The last lunch arrival, 13:45, expires at 13:15, minute 795: 13:14 is minute 794 and passes,
  // 13:15 fails. Turn 3 has null times, which count as none left.
  it.each<[unknown, number, number, boolean]>([
    [1, 0, 0, true],
    [1, 13, 14, true],
    [1, 13, 15, false],
    [2, 13, 15, true],
    [2, 20, 14, true],
    [2, 20, 15, false],
    [2, 23, 59, false],
    [3, 10, 0, false],
  ])('turn %j still has an arrival at %d:%d: %s', (turns, hours, minutes, left) => {
    expect(hasArrivalLeft(turns, at(hours, minutes))).toBe(left);
  });
});
