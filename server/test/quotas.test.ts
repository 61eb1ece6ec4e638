/*
 * Checks the limits on what one account may hold, against an app whose limits are set to two or
 * three so that a handful of calls passes them. The tests share one app, one database and one
 * clock that moves only by hand, and they sign in fresh accounts so that counts start from zero.
 * The first group sends five calls at once and compares the replies with what was stored. The
 * others cover how room is freed: by taking a request back, by newer devices pushing out older
 * ones, and by a session ending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTable, dbLabel, makeApp, signedIn, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp({
    DEVICES_PER_ACCOUNT: '3',
    WISHES_PER_DINER: '2',
    TABLES_PER_DAY: '2',
    WAITING_REQUESTS_PER_DINER: '2',
  });
});
afterAll(async () => {
  await t.close();
});

/**
 * The same wish is sent five times and two copies are stored, so equal wishes count separately
 * towards the limit.
 */
const wish = { topic: 'belge', city: 'Mons', range: '500' };
const publication = (restaurant: number | null) => ({
  id_rest: restaurant,
  commensals: '2',
  divisible: true,
  turn: '2',
});
/**
 * The replies come back in the order of the calls, not of success, so they are sorted before
 * comparing. The default sort compares text, which gives the numeric order here because status
 * codes have three digits.
 */
const statuses = (replies: { statusCode: number }[]) => replies.map((r) => r.statusCode).sort();

describe(`what one account may hold (${dbLabel})`, () => {
  // The rows hold functions to be run inside the test: the table is built while tests are
  // collected, before beforeAll has set t.
  it.each([
    [
      'wishes of a diner',
      async () => {
        const diner = await signedIn(t.app);
        return {
          send: () => diner.api.post('storetWishByUser', wish),
          count: async () => (await t.app.repos.favourites.wishes(diner.id)).length,
        };
      },
      "Vous avez déjà 2 envies : supprimez-en une avant d'en ajouter une autre.",
    ],
    [
      'tables a restaurant publishes in a day',
      async () => {
        const owner = await signedIn(t.app, { role: 3 });
        return {
          send: () => owner.api.post('createBooking', publication(owner.restaurantId)),
          count: () => t.app.repos.bookings.countPublished(owner.restaurantId as number, t.app.now().day),
        };
      },
      "Vous avez déjà publié 2 tables aujourd'hui : c'est le maximum pour une journée.",
    ],
    [
      'requests of a diner waiting at once',
      async () => {
        const owner = await signedIn(t.app, { role: 3 });
        const diner = await signedIn(t.app);
        const tables = await Promise.all(
          Array.from({ length: 6 }, () => addTable(t.app, owner.restaurantId as number)),
        );
        // next++ runs as send is called, so five calls ask for five different tables. With one
        // table, the rule of one waiting request per diner and table would refuse them before the
        // limit could.
        let next = 0;
        return {
          send: () => diner.api.post('createBookingPetition', { id: tables[next++], commensals: 2, time: '19:00' }),
          count: () => t.app.repos.petitions.countWaiting(diner.id),
        };
      },
      'Vous avez déjà 2 demandes en attente : attendez leurs réponses ou annulez-en une.',
    ],
  ])('bounds the %s, also when the requests come at once, with a French 429', async (_label, arrange, message) => {
    const { send, count } = await arrange();
    // The calls are started together, so several can count the stored rows before any has added
    // its own. A limit that counts and then inserts without a lock would let a third one through
    // here.
    const replies = await Promise.all(Array.from({ length: 5 }, () => send()));
    expect(statuses(replies)).toEqual([201, 201, 429, 429, 429]);
    expect(replies.find((r) => r.statusCode === 429)?.json()).toEqual({ message });
    expect(await count()).toBe(2);
  });

  it('lets a diner ask again once a waiting request has been taken back', async () => {
    const owner = await signedIn(t.app, { role: 3 });
    const diner = await signedIn(t.app);
    const tables = await Promise.all(Array.from({ length: 3 }, () => addTable(t.app, owner.restaurantId as number)));
    const ask = (table: number) => diner.api.post('createBookingPetition', { id: table, commensals: 2, time: '19:00' });
    const first = await ask(tables[0] as number);
    expect((await ask(tables[1] as number)).statusCode).toBe(201);
    // Two requests wait, so the third is refused; taking the first back leaves one waiting, and
    // the same third request then passes.
    expect((await ask(tables[2] as number)).statusCode).toBe(429);
    await diner.api.post('cancelBookingPetition', { id_petition: first.json<{ id: number }>().id });
    expect((await ask(tables[2] as number)).statusCode).toBe(201);
  });

  it("keeps an account's newest devices and forgets the older ones", async () => {
    const diner = await signedIn(t.app);
    for (let i = 1; i <= 5; i += 1) {
      // One second apart, the registrations have a clear order of age. After five of them the
      // limit of 3 leaves devices 3, 4 and 5.
      t.clock.advance(1);
      await diner.api.post('registerTokenDevice', { device_token: `device-${i}-${diner.id}` });
    }
    // An older device registers again: it is among the newest now.
    t.clock.advance(1);
    await diner.api.post('registerTokenDevice', { device_token: `device-3-${diner.id}` });
    const kept = await t.app.db
      .selectFrom('devices')
      .select('device_token')
      .where('user_id', '=', diner.id)
      .orderBy('device_token')
      .execute();
    // Device 3 registering again must neither add a fourth row nor push out 4 or 5. Both sides are
    // in text order, so the list [4, 5, 3] compares as 3, 4, 5.
    expect(kept.map((d) => d.device_token)).toEqual([4, 5, 3].map((i) => `device-${i}-${diner.id}`).sort());
  });

  it('moves a device to another account only once the session that registered it has ended', async () => {
    const owner = await signedIn(t.app);
    const stranger = await signedIn(t.app);
    const device = `shared-device-${owner.id}`;
    expect((await owner.api.post('registerTokenDevice', { device_token: device })).statusCode).toBe(200);
    const holder = async () =>
      (await t.app.db.selectFrom('devices').select('user_id').where('device_token', '=', device).executeTakeFirst())
        ?.user_id;

    // The owner is still signed in on it: the stranger's call takes nothing.
    const taken = await stranger.api.post('registerTokenDevice', { device_token: device });
    expect(taken.statusCode).toBe(409);
    expect(await holder()).toBe(owner.id);

    // Signed out there, the phone is free: whoever signs in on it next gets its notifications.
    await owner.api.post('logout', {});
    expect((await stranger.api.post('registerTokenDevice', { device_token: device })).statusCode).toBe(200);
    expect(await holder()).toBe(stranger.id);
  });
});
