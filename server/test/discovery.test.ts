/*
 * Builds one set of restaurants, tables and requests in beforeAll and queries the list, ranking,
 * topic and search endpoints against it, mostly as one signed-in diner. The tests share that data,
 * so a row added to the set-up can change several expected lists at once. The last describe makes
 * a server of its own, because its result depends on exactly which restaurants exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTablesAt } from '../src/domain/arrivals.js';
import { dayBefore } from '../src/lib/clock.js';
import { addRestaurant, addTable, makeApp, signedIn, type TestApp } from './helpers.js';

interface Listed {
  id: number;
  [k: string]: unknown;
}

let t: TestApp;
let api: Awaited<ReturnType<typeof signedIn>>['api'];
let me: number;
/**
 * Filled in beforeAll, after the it.each rows have been built. Those rows therefore carry key
 * names such as 'open', and the id is looked up inside the test.
 */
const r: Record<string, number> = {};

beforeAll(async () => {
  t = await makeApp();
  const app = t.app;
  const today = app.now().day;
  // The creation days, 5, 4, 3 and 1 before today, all differ, so the newest-first list has one
  // right order: none, old, held, open.
  r.open = await addRestaurant(app, {
    name: 'Au Coin',
    city: 'Bruxelles',
    topic: 'belge',
    bib: 1,
    createdAt: `${dayBefore(today, 5)} 10:00:00`,
  });
  r.held = await addRestaurant(app, {
    name: 'Bistro Plein',
    city: 'Gand',
    topic: 'italienne',
    michelin: 2,
    createdAt: `${dayBefore(today, 4)} 10:00:00`,
  });
  r.old = await addRestaurant(app, {
    name: 'Hier Encore',
    city: 'Liège',
    topic: 'italienne',
    createdAt: `${dayBefore(today, 3)} 10:00:00`,
  });
  r.none = await addRestaurant(app, {
    name: 'Zéro Table',
    city: 'Bruxelles',
    topic: 'gastronomique',
    michelin: 1,
    bib: 2,
    createdAt: `${dayBefore(today, 1)} 10:00:00`,
  });

  // One turn adds up to 4 + 2 = 6 covers and the other has 6, which the list shows as 6 and 6 and
  // the search as 12 in total.
  await addTable(app, r.open, { turns: 1, commensals: 4 });
  await addTable(app, r.open, { turns: 1, commensals: 2 });
  await addTable(app, r.open, { turns: 2, commensals: 6 });
  const heldTable = await addTable(app, r.held, { turns: 2, commensals: 3 });
  // The only table of this restaurant is dated yesterday, so it must not count as open today.
  await addTable(app, r.old, { turns: 1, commensals: 5, day: dayBefore(today, 1) });
  // Published for today and then marked withdrawn in its row, which leaves this restaurant without
  // a table on offer.
  const withdrawn = await addTable(app, r.none, { turns: 2, commensals: 2 });
  await app.db.updateTable('bookings').set({ withdrawn: 1 }).where('id', '=', withdrawn).execute();

  const client = await signedIn(app);
  api = client.api;
  me = client.id;
  // Takes the only table Bistro Plein has today, so that restaurant drops out of the open lists
  // while staying in the others.
  await app.repos.bookings.hold(heldTable, openTablesAt(app.now().local), me, `${today} 19:00:00`);
  // The diner's one favourite is a restaurant without an open table, so the favourites filter and
  // the availability checks give different answers.
  await app.repos.favourites.toggle(me, r.none, app.now().iso);

  // Accepted requests make the top list: Bistro Plein twice, Au Coin once.
  const other = await signedIn(app);
  for (const [restaurant, who] of [
    [r.held, me],
    [r.held, other.id],
    [r.open, me],
  ] as const) {
    // Dated two days back, these tables feed the ranking without adding covers to today's lists or
    // making Bistro Plein available again.
    const day = dayBefore(today, 2);
    const table = await addTable(app, restaurant, { day });
    await app.repos.petitions.create({
      booking_id: table,
      user_id: who,
      commensals: 2,
      arrival: `${day} 19:00:00`,
      created_at: `${day} 08:00:00`,
    });
    // Each table here gets exactly one petition, so its booking_id is enough to find the row to
    // mark as accepted.
    await app.db.updateTable('petitions').set({ status: 0 }).where('booking_id', '=', table).execute();
  }
});
afterAll(async () => {
  await t.close();
});

const ids = (list: Listed[]) => list.map((x) => x.id);

describe('restaurants with tables today', () => {
  it('lists only restaurants with an open table today, with the covers per turn', async () => {
    const res = await api.post('getBookingsAll', { id_user: String(me) });
    expect(res.statusCode).toBe(200);
    const list = res.json<Listed[]>();
    expect(ids(list)).toEqual([r.open]);
    expect(list[0]).toMatchObject({
      day_commensals: 6,
      night_commensals: 6,
      like: 0,
      name: 'Au Coin',
      bib_gourmand: 1,
    });
    // images and restaurant_menu arrive as JSON text inside the JSON answer, while coords is a
    // real array. The menu stored as null is sent as the text '[]'.
    expect(JSON.parse(list[0]?.images as string)).toEqual([expect.stringMatching(/^restaurants\/.+\.svg$/)]);
    expect(list[0]?.restaurant_menu).toBe('[]');
    expect(list[0]?.coords).toEqual([{ lat: 50.85, lng: 4.35 }]);
  });

  it('gives the same list to guests, with no favourites', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/guest/getBookingsAll',
      headers: { 'access-control-allow-origin': '*' },
      payload: { id_user: '' },
    });
    expect(ids(res.json())).toEqual([r.open]);
  });

  it('lists a restaurant’s open tables for the table request, and none for one without', async () => {
    const tables = (await api.post('getBookingsByRestaurant', { id_rest: r.open })).json();
    expect(tables).toHaveLength(3);
    expect(tables[0]).toMatchObject({
      turns: 1,
      pending: 1,
      divisible_table: 1,
      id_user: null,
      user_name: null,
      name_rest: 'Au Coin',
    });
    expect(tables[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A restaurant whose table is held and one whose table was yesterday both answer an empty
    // list; only an id that does not exist is a 404.
    expect((await api.post('haveBooking', { id_rest: r.held })).json()).toEqual([]);
    expect((await api.post('haveBooking', { id_rest: r.old })).json()).toEqual([]);
    expect((await api.post('haveBooking', { id_rest: 999999 })).statusCode).toBe(404);
  });
});

