/*
 * Follows a request for a table from waiting to its end, whether accepted, refused, expired,
 * cancelled or given up, along with the notices sent on the way. Most tests share one app with a
 * 20-minute deadline and a clock moved by hand, and they run the expiry themselves through
 * expireOverdue. The two tests about several processes and about starting up build their own pair
 * of apps. Outcomes are read from three sides: the API replies, the petitions table and the outbox
 * of notices. The closing tests cover the wording of notices and which diners hear of a new table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTablesAt } from '../src/domain/arrivals.js';
import { PetitionState } from '../src/domain/states.js';
import {
  addRestaurant,
  addTable,
  addUser,
  dbLabel,
  makeApp,
  signedIn,
  snapshot,
  type TestApp,
  outboxOf,
} from './helpers.js';
import { twinApps } from './twin-apps.js';

let t: TestApp;
beforeAll(async () => {
  // Advancing the clock by 21 * 60 seconds, as many tests below do, puts a request made just
  // before one minute past this deadline.
  t = await makeApp({ REQUEST_DEADLINE: '20m' });
});
afterAll(async () => {
  await t.close();
});
// Tests move the clock freely, some to the next day. At 10:00 both the lunch and the dinner
// arrivals still lie ahead, and the fixed times expected below hold again.
afterEach(() => {
  t.clock.set('2026-05-20T10:00:00+02:00');
});

type Signed = Awaited<ReturnType<typeof signedIn>>;
const business = () => signedIn(t.app, { role: 3 });
const diner = () => signedIn(t.app);

/**
 * Fails the test at once if the request is not taken, so a bare call to this helper is itself a
 * check that the diner may ask.
 */
