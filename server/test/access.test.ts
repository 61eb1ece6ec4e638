/*
 * Checks that a call by the wrong person is refused with the right status and changes nothing. One
 * app and one small world of users, tables and requests are built up front and shared by the
 * tests, and each refusal compares a `snapshot` taken before with one taken after. `rows` lists
 * hand-picked cases, while a second pass forges `id_user` on the signed-in POST endpoints read
 * from the app's own list. The last test really accepts a request and deletes a wish, so it has to
 * run after the others.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken } from '../src/lib/tokens.js';
import { addTable, client, makeApp, signedIn, snapshot, type TestApp } from './helpers.js';

let t: TestApp;
let world: Awaited<ReturnType<typeof makeWorld>>;

/** Two restaurants and two clients, each with something of his own to reach for. */
async function makeWorld(app: FastifyInstance) {
  // alice makes no request and stores no wish: she is the client who reaches for what belongs to
  // bob.
  const alice = await signedIn(app);
  const bob = await signedIn(app);
  // The two accounts with role 3 are the ones that have a `restaurantId`, needed below to add
  // their tables.
  const resto = await signedIn(app, { role: 3 });
  const rival = await signedIn(app, { role: 3 });
  const rivalTable = await addTable(app, rival.restaurantId as number);
  // Left unanswered, so that the last test can have the rival accept it after resto has been
  // refused.
  const rivalPetition = (
    await bob.api.post('createBookingPetition', { id: rivalTable, commensals: 2, time: '19:00' })
  ).json().id;
  // The same at resto's own table: the request is still open, so a client who tries to accept it
  // is turned away for who he is and not for the state of the request.
  const ownTable = await addTable(app, resto.restaurantId as number);
  const ownPetition = (
    await bob.api.post('createBookingPetition', { id: ownTable, commensals: 2, time: '19:00' })
  ).json().id;
  // A table held for bob, arriving tonight.
  const heldTable = await addTable(app, resto.restaurantId as number);
  const heldPetition = (
    await bob.api.post('createBookingPetition', { id: heldTable, commensals: 2, time: '19:30' })
  ).json().id;
  // Accepting turns the request into a reservation, which the attendance, release and delay cases
  // need.
  await resto.api.post('acceptPetition', { id_petition: heldPetition });
  const bobWish = (await bob.api.post('storetWishByUser', { topic: 'belge', city: 'Namur', range: '500' })).json().id;

  // A session that has run out: its row is still there, past its expiry.
  const expired = newToken();
  // Written through the repository, since signing in would give a session that is still valid. The
  // row takes the hash; the plain token is returned as `expiredToken` for the tests to send.
  await app.repos.tokens.create(
    alice.id,
    expired.hash,
    '2026-05-20T07:00:00.000Z',
    '2026-05-20T07:00:00.000Z',
    app.now().iso,
  );
  return {
    alice,
    bob,
    resto,
    rival,
    rivalTable,
    rivalPetition,
    ownTable,
    ownPetition,
    heldPetition,
    bobWish,
    expiredToken: expired.token,
  };
}

// Runs once for the whole file, so a refusal that let a change through would also disturb the
// tests after it.
beforeAll(async () => {
  t = await makeApp();
  world = await makeWorld(t.app);
});
afterAll(async () => {
  await t.close();
});

interface Call {
  /**
   * The first three are keys of `world` and call with their own token; the others stand for a
   * missing, expired or unknown one. bob is absent because he is the owner the others reach for.
   */
  who: 'alice' | 'resto' | 'rival' | 'none' | 'expired' | 'garbage';
  endpoint: string;
  /**
   * A function, because `rows` is built while the file is being collected, before `beforeAll` has
   * filled `world`. Reading `world.bob.id` at that moment would throw.
   */
  body: () => Record<string, unknown>;
  /**
   * The table keeps to a pattern: 401 without a valid session, 403 when the role or the account or
   * restaurant named does not fit the caller, 404 when the record belongs to someone else, 409
   * when the owner calls too early.
   */
  status: number;
}

