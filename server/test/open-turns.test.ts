/*
 * Moves a shared test clock across the two closing times of a day and checks that a table leaves
 * the lists, counts and searches, takes no more requests, cannot have one accepted and cannot be
 * published once its turn has closed. The tests share one app and database, so they pick out their
 * own restaurants by id or compare snapshots taken within the test. The clock is put back to 10:00
 * after each test, when both turns are open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Turn } from '../src/domain/states.js';
import { addRestaurant, addTable, makeApp, signedIn, snapshot, type TestApp } from './helpers.js';

// Lunch arrivals run to 13:45 and dinner ones to 20:45; a request must be answerable 30 minutes
// ahead, so a lunch table is open until 13:15 and a dinner one until 20:15.

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});
afterEach(() => {
  t.clock.set('2026-05-20T10:00:00+02:00');
});

/**
 * The offset is that of central European summer time, which applies in May, so the time given is
 * the local one.
 */
const at = (time: string) => t.clock.set(`2026-05-20T${time}+02:00`);

interface Listed {
  id: number;
  day_commensals: number;
  night_commensals: number;
  disponible?: number;
  commensals?: number;
}

describe('a turn with no arrival left to ask for', () => {
  // Each moment follows the one before with no write in between: a list kept from the moment
  // before, when another set of turns was open, would show here.
  const moments: [string, Turn[]][] = [
    ['13:14:59', [Turn.lunch, Turn.dinner]],
    ['13:15:00', [Turn.dinner]],
    ['20:14:59', [Turn.dinner]],
    ['20:15:00', []],
    ['23:58:00', []],
  ];

  it('leaves every list, count, search and table list as its tables close', async () => {
    const lunchOnly = await addRestaurant(t.app, { name: 'A Midi' });
    const both = await addRestaurant(t.app, { name: 'B Toujours' });
    // The covers 2, 4 and 3 all differ, so a count taken from the wrong table or turn shows up in
    // the comparison.
    await addTable(t.app, lunchOnly, { turns: Turn.lunch, commensals: 2 });
    const lunchTable = await addTable(t.app, both, { turns: Turn.lunch, commensals: 4 });
    const dinnerTable = await addTable(t.app, both, { turns: Turn.dinner, commensals: 3 });
    const { api } = await signedIn(t.app);
    const guest = async (endpoint: string) =>
      (await t.app.inject({ method: 'POST', url: `/api/guest/${endpoint}`, payload: {} })).json<Listed[]>();
    const post = async (endpoint: string, body: object = {}) => {
      const res = await api.post(endpoint, body);
      expect(res.statusCode, endpoint).toBe(200);
      return res.json<Listed[]>();
    };
    // The app is shared, so restaurants from elsewhere are dropped, while the server's order of
    // these two is kept and compared.
    const ours = (list: Listed[]) => list.filter((r) => r.id === lunchOnly || r.id === both);
    const covers = (list: Listed[]) => ours(list).map((r) => [r.id, r.day_commensals, r.night_commensals]);

    async function seen() {
      // With empty filters both restaurants stay in the result after their tables have closed;
      // only their flag and count fall to 0.
      const search = await post('getBookings', { topic: '', city: '', commensals: '', favorites: false });
      return {
        today: ours(await post('getBookingsAll')).map((r) => r.id),
        guestToday: ours(await guest('getBookingsAll')).map((r) => r.id),
        counts: covers(await post('getAllRestaurants')),
        guestNewest: covers(await guest('getLastRestaurants')),
        search: ours(search).map((r) => [r.id, r.disponible, r.commensals]),
        mapCards: ours(await post('getAllRestaurants')).map((r) => [r.id, r.disponible]),
        tables: (await post('getBookingsByRestaurant', { id_rest: both })).map((b) => b.id),
        have: (await post('haveBooking', { id_rest: lunchOnly })).map((b) => b.id),
      };
    }

    for (const [time, open] of moments) {
      at(time);
      const lunch = open.includes(Turn.lunch);
      const dinner = open.includes(Turn.dinner);
      // The covers of both turns add up: 4 + 3 = 7 at 13:14:59, 3 from 13:15:00 and 0 from
      // 20:15:00. From 13:15:00 to 20:14:59 only the second restaurant has a table on offer, so
      // the sort below puts it first; on a tie the sort is stable and keeps the name order.
      const bothCovers = (lunch ? 4 : 0) + (dinner ? 3 : 0);
      expect(await seen(), time).toEqual({
        today: [...(lunch ? [lunchOnly] : []), ...(lunch || dinner ? [both] : [])],
        guestToday: [...(lunch ? [lunchOnly] : []), ...(lunch || dinner ? [both] : [])],
        counts: [
          [lunchOnly, lunch ? 2 : 0, 0],
          [both, lunch ? 4 : 0, dinner ? 3 : 0],
        ],
        guestNewest: [
          [both, lunch ? 4 : 0, dinner ? 3 : 0],
          [lunchOnly, lunch ? 2 : 0, 0],
        ],
        // Restaurants with a table on offer come first, by name in each group.
        search: [
          [lunchOnly, lunch ? 1 : 0, lunch ? 2 : 0],
          [both, bothCovers > 0 ? 1 : 0, bothCovers],
        ].sort((a, b) => (b[1] as number) - (a[1] as number)),
        mapCards: [
          [lunchOnly, lunch ? 1 : 0],
          [both, bothCovers > 0 ? 1 : 0],
        ],
        tables: [...(lunch ? [lunchTable] : []), ...(dinner ? [dinnerTable] : [])],
        have: lunch ? [expect.any(Number)] : [],
      });
    }
  });

  // The limit itself is already closed: at 13:14:59 an arrival at 13:45 is 30 minutes and 1 second
  // away and is taken, at 13:15:00 it is exactly 30 minutes away and is refused. Dinner does the
  // same around 20:15:00 for 20:45.
  it.each([
    ['13:14:59', Turn.lunch, '13:45', 201],
    ['13:15:00', Turn.lunch, '13:45', 409],
    ['13:15:00', Turn.dinner, '20:45', 201],
    ['20:14:59', Turn.dinner, '20:45', 201],
    ['20:15:00', Turn.dinner, '20:45', 409],
    ['23:58:00', Turn.dinner, '20:45', 409],
    ['23:58:00', Turn.lunch, '13:45', 409],
  ] as const)('at %s, a request for a table of turn %i at %s answers %i', async (time, turns, arrival, status) => {
    const resto = await signedIn(t.app, { role: 3 });
    const diner = await signedIn(t.app);
    // The table is added before the clock moves, so it is the request that meets the closed turn.
    const table = await addTable(t.app, resto.restaurantId as number, { turns, commensals: 2 });
    at(time);
    const before = await snapshot(t.app);
    const res = await diner.api.post('createBookingPetition', { id: table, commensals: 2, time: arrival });
    expect(res.statusCode).toBe(status);
    if (status === 409) {
      expect(res.json().message).toBe("Cette table n'est plus disponible.");
      expect(await snapshot(t.app)).toBe(before);
    }
  });

  it('lets no request be accepted for a table whose turn has closed', async () => {
    const resto = await signedIn(t.app, { role: 3 });
    const diner = await signedIn(t.app);
    const table = await addTable(t.app, resto.restaurantId as number, { turns: Turn.lunch, commensals: 2 });
    at('12:00:00');
    const id = (await diner.api.post('createBookingPetition', { id: table, commensals: 2, time: '13:45' })).json().id;
    // Not yet expired: no expiry pass has run since.
    at('13:15:00');
    // The acceptance has to compare the clock with the closing time by itself, and a refusal must
    // leave the waiting petition as it was.
    const before = await snapshot(t.app);
    const res = await resto.api.post('acceptPetition', { id_petition: id });
    expect(res.statusCode).toBe(409);
    expect(await snapshot(t.app)).toBe(before);
  });

  const TOO_LATE = "Il est trop tard pour publier une table pour ce service aujourd'hui.";
  it.each([
    ['13:14:59', Turn.lunch, true],
    ['13:15:00', Turn.lunch, false],
    ['13:15:00', Turn.dinner, true],
    ['20:14:59', Turn.dinner, true],
    ['20:15:00', Turn.dinner, false],
    ['23:58:00', Turn.dinner, false],
    ['23:58:00', Turn.lunch, false],
  ] as const)('at %s, publishing a table for turn %i is taken: %s', async (time, turn, taken) => {
    const resto = await signedIn(t.app, { role: 3 });
    at(time);
    const before = await snapshot(t.app);
    const res = await resto.api.post('createBooking', {
      id_rest: resto.restaurantId,
      commensals: '4',
      divisible: true,
      turn: String(turn),
    });
    if (taken) {
      expect(res.statusCode).toBe(201);
      return;
    }
    expect(res.statusCode).toBe(400);
    // The same sentence comes as the general message and under the turn field. Publishing for a
    // closed turn counts as an invalid field, hence 400, whereas asking for an existing table that
    // has closed gives 409.
    expect(res.json()).toEqual({ message: TOO_LATE, errors: { turn: [TOO_LATE] } });
    expect(await snapshot(t.app)).toBe(before);
  });
});