describe('lists', () => {
  it('ranks the most booked by accepted requests, and the newest by creation', async () => {
    // Restaurants without an accepted request are left out of the ranking, hence two ids here and
    // four in the list below.
    expect(ids((await api.post('getRestaurantsTopsList', {})).json())).toEqual([r.held, r.open]);
    expect(ids((await api.post('getLastRestaurants', {})).json())).toEqual([r.none, r.old, r.held, r.open]);
  });

  it('marks the caller’s favourites wherever restaurants are listed', async () => {
    for (const endpoint of ['getAllRestaurants', 'getBookingsTotal', 'getLastRestaurants']) {
      const list = (await api.post(endpoint, {})).json<Listed[]>();
      // The second argument of expect names the endpoint in a failure, which the loop would
      // otherwise hide.
      expect(list.find((x) => x.id === r.none)?.like, endpoint).toBe(1);
      expect(list.find((x) => x.id === r.open)?.like, endpoint).toBe(0);
    }
    expect(ids((await api.post('getLikes', {})).json())).toEqual([r.none]);
  });

  it('answers the cities that have restaurants, once each', async () => {
    // Two of the four restaurants are in Bruxelles, yet it appears once. toEqual also fixes the
    // alphabetical order.
    expect((await api.get('getCitysFromRestaurants')).json()).toEqual([
      { city: 'Bruxelles' },
      { city: 'Gand' },
      { city: 'Liège' },
    ]);
  });

  it('lists a topic, and nothing for an unknown one', async () => {
    // The order is not under test. sort() without a comparator compares numbers as text, 10 before
    // 9, which does no harm because both sides go through it.
    expect(ids((await api.post('listingTopics', { topic: 'italienne' })).json()).sort()).toEqual(
      [r.held, r.old].sort(),
    );
    expect((await api.post('listingTopics', { topic: 'martienne' })).json()).toEqual([]);
  });
});

describe('search by criteria', () => {
  // The form with no filter set. Each case below spreads its own criteria over it, so they must
  // come second to win.
  const search = { commensals: '', favorites: false, bib_gourmand: false, michelin: false };
  // Any count above zero passes an award filter: Michelin matches held with 2 and none with 1, Bib
  // Gourmand matches open with 1 and none with 2. Adding Bruxelles to Michelin drops held, which
  // is in Gand.
  it.each([
    ['nothing chosen', {}, ['open', 'held', 'old', 'none']],
    ['"all" topics', { topic: 'all' }, ['open', 'held', 'old', 'none']],
    ['a topic', { topic: 'italienne' }, ['held', 'old']],
    ['a city', { city: 'Bruxelles' }, ['open', 'none']],
    ['favourites only', { favorites: true }, ['none']],
    ['Bib Gourmand', { bib_gourmand: true }, ['open', 'none']],
    ['Michelin', { michelin: true }, ['held', 'none']],
    ['Michelin in Brussels', { michelin: true, city: 'Bruxelles' }, ['none']],
  ])('filters on %s', async (_label, criteria, expected) => {
    const res = await api.post('getBookings', { ...search, ...criteria, id_user: String(me) });
    expect(res.statusCode).toBe(200);
    expect(ids(res.json()).sort()).toEqual(expected.map((k) => r[k]).sort());
  });

  it('sets disponible and the covers on offer, available restaurants first', async () => {
    const list = (await api.post('getBookings', search)).json<Listed[]>();
    // 12 is 4 + 2 + 6, the covers of the three open tables over both turns.
    expect(list[0]).toMatchObject({ id: r.open, disponible: 1, commensals: 12 });
    // The search keeps restaurants without a table and puts them after the available one, with
    // both fields at 0 rather than absent.
    expect(list.slice(1).every((x) => x.disponible === 0 && x.commensals === 0)).toBe(true);
  });

  it('tells in the list of all restaurants too which have a table on offer, for the map cards', async () => {
    const all = (await api.post('getAllRestaurants', search)).json<Listed[]>();
    const offered = (id: number | undefined) => all.find((x) => x.id === id)?.disponible;
    expect(offered(r.open)).toBe(1);
    expect(offered(r.none)).toBe(0);
  });
});

describe('the home’s newest restaurants', () => {
  let own: TestApp;
  afterAll(async () => {
    await own.close();
  });

  it('answers the six newest by creation, newest first', async () => {
    own = await makeApp();
    const today = own.app.now().day;
    const made: number[] = [];
    // Counting down from 8 days ago to 1 makes the oldest first, so `made` is in creation order.
    // slice(-6) drops those of 8 and 7 days ago, and reverse puts yesterday's first.
    for (let ago = 8; ago >= 1; ago -= 1)
      made.push(await addRestaurant(own.app, { createdAt: `${dayBefore(today, ago)} 10:00:00` }));
    const viewer = await signedIn(own.app);
    expect(ids((await viewer.api.post('getBookingsTotal', {})).json())).toEqual(made.slice(-6).reverse());
  });
});