const rows: [string, Call][] = [
  // Another user's id in the body.
  [
    'another user’s id_user to getLikes',
    { who: 'alice', endpoint: 'getLikes', body: () => ({ id_user: String(world.bob.id) }), status: 403 },
  ],
  [
    'another user’s id to update',
    {
      who: 'alice',
      endpoint: 'update',
      body: () => ({ id: String(world.bob.id), name: 'Pirate', last_name: 'X', email: 'pirate@example.com' }),
      status: 403,
    },
  ],
  [
    'another user’s id_user to a request',
    {
      who: 'alice',
      endpoint: 'createBookingPetition',
      body: () => ({ id: world.ownTable, id_user: String(world.bob.id), commensals: 2, time: '19:00' }),
      status: 403,
    },
  ],
  [
    'another user’s id_user to a wish',
    {
      who: 'alice',
      endpoint: 'storetWishByUser',
      // Sent as a number here and as text in the rows above, since both forms have to be refused.
      body: () => ({ id_user: world.bob.id, topic: 'belge', city: 'Mons', range: '500' }),
      status: 403,
    },
  ],
  [
    'another user’s wish',
    { who: 'alice', endpoint: 'deleteWishByUser', body: () => ({ id: world.bobWish }), status: 404 },
  ],
  [
    'another restaurant’s id_user',
    { who: 'resto', endpoint: 'getBookingPetitions', body: () => ({ id_user: String(world.rival.id) }), status: 403 },
  ],
  // A client calling restaurant operations.
  [
    'a client accepting a request',
    { who: 'alice', endpoint: 'acceptPetition', body: () => ({ id_petition: world.ownPetition }), status: 403 },
  ],
  [
    'a client refusing a request',
    { who: 'alice', endpoint: 'cancelPetition', body: () => ({ id_petition: world.ownPetition }), status: 403 },
  ],
  [
    'a client publishing a table',
    {
      who: 'alice',
      endpoint: 'createBooking',
      // The restaurant exists and the rest of the body is filled in, which leaves the caller's
      // role as the reason to refuse.
      body: () => ({ id_rest: world.resto.restaurantId, commensals: '2', divisible: true, turn: '1' }),
      status: 403,
    },
  ],
  [
    'a client withdrawing a table',
    { who: 'alice', endpoint: 'deleteBooking', body: () => ({ id_booking: world.ownTable }), status: 403 },
  ],
  ['a client reading the requests', { who: 'alice', endpoint: 'getBookingPetitions', body: () => ({}), status: 403 }],
  [
    'a client marking a diner’s attendance',
    {
      who: 'alice',
      endpoint: 'markAttendance',
      body: () => ({ id_petition: world.heldPetition, attendance: 2 }),
      status: 403,
    },
  ],
  [
    'a client releasing a table',
    { who: 'alice', endpoint: 'releaseTable', body: () => ({ id_petition: world.heldPetition }), status: 403 },
  ],
  [
    'another diner’s reservation delayed',
    {
      who: 'alice',
      endpoint: 'announceLate',
      // A client may announce a delay, so the role passes and the answer is 404 for a reservation
      // that is not hers. The same body sent by a restaurant, in the next row, stops at the role
      // with 403.
      body: () => ({ id_petition: world.heldPetition, late_minutes: 15 }),
      status: 404,
    },
  ],
  // A restaurant calling client operations.
  [
    'a restaurant announcing a delay',
    {
      who: 'resto',
      endpoint: 'announceLate',
      body: () => ({ id_petition: world.heldPetition, late_minutes: 15 }),
      status: 403,
    },
  ],
  [
    'a restaurant requesting a table',
    {
      who: 'resto',
      endpoint: 'createBookingPetition',
      body: () => ({ id: world.rivalTable, commensals: 2, time: '19:00' }),
      status: 403,
    },
  ],
  [
    'a restaurant storing a wish',
    {
      who: 'resto',
      endpoint: 'storetWishByUser',
      body: () => ({ topic: 'belge', city: 'Mons', range: '500' }),
      status: 403,
    },
  ],
  [
    'a restaurant deleting a wish',
    { who: 'resto', endpoint: 'deleteWishByUser', body: () => ({ id: world.bobWish }), status: 403 },
  ],
  [
    'a restaurant toggling a favourite',
    { who: 'resto', endpoint: 'setLikeRestaurant', body: () => ({ id_rest: world.rival.restaurantId }), status: 403 },
  ],
  // Another restaurant's table or request.
  [
    'another restaurant’s request accepted',
    { who: 'resto', endpoint: 'acceptPetition', body: () => ({ id_petition: world.rivalPetition }), status: 404 },
  ],
  [
    'another restaurant’s request refused',
    { who: 'resto', endpoint: 'cancelPetition', body: () => ({ id_petition: world.rivalPetition }), status: 404 },
  ],
  [
    'another restaurant’s table withdrawn',
    { who: 'resto', endpoint: 'deleteBooking', body: () => ({ id_booking: world.rivalTable }), status: 404 },
  ],
  [
    'a table published for another restaurant',
    {
      who: 'resto',
      endpoint: 'createBooking',
      // 403 and not 404: the restaurant is named outright in the body, whereas the rows above name
      // a request or a table.
      body: () => ({ id_rest: world.rival.restaurantId, commensals: '2', divisible: false, turn: '2' }),
      status: 403,
    },
  ],
  [
    'another restaurant’s reservation marked',
    {
      who: 'rival',
      endpoint: 'markAttendance',
      // The rival has the right role but not this reservation, so it gets 404 where resto, further
      // down, gets 409 for the same endpoint.
      body: () => ({ id_petition: world.heldPetition, attendance: 2 }),
      status: 404,
    },
  ],
  [
    'another restaurant’s table released',
    { who: 'rival', endpoint: 'releaseTable', body: () => ({ id_petition: world.heldPetition }), status: 404 },
  ],
  // Its own, but not before the diner's arrival.
  [
    'a mark before the arrival',
    {
      who: 'resto',
      endpoint: 'markAttendance',
      // Resto owns this reservation and the role fits; what stops it is that the app's clock has
      // not reached the 19:30 arrival.
      body: () => ({ id_petition: world.heldPetition, attendance: 1 }),
      status: 409,
    },
  ],
  [
    'a release before the arrival',
    { who: 'resto', endpoint: 'releaseTable', body: () => ({ id_petition: world.heldPetition }), status: 409 },
  ],
  // No token, "Bearer null", an unknown or an expired one.
  [
    'no token',
    { who: 'none', endpoint: 'acceptPetition', body: () => ({ id_petition: world.ownPetition }), status: 401 },
  ],
  [
    '"Bearer null"',
    { who: 'none', endpoint: 'setLikeRestaurant', body: () => ({ id_rest: world.rival.restaurantId }), status: 401 },
  ],
  ['an unknown token', { who: 'garbage', endpoint: 'update', body: () => ({ name: 'X' }), status: 401 }],
  [
    'an expired token',
    {
      who: 'expired',
      endpoint: 'createBookingPetition',
      body: () => ({ id: world.ownTable, commensals: 2, time: '19:00' }),
      status: 401,
    },
  ],
  ['an expired token reading', { who: 'expired', endpoint: 'getBookingActive', body: () => ({}), status: 401 }],
];

