/*
 * Compares the choices the app offers with the server's vocabulary. Fixed lists must match whole
 * and in order. Arrival times are rebuilt for each turn from its hours and the shared quarters,
 * then held against what the app offers at every minute of one day.
 */
import vocabulary from '../../../server/src/domain/vocabulary.json';
import { CUISINE_CHOICES } from '../pages/tab2/tab2.page';
import { arrivalTimes, hasArrivalLeft } from './arrival-times';
import { CUISINES, RANGE_CHOICES } from './choices';

// The server takes exactly what vocabulary.json lists (its vocabulary.test.ts): the app must offer
// nothing beyond it.

const { cuisines, anyCuisine, wishRanges, arrivals } = vocabulary;
const values = (choices: readonly { value: string }[]) => choices.map((choice) => choice.value);

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Minutes after midnight as HH:MM: 750 gives 12 and 30, so "12:30".
 */
const hhmm = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
/** The journeys' Tuesday, `minutes` after midnight, device time. */
const at = (minutes: number) => new Date(2026, 5, 16, 0, minutes);
const minutesOfDay = Array.from({ length: 24 * 60 }, (_, minute) => minute);

describe('the vocabulary the server takes', () => {
  it.each<[string, readonly { value: string }[], string[]]>([
    ['the search', CUISINE_CHOICES, [anyCuisine.value, ...values(cuisines)]],
    ['a wish', CUISINES, values(cuisines)],
    ['a wish’s radius', RANGE_CHOICES, values(wishRanges)],
  ])('is what %s offers', (_, offered, taken) => {
    expect(values(offered)).toEqual(taken);
  });

  describe.each(Object.entries(arrivals.hoursByTurn))('for turn %s', (turn, hours) => {
    const window = hours.flatMap((hour) => arrivals.quarters.map((minute) => hhmm(hour * 60 + minute)));
    const lastArrival = (hours.at(-1) ?? 0) * 60 + (arrivals.quarters.at(-1) ?? 0);
    // The first minute with no arrival left: even the last one needs more than
    // `lastAnswerMinutesBefore` minutes ahead of it.
    const closing = lastArrival - arrivals.lastAnswerMinutesBefore;

    it('holds every arrival offered at midnight', () => {
      expect(arrivalTimes(turn, at(0))).toEqual(window);
    });

    it('holds every arrival offered later in the day, until none can be answered in time', () => {
      for (const minute of minutesOfDay) {
        const offered = arrivalTimes(turn, at(minute)) ?? [];
        // Only strays count here, as the offer may shrink during the day; `hhmm(minute)` names the
        // failing minute.
        expect(
          offered.filter((time) => !window.includes(time)),
          hhmm(minute),
        ).toEqual([]);
        // Strict: at `closing` itself the answer must already be false.
        expect(hasArrivalLeft(turn, at(minute)), hhmm(minute)).toBe(minute < closing);
      }
    });
  });
});