async function request(who: Signed, table: number, time: string): Promise<number> {
  const res = await who.api.post('createBookingPetition', { id: table, commensals: 2, time });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

/**
 * Reads the stored state directly, so it also works for requests that the lists of the API leave
 * out, and throws if the row is missing.
 */
const statusOf = async (id: number) =>
  (await t.app.db.selectFrom('petitions').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
const kinds = async (userId: number) => (await outboxOf(t.app, userId)).map((n) => n.kind);

describe('a request the restaurant leaves unanswered', () => {
  it.each([
    // made at, arrival, the first of (made + 20 minutes) and (arrival - 30 minutes)
    ['the deadline comes first', '10:00', 2, '18:00', '10:20'],
    ['30 minutes before arrival comes first', '11:20', 1, '12:00', '11:30'],
  ] as const)('expires when %s', async (_label, madeAt, turns, arrival, expiresAt) => {
    // In the first row 10:00 plus 20 minutes is 10:20, well before 17:30. In the second 11:20 plus
    // 20 minutes would be 11:40, but 30 minutes before a 12:00 arrival is 11:30, so 11:30 wins.
    t.clock.set(`2026-05-20T${madeAt}:00+02:00`);
    const resto = await business();
    const client = await diner();
    const table = await addTable(t.app, resto.restaurantId as number, { turns });
    const id = await request(client, table, arrival);

    const running = (await client.api.post('getBookingActive', {})).json();
    expect(running[0]).toMatchObject({ id, pending_booking: 1, deadline: `2026.05.20 ${expiresAt}:00` });

    t.clock.set(`2026-05-20T${expiresAt}:00+02:00`);
    // One second before the deadline the request must survive a run of the expiry; at the deadline
    // itself it must not. The pair of checks pins the limit as inclusive.
    t.clock.advance(-1);
    await t.app.services.reservations.expireOverdue();
    expect(await statusOf(id)).toBe(PetitionState.waiting);

    t.clock.advance(1);
    await t.app.services.reservations.expireOverdue();
    expect(await statusOf(id)).toBe(PetitionState.expired);
    // Shown as expired: no deadline any more, and off the dashboard.
    expect((await client.api.post('getBookingActive', {})).json()[0]).toEqual(
      expect.not.objectContaining({ deadline: expect.anything() }),
    );
    // pending_booking carries the number of the state: 0 accepted, 1 waiting, 2 refused, 3
    // cancelled, 4 expired.
    expect((await client.api.post('getBookingActive', {})).json()[0].pending_booking).toBe(4);
    expect((await resto.api.post('getBookingPetitions', {})).json()).toEqual([]);

    const [note] = await outboxOf(t.app, client.id);
    const restaurant = await t.app.repos.restaurants.findById(resto.restaurantId as number);
    expect(note).toMatchObject({ kind: 'petition.expired', body: "Le restaurant n'a pas répondu à temps" });
    expect(note?.title).toBe(restaurant?.name);
    // The data of a notice is stored as JSON text. The fallback to an empty object makes a missing
    // notice fail on the comparison instead of in the parser.
    expect(JSON.parse(note?.data ?? '{}')).toEqual({ target: 'reservations' });
    // The table is still open for others.
    expect((await t.app.repos.bookings.findById(table))?.pending).toBe(1);
  });

  it('leaves accepted requests and their held tables alone', async () => {
    const resto = await business();
    const client = await diner();
    const table = await addTable(t.app, resto.restaurantId as number);
    const id = await request(client, table, '19:00');
    expect((await resto.api.post('acceptPetition', { id_petition: id })).statusCode).toBe(200);

    // Three hours later it is 13:00: long past the 10:20 deadline, yet before the 19:00 arrival.
    // An expiry that looked at times without looking at the state would catch this request.
    t.clock.advance(3 * 3600);
    await t.app.services.reservations.expireOverdue();
    expect(await statusOf(id)).toBe(PetitionState.accepted);
    // A table with pending 0 is held, and holder_id names the diner; both must outlive the expiry.
    expect(await t.app.repos.bookings.findById(table)).toMatchObject({ pending: 0, holder_id: client.id });
  });

  it('ends a request of an earlier day left waiting without telling the diner stale news', async () => {
    const resto = await business();
    const client = await diner();
    const table = await addTable(t.app, resto.restaurantId as number);
    const id = await request(client, table, '19:00');
    t.clock.set('2026-05-21T10:00:00+02:00');
    // The deadline passed at 10:20 the day before. The state still changes, so the request does
    // not wait for ever, but no notice is written because the evening it was for is over.
    await t.app.services.reservations.expireOverdue();
    expect(await statusOf(id)).toBe(PetitionState.expired);
    expect(await kinds(client.id)).toEqual([]);
  });

  it('ends as a refusal does: the diner may ask again, the restaurant can no longer answer', async () => {
    const resto = await business();
    const client = await diner();
    const table = await addTable(t.app, resto.restaurantId as number);
    const id = await request(client, table, '19:00');
    t.clock.advance(21 * 60);
    await t.app.services.reservations.expireOverdue();
    const before = await snapshot(t.app);
    // Once expired, a request can be neither accepted nor refused. The snapshot taken before the
    // loop shows that both late answers leave the stored data as it was.
    for (const endpoint of ['acceptPetition', 'cancelPetition']) {
      const res = await resto.api.post(endpoint, { id_petition: id });
      expect(res.statusCode, endpoint).toBe(409);
      expect(res.json().message, endpoint).toBe('Cette demande a déjà reçu une réponse.');
    }
    expect(await snapshot(t.app)).toBe(before);
    // The same diner asks for the same table. A diner may have one waiting request per table, and
    // the expired one no longer counts.
    expect(await statusOf(await request(client, table, '19:30'))).toBe(PetitionState.waiting);
  });

  it(`expires each request once when two processes run the expiry together (${dbLabel})`, async () => {
    const twins = await twinApps();
    try {
      const [a, b] = twins.apps;
      const owner = await addUser(a, { role: 3 });
      const table = await addTable(a, owner.restaurantId as number);
      const clients: number[] = [];
      for (let i = 0; i < 12; i += 1) {
        const client = await addUser(a);
        clients.push(client.id);
        // Written through the repository rather than the API, so created_at has to be given by
        // hand; it is the moment from which the deadline is counted.
        await a.repos.petitions.create({
          booking_id: table,
          user_id: client.id,
          commensals: 2,
          arrival: '2026-05-20 19:00:00',
          created_at: a.now().local,
        });
      }
      twins.clock.advance(21 * 60);
      // Two runs in each app overlap both within one process and between the two. Each run answers
      // with the number of requests it expired.
      const counts = await Promise.all([
        a.services.reservations.expireOverdue(),
        b.services.reservations.expireOverdue(),
        a.services.reservations.expireOverdue(),
        b.services.reservations.expireOverdue(),
      ]);
      // How the twelve are shared among the four runs is left open; only the sum is fixed. A
      // request taken by two runs would bring it to 13 or more.
      expect(counts.reduce((x, y) => x + y, 0)).toBe(12);
      for (const id of clients) {
        // One notice per diner: a run that finds a request already expired by another must not
        // write a second one.
        expect((await outboxOf(a, id)).map((n) => n.kind)).toEqual(['petition.expired']);
      }
    } finally {
      await twins.close();
    }
  });

  it(`expires, as a server starts, what fell due before: it is not offered to the restaurant for a whole period (${dbLabel})`, async () => {
    // Filled inside the before hook and read after it, so they have to live outside both.
    let id = 0;
    let restaurant: Signed | undefined;
    const twins = await twinApps(() => ({}), {
      env: { EXPIRY_INTERVAL: '1h' },
      // Runs on a first app ahead of the pair. The request is made, then the clock moves 21
      // minutes, so it is already overdue when the pair starts. With an interval of one hour, a
      // periodic run would come too late to explain the result.
      async before(first, clock) {
        restaurant = await signedIn(first, { role: 3 });
        const table = await addTable(first, restaurant.restaurantId as number);
        const client = await signedIn(first);
        const res = await client.api.post('createBookingPetition', { id: table, commensals: 2, time: '19:00' });
        id = res.json().id;
        clock.advance(21 * 60);
      },
    });
    try {
      const [a] = twins.apps;
      const status = await a.db.selectFrom('petitions').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      // The test never calls expireOverdue here: the state has to come from the start of the
      // server itself.
      expect(status.status).toBe(PetitionState.expired);
      // If the hook had not run, restaurant would be undefined and so would the whole expression,
      // which is not equal to an empty list, so the check would still fail.
      expect((await restaurant?.api.post('getBookingPetitions', {}))?.json()).toEqual([]);
    } finally {
      await twins.close();
    }
  });
});

describe('a diner’s running requests', () => {
  it('are today’s, in arrival order, each with its state, a deadline only while waiting', async () => {
    const resto = await business();
    const client = await diner();
    const other = await diner();
    const tables: number[] = [];
    for (let i = 0; i < 5; i += 1) tables.push(await addTable(t.app, resto.restaurantId as number));
    const [accepted, refused, cancelled, waiting, expired] = tables as [number, number, number, number, number];

    // This request has to be made and expired before the others exist, since moving the clock by
    // 21 minutes would expire them as well. From here on it is 10:21.
    const late = await request(client, expired, '19:00');
    t.clock.advance(21 * 60);
    await t.app.services.reservations.expireOverdue();
    const ids = {
      accepted: await request(client, accepted, '18:00'),
      refused: await request(client, refused, '18:15'),
      cancelled: await request(client, cancelled, '18:30'),
      waiting: await request(client, waiting, '18:45'),
    };
    // Another diner asks for the same table as the waiting request; it must not turn up in the
    // first diner's list.
    await request(other, waiting, '20:00');
    await resto.api.post('acceptPetition', { id_petition: ids.accepted });
    // cancelPetition is the restaurant refusing, while cancelBookingPetition is the diner taking
    // the request back. They end in different states, 2 and 3.
    await resto.api.post('cancelPetition', { id_petition: ids.refused });
    await client.api.post('cancelBookingPetition', { id_petition: ids.cancelled });

    const running = (await client.api.post('getBookingActive', {})).json();
    // The arrivals run 18:00, 18:15, 18:30, 18:45 and 19:00. The 19:00 request was made first, so
    // a list in order of creation would put it at the top and fail.
    expect(running.map((p: { id: number; pending_booking: number }) => [p.id, p.pending_booking])).toEqual([
      [ids.accepted, PetitionState.accepted],
      [ids.refused, PetitionState.refused],
      [ids.cancelled, PetitionState.cancelled],
      [ids.waiting, PetitionState.waiting],
      [late, PetitionState.expired],
    ]);
    // Made at 10:21, the waiting request is due at 10:41, long before 18:15, which is 30 minutes
    // ahead of its arrival.
    expect(running.map((p: { deadline?: string }) => p.deadline)).toEqual([
      undefined,
      undefined,
      undefined,
      '2026.05.20 10:41:00',
      undefined,
    ]);
    expect(running[3]).toMatchObject({ id_booking: waiting, time_trame: '2026.05.20 18:45:00', commensals: 2 });
  });
});

describe('a diner cancelling', () => {
  it('takes back a waiting request: the restaurant is told and no longer sees it', async () => {
    const resto = await business();
    const client = await diner();
    const table = await addTable(t.app, resto.restaurantId as number);
    const id = await request(client, table, '19:30');

    const res = await client.api.post('cancelBookingPetition', { id_petition: id });
    expect(res.statusCode).toBe(200);
    expect(await statusOf(id)).toBe(PetitionState.cancelled);
    expect((await resto.api.post('getBookingPetitions', {})).json()).toEqual([]);
    // He still sees it, as cancelled, for the rest of the day.
    expect((await client.api.post('getBookingActive', {})).json()).toEqual([
      expect.objectContaining({ id, pending_booking: 3 }),
    ]);
    // The notices are in the order they were written: first the request, then its withdrawal.
    expect(await kinds(resto.id)).toEqual(['petition.new', 'petition.cancelled']);
    // He may ask again.
    await request(client, table, '20:00');
  });

  it('gives up a held table: it is open again on the dashboard and for other diners', async () => {
    const resto = await business();
    const [client, other] = [await diner(), await diner()];
    const table = await addTable(t.app, resto.restaurantId as number);
    const id = await request(client, table, '19:30');
    await resto.api.post('acceptPetition', { id_petition: id });

    const res = await client.api.post('cancelReservation', { id_petition: id });
    expect(res.statusCode).toBe(200);
    const [row] = (await resto.api.post('getBookingsForBusinessUser', {})).json();
    // Giving up the table must clear the holder and the time along with the flag, or the dashboard
    // would show an open table with a guest on it.
    expect(row).toMatchObject({ id: table, pending: 1, id_user: null, time: null });
    expect((await resto.api.post('getLastBookingsUserBusiness', {})).json()).toEqual([]);
    // The restaurant hears of a reservation lost, a different kind of notice from a waiting
    // request taken back.
    expect(await kinds(resto.id)).toEqual(['petition.new', 'reservation.cancelled']);
    await request(other, table, '20:00');
  });

  it('refuses anyone but the diner who made it, and changes nothing', async () => {
    const resto = await business();
    const [client, stranger] = [await diner(), await diner()];
    const table = await addTable(t.app, resto.restaurantId as number);
    const waiting = await request(client, table, '19:30');
    const otherTable = await addTable(t.app, resto.restaurantId as number);
    const held = await request(client, otherTable, '20:00');
    await resto.api.post('acceptPetition', { id_petition: held });

    const before = await snapshot(t.app);
    // Each request is paired with the endpoint that fits its state, so the state cannot be the
    // reason for the refusal. Another diner gets 404, as if the request did not exist; the
    // restaurant's account gets 403, because cancelling is for diners.
    for (const [who, endpoint, id, status] of [
      [stranger, 'cancelBookingPetition', waiting, 404],
      [stranger, 'cancelReservation', held, 404],
      [resto, 'cancelBookingPetition', waiting, 403],
      [resto, 'cancelReservation', held, 403],
    ] as const) {
      const res = await who.api.post(endpoint, { id_petition: id });
      expect(res.statusCode, `${endpoint} ${status}`).toBe(status);
    }
    expect(await snapshot(t.app)).toBe(before);
  });

  it('refuses with 409 what is already answered or already past', async () => {
    const resto = await business();
    const client = await diner();
    const lunch = await addTable(t.app, resto.restaurantId as number, { turns: 1 });
    const refused = await request(client, lunch, '12:30');
    await resto.api.post('cancelPetition', { id_petition: refused });
    const dinner = await addTable(t.app, resto.restaurantId as number);
    const waiting = await request(client, dinner, '19:00');
    const late = await addTable(t.app, resto.restaurantId as number);
    const accepted = await request(client, late, '18:00');
    await resto.api.post('acceptPetition', { id_petition: accepted });

    // Each endpoint accepts one state: cancelBookingPetition a waiting request, cancelReservation
    // a held table. A request that exists and belongs to the caller but is in another state gives
    // 409, not 404.
    const cases = [
      ['a refused request', 'cancelBookingPetition', refused],
      ['a waiting request as a reservation', 'cancelReservation', waiting],
      ['a held table as a request', 'cancelBookingPetition', accepted],
    ] as const;
    for (const [label, endpoint, id] of cases) {
      const res = await client.api.post(endpoint, { id_petition: id });
      expect(res.statusCode, label).toBe(409);
      expect(res.json().message, label).toMatch(/[a-zé]/);
    }
    // The clock stands exactly at the arrival time, which already counts as past. The reservation
    // stays accepted after the refusal.
    t.clock.set('2026-05-20T18:00:00+02:00');
    const past = await client.api.post('cancelReservation', { id_petition: accepted });
    expect(past.statusCode).toBe(409);
    expect(past.json().message).toBe("L'heure de cette réservation est déjà passée.");
    expect(await statusOf(accepted)).toBe(PetitionState.accepted);
  });
});

describe('cancelling what can no longer be cancelled', () => {
  const CANCELLED = 'Cette demande est déjà annulée.';
  const ANSWERED = 'Cette demande a déjà reçu une réponse.';
  const NOT_HELD = "Cette demande n'est pas une réservation confirmée.";
  // These are ways to arrive at an end, not stored states: "given up" is a request that was
  // accepted and then cancelled by the diner, "cancelled" one taken back while waiting.
  type State = 'waiting' | 'accepted' | 'refused' | 'expired' | 'cancelled' | 'given up';

  /** A request of a new diner for a new dinner table, brought to `state`. */
  async function requestIn(state: State): Promise<{ diner: Signed; id: number }> {
    const resto = await business();
    const client = await diner();
    const table = await addTable(t.app, resto.restaurantId as number);
    const id = await request(client, table, '19:00');
    // The order of the steps matters for "given up": the table must be held before
    // cancelReservation can give it up.
    if (state === 'accepted' || state === 'given up') await resto.api.post('acceptPetition', { id_petition: id });
    if (state === 'given up') await client.api.post('cancelReservation', { id_petition: id });
    if (state === 'refused') await resto.api.post('cancelPetition', { id_petition: id });
    if (state === 'cancelled') await client.api.post('cancelBookingPetition', { id_petition: id });
    if (state === 'expired') {
      // The clock goes forward for the expiry and then back, so the refusal under test has to come
      // from the stored state and not from the time of day.
      t.clock.advance(21 * 60);
      await t.app.services.reservations.expireOverdue();
      t.clock.advance(-21 * 60);
    }
    return { diner: client, id };
  }

  // An already cancelled request gets the same message from both endpoints, however it was
  // cancelled. For the rest the endpoint decides: taking back an accepted, refused or expired
  // request says it was answered, and giving up a request that holds no table says it is no
  // reservation.
  it.each<[State, string, string]>([
    ['cancelled', 'cancelBookingPetition', CANCELLED],
    ['cancelled', 'cancelReservation', CANCELLED],
    ['given up', 'cancelReservation', CANCELLED],
    ['given up', 'cancelBookingPetition', CANCELLED],
    ['refused', 'cancelBookingPetition', ANSWERED],
    ['accepted', 'cancelBookingPetition', ANSWERED],
    ['expired', 'cancelBookingPetition', ANSWERED],
    ['waiting', 'cancelReservation', NOT_HELD],
    ['refused', 'cancelReservation', NOT_HELD],
    ['expired', 'cancelReservation', NOT_HELD],
  ])('a request %s, taken back with %s: 409 "%s"', async (state, endpoint, message) => {
    const { diner: client, id } = await requestIn(state);
    const before = await snapshot(t.app);
    const res = await client.api.post(endpoint, { id_petition: id });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(message);
    expect(await snapshot(t.app)).toBe(before);
  });
});

describe('notices that count people', () => {
  it.each([
    [1, '1 personne'],
    [2, '2 personnes'],
  ])('say %i as "%s"', async (covers, words) => {
    const owner = await signedIn(t.app, { role: 3 });
    const restaurant = await addRestaurant(t.app, { owner: owner.id, name: 'Chez Léa', city: 'Liège', topic: 'belge' });
    const wisher = await signedIn(t.app, { name: 'Sam' });
    // The wish has to be stored before the table is published, as publishing is what writes the
    // notices to matching diners.
    await t.app.repos.favourites.addWish({
      user_id: wisher.id,
      topic: 'belge',
      city: 'Liège',
      range: '5000',
      created_at: t.app.now().iso,
    });
    const published = await owner.api.post('createBooking', {
      id_rest: restaurant,
      commensals: String(covers),
      divisible: false,
      turn: '2',
    });
    expect(published.statusCode).toBe(201);
    const [notice] = await outboxOf(t.app, wisher.id);
    expect(notice?.body).toBe(`Une table pour ${words} vient de se libérer chez Chez Léa (Liège)`);

    const asked = await wisher.api.post('createBookingPetition', {
      id: published.json().id,
      commensals: covers,
      time: '19:30',
    });
    expect(asked.statusCode).toBe(201);
    const [request] = await outboxOf(t.app, owner.id);
    expect(request?.body).toBe(`Sam demande une table pour ${words} à 19:30.`);
  });
});

describe('wishes that meet a new table', () => {
  it('tells each diner whose wish matches, once a day, never one already holding a table there', async () => {
    const owner = await signedIn(t.app, { role: 3 });
    const namur = await addRestaurant(t.app, { owner: owner.id, name: 'Da Mario', city: 'Namur', topic: 'italienne' });
    const wish = (userId: number, topic: string, city: string) =>
      t.app.repos.favourites.addWish({ user_id: userId, topic, city, range: '5000', created_at: t.app.now().iso });
    // One diner per entry, with the wishes he stores and whether he should hear of the new table.
    // Two matching wishes must still give one notice, and a diner who already holds a table at the
    // restaurant gets none although his wish matches.
    const cases = {
      cuisineAndCity: { wishes: [['italienne', 'Namur']], told: true },
      twoMatchingWishes: {
        wishes: [
          ['italienne', 'Namur'],
          ['Italienne', 'namur'],
        ],
        told: true,
      },
      otherCity: { wishes: [['italienne', 'Liège']], told: false },
      otherCuisine: { wishes: [['japonaise', 'Namur']], told: false },
      holdingATable: { wishes: [['italienne', 'Namur']], told: false },
    } as const;
    const ids: Record<string, number> = {};
    for (const [name, c] of Object.entries(cases)) {
      ids[name] = (await addUser(t.app)).id;
      for (const [topic, city] of c.wishes) await wish(ids[name] as number, topic, city);
    }
    const heldTable = await addTable(t.app, namur);
    // Held directly through the repository, with no request made or accepted, so this diner has a
    // table at the restaurant before the new one is published.
    await t.app.repos.bookings.hold(
      heldTable,
      openTablesAt(t.app.now().local),
      ids['holdingATable'] as number,
      '2026-05-20 19:00:00',
    );

    const publish = () =>
      owner.api.post('createBooking', { id_rest: namur, commensals: '4', divisible: false, turn: '2' });
    expect((await publish()).statusCode).toBe(201);
    // Already told today: a second table says nothing more.
    expect((await publish()).statusCode).toBe(201);

    for (const [name, c] of Object.entries(cases)) {
      // Other kinds of notice are left out, so the count concerns wishes alone. Two tables have
      // been published by now, and a diner who was told must still have one notice, not two.
      const notes = (await outboxOf(t.app, ids[name] as number)).filter((n) => n.kind === 'wish.table');
      expect(notes.length, name).toBe(c.told ? 1 : 0);
      if (c.told) {
        expect(notes[0]?.body).toBe('Une table pour 4 personnes vient de se libérer chez Da Mario (Namur)');
        expect(JSON.parse(notes[0]?.data ?? '{}')).toEqual({ target: 'restaurant', id_rest: namur });
      }
    }

    // The next day is another day.
    t.clock.set('2026-05-21T10:00:00+02:00');
    await publish();
    const next = (await outboxOf(t.app, ids['cuisineAndCity'] as number)).filter((n) => n.kind === 'wish.table');
    // The outbox keeps the notice of the day before, so the total is two: one for each day.
    expect(next).toHaveLength(2);
  });

  it.each(['Liège', 'LIÈGE'])(
    'matches city and cuisine with case and accents set aside, for a restaurant in "%s"',
    async (city) => {
      const owner = await signedIn(t.app, { role: 3 });
      const restaurant = await addRestaurant(t.app, { owner: owner.id, city, topic: 'française' });
      // Cuisine, city and whether the diner should be told. The spellings differ in case, in
      // accents or in both. "Liégeois" starts like the city but must not match, so the whole name
      // is compared.
      const wishes: [string, string, boolean][] = [
        ['française', 'Liège', true],
        ['FRANÇAISE', 'LIÈGE', true],
        ['Francaise', 'LIEGE', true],
        ['française', 'liège', true],
        ['française', 'liege', true],
        ['française', 'Liégeois', false],
        ['belge', 'Liège', false],
      ];
      const wishers: number[] = [];
      for (const [topic, wishCity] of wishes) {
        const id = (await addUser(t.app)).id;
        wishers.push(id);
        await t.app.repos.favourites.addWish({
          user_id: id,
          topic,
          city: wishCity,
          range: '5000',
          created_at: t.app.now().iso,
        });
      }
      const res = await owner.api.post('createBooking', {
        id_rest: restaurant,
        commensals: '2',
        divisible: false,
        turn: '2',
      });
      expect(res.statusCode).toBe(201);
      const told = [];
      // Collected one by one in the order of the wishes, so the answers line up with the third
      // column of the table above.
      for (const id of wishers) told.push((await outboxOf(t.app, id)).length === 1);
      expect(told).toEqual(wishes.map(([, , match]) => match));
    },
  );
});