// Every signed-in POST the app calls; the five reached without a session take no `id_user`.
const signedInPosts = (
  JSON.parse(readFileSync(new URL('../../src/app/services/auth-endpoints.json', import.meta.url), 'utf8')) as {
    /**
     * Read from the app's own list, so an endpoint added there is tested here without an edit. If
     * it has no entry in `validBodies`, it is sent with `id_user` alone.
     */
    method: string;
    /**
     * The prefix is cut off because the test client takes the bare name: `/api/auth/update`
     * becomes `update`.
     */
    path: string;
  }[]
)
  .filter((e) => e.method === 'POST' && e.path.startsWith('/api/auth/'))
  .map((e) => e.path.slice('/api/auth/'.length))
  .filter((e) => !['login', 'login-apple', 'register', 'register-business', 'forget-password'].includes(e));

/** A body each endpoint would carry out for its caller; only the forged `id_user` is wrong. */
const validBodies: Record<string, () => Record<string, unknown>> = {
  acceptPetition: () => ({ id_petition: world.ownPetition }),
  announceLate: () => ({ id_petition: world.heldPetition, late_minutes: 15 }),
  // With his own id resto would get 409 here, as the row on marking before the arrival shows. The
  // 403 expected below therefore means that the forged id is refused before the time is looked at.
  markAttendance: () => ({ id_petition: world.heldPetition, attendance: 1 }),
  releaseTable: () => ({ id_petition: world.heldPetition }),
  cancelPetition: () => ({ id_petition: world.ownPetition }),
  createBooking: () => ({ id_rest: world.resto.restaurantId, commensals: '2', divisible: true, turn: '2' }),
  createBookingPetition: () => ({ id: world.ownTable, commensals: 2, time: '19:00' }),
  deleteBooking: () => ({ id_booking: world.ownTable }),
  deleteWishByUser: () => ({ id: world.bobWish }),
  getBookingsByRestaurant: () => ({ id_rest: world.rival.restaurantId }),
  haveBooking: () => ({ id_rest: world.rival.restaurantId }),
  getOneLike: () => ({ id_rest: world.rival.restaurantId }),
  setLikeRestaurant: () => ({ id_rest: world.rival.restaurantId }),
  listingTopics: () => ({ topic: 'belge' }),
  registerTokenDevice: () => ({ device_token: 'forged-device' }),
  storetWishByUser: () => ({ topic: 'belge', city: 'Mons', range: '500' }),
  update: () => ({ name: 'Pirate' }),
};

