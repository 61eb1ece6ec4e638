/*
 * Holds the server to the vocabulary the app reads. Cuisines and radii are posted by a signed-in
 * diner to a running server, while arrival times are checked by calling the domain functions
 * directly. The cases are generated from the JSON, so a new entry there is tested without a change
 * here, and refusals are checked as well: an unlisted cuisine and times outside the offer must not
 * be taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrivalAllowed, openTablesAt } from '../src/domain/arrivals.js';
import { Turn } from '../src/domain/states.js';
import vocabulary from '../src/domain/vocabulary.json' with { type: 'json' };
import { makeApp, signedIn, type TestApp } from './helpers.js';

// The app builds its selectors and its arrival picker from vocabulary.json: whatever it offers
// from there, the server must take.

const { cuisines, anyCuisine, wishRanges, arrivals } = vocabulary;
/**
 * JSON keys are strings, so each turn is made a number again before it is compared with `Turn`.
 */
const hoursByTurn = Object.entries(arrivals.hoursByTurn).map(([turn, hours]) => [Number(turn) as Turn, hours] as const);

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Turns minutes since midnight into HH:mm: 1170 gives `19:30`, and padding makes 545 `09:05`.
 */
const hhmm = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
const minutesOfDay = Array.from({ length: 24 * 60 }, (_, minute) => minute);

let t: TestApp;
let diner: Awaited<ReturnType<typeof signedIn>>;
beforeAll(async () => {
  t = await makeApp();
  diner = await signedIn(t.app);
});
afterAll(async () => {
  await t.close();
});

describe('cuisines and wish radii the app offers', () => {
  const wish = { city: 'Namur', topic: cuisines[0]?.value, range: wishRanges[0]?.value };
  const search = { city: '', commensals: '', favorites: false, bib_gourmand: false, michelin: false };

  it.each(cuisines.map((cuisine) => cuisine.value))(
    'takes a wish for and a search of the cuisine %s',
    async (topic) => {
      expect((await diner.api.post('storetWishByUser', { ...wish, topic })).statusCode).toBe(201);
      expect((await diner.api.post('getBookings', { ...search, topic })).statusCode).toBe(200);
    },
  );

  it.each(wishRanges.map((range) => range.value))('takes a wish within %s metres', async (range) => {
    expect((await diner.api.post('storetWishByUser', { ...wish, range })).statusCode).toBe(201);
  });

  it('takes a search of every cuisine at once, and no wish for a cuisine the app does not offer', async () => {
    expect((await diner.api.post('getBookings', { ...search, topic: anyCuisine.value })).statusCode).toBe(200);
    expect((await diner.api.post('storetWishByUser', { ...wish, topic: 'martienne' })).statusCode).toBe(400);
  });
});

describe('arrival times the app offers', () => {
  it('has hours for exactly the server’s turns', () => {
    expect(hoursByTurn.map(([turn]) => turn).sort()).toEqual(Object.values(Turn).sort());
  });

  it.each(hoursByTurn)('takes for turn %i every quarter hour of its hours, and no other time', (turn, hours) => {
    const offered = hours.flatMap((hour) => arrivals.quarters.map((minute) => hhmm(hour * 60 + minute)));
    // Tries all 1440 minutes of a day in order. `toEqual` compares order too, so the hours and
    // quarters must be listed ascending, with hours from 0 to 23.
    expect(minutesOfDay.map(hhmm).filter((time) => arrivalAllowed(turn, time))).toEqual(offered);
  });

  it.each(hoursByTurn)('closes turn %i when its last arrival can no longer be answered in time', (turn, hours) => {
    // Relies on the last entries being the latest. If they were 14 and 45, with answers due 30
    // minutes before, closing would be 885 - 30 = 855: open at 14:14:59, closed at 14:15:00.
    const lastArrival = (hours.at(-1) ?? 0) * 60 + (arrivals.quarters.at(-1) ?? 0);
    const closing = lastArrival - arrivals.lastAnswerMinutesBefore;
    expect(openTablesAt(`2026-05-20 ${hhmm(closing - 1)}:59`).turns).toContain(turn);
    expect(openTablesAt(`2026-05-20 ${hhmm(closing)}:00`).turns).not.toContain(turn);
  });
});