describe('access', () => {
  // Also the endpoints that have no use for it: stripping it and answering 200 would hide a forged call.
  it.each(signedInPosts.flatMap((e) => [[e, 'alice', 'bob'] as const, [e, 'resto', 'rival'] as const]))(
    'refuses %s with the id_user of another (%s naming %s), and changes nothing',
    async (endpoint, who, other) => {
      const before = await snapshot(t.app);
      // Both spellings of the id are tried, such as 7 and '7', so a comparison that misses one of
      // them fails the test.
      for (const id of [world[other].id, String(world[other].id)]) {
        // `id_user` comes last and so overrides anything in the body. An endpoint without an entry
        // spreads undefined, which adds nothing.
        const res = await world[who].api.post(endpoint, { ...validBodies[endpoint]?.(), id_user: id });
        expect(res.statusCode).toBe(403);
        expect(res.json()).toEqual({ message: expect.any(String) });
      }
      // One snapshot covers both attempts, since neither may leave a trace.
      expect(await snapshot(t.app)).toBe(before);
    },
  );

  it.each(rows)('refuses %s and changes nothing', async (_label, call) => {
    const before = await snapshot(t.app);
    let res;
    // Sends the request with no authorization header at all, which the test client cannot do:
    // given null, it sends "Bearer null". The two rows with `none` are told apart by their
    // endpoint, so a further "Bearer null" row must not use `acceptPetition`.
    if (call.who === 'none' && call.endpoint === 'acceptPetition') {
      res = await t.app.inject({ method: 'POST', url: `/api/auth/${call.endpoint}`, payload: call.body() });
    } else {
      const token =
        call.who === 'none'
          ? null
          : call.who === 'expired'
            ? world.expiredToken
            : call.who === 'garbage'
              ? 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'
              : world[call.who].token;
      res = await client(t.app, token).post(call.endpoint, call.body());
    }
    expect(res.statusCode).toBe(call.status);
    // An exact match: a refusal that carried a further key, such as data of the record, would
    // fail.
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await snapshot(t.app)).toBe(before);
  });

  // The reservations tab, the heart and the wishes are read from screens a restaurant may open too.
  it.each([
    ['getBookingActive', []],
    ['getLastsBookings', []],
    ['getLikes', []],
    ['getWishesByUser', []],
    ['getOneLike', false],
  ])('answers a restaurant’s %s with nothing of its own, and changes nothing', async (endpoint, empty) => {
    const before = await snapshot(t.app);
    // `getOneLike` asks about a restaurant. The other four send the caller's own id, which passes
    // the check on `id_user`, so the empty answer is about having nothing and not about being
    // refused.
    const body = endpoint === 'getOneLike' ? { id_rest: world.rival.restaurantId } : { id_user: world.resto.id };
    const res = await world.resto.api.post(endpoint, body);
    expect(res.statusCode).toBe(200);
    // Empty means an empty list for the four lists and a plain `false` for the single favourite.
    expect(res.json()).toEqual(empty);
    expect(await snapshot(t.app)).toBe(before);
  });

  it('still lets each owner do what the table refused to the others', async () => {
    // The same request that gave resto 404 is accepted for its owner, which proves that the record
    // was there and that ownership made the difference.
    expect((await world.rival.api.post('acceptPetition', { id_petition: world.rivalPetition })).statusCode).toBe(200);
    expect((await world.bob.api.post('deleteWishByUser', { id: world.bobWish })).statusCode).toBe(200);
  });
});
