/*
 * Plays the dealings between a restaurant and its diners through the API: publishing a table,
 * asking for it, answering, and looking back at past visits, then favourites, wishes and devices.
 * One app with default settings serves every test, so each signs in its own accounts and adds its
 * own tables. The clock is shared too and nothing resets it between tests; those that move it put
 * it back to 10:00 in a finally block. Refusals are mostly checked twice, by the status of the
 * reply and by comparing snapshots of the stored data before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTablesAt } from '../src/domain/arrivals.js';
import { PaymentState, Turn } from '../src/domain/states.js';
import { dayBefore } from '../src/lib/clock.js';
import { addTable, dbLabel, makeApp, signedIn, snapshot, type TestApp, outboxOf } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

type Signed = Awaited<ReturnType<typeof signedIn>>;
const business = () => signedIn(t.app, { role: 3 });
const diner = () => signedIn(t.app);

const TOO_LATE =
  "Cette heure est trop proche : le restaurant doit pouvoir répondre au moins 30 minutes avant l'arrivée. Choisissez une heure plus tardive.";

/**
 * Returns the raw reply without checking it, because many callers expect a refusal. The number of
 * people may be text or a number, since the API has to take both.
 */
async function request(who: Signed, table: number, commensals: number | string, time: string) {
  return who.api.post('createBookingPetition', { id: table, id_user: String(who.id), commensals, time });
}

describe('publishing a table', () => {
  it('publishes today’s table; the "sold whole" box decides divisible_table', async () => {
    const resto = await business();
    // The field sent as divisible carries the "sold whole" box, so true is stored as
    // divisible_table 0 and false as 1. The option of the same name in addTable runs the other
    // way: there false makes a table that must be taken whole.
    for (const [divisible, stored] of [
      [true, 0],
      [false, 1],
    ] as const) {
      const res = await resto.api.post('createBooking', {
        id_rest: resto.restaurantId,
        commensals: '4',
        divisible,
        turn: '2',
      });
      expect(res.statusCode).toBe(201);
      const row = await t.app.db
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', res.json().id)
        .executeTakeFirstOrThrow();
      // A new table starts with pending 1, which means open; it turns 0 when a diner holds it.
      expect(row).toMatchObject({ day: '2026-05-20', turns: 2, commensals: 4, divisible_table: stored, pending: 1 });
    }
    const mine = (await resto.api.post('getBookingsForBusinessUser', { id_user: String(resto.id) })).json();
    // The table published last comes first, so the stored values appear in the reverse of the
    // order they were sent.
    expect(mine.map((b: { divisible_table: number }) => b.divisible_table)).toEqual([1, 0]);
    expect(mine[0].created_at.startsWith('2026-05-20 ')).toBe(true);
  });

  it('publishes for the day of the server’s time zone, not of UTC', async () => {
    const resto = await business();
    // 22:30 UTC on the 20th is already 00:30 on the 21st in Brussels.
    t.clock.set('2026-05-20T22:30:00Z');
    try {
      const res = await resto.api.post('createBooking', {
        id_rest: resto.restaurantId,
        commensals: '2',
        divisible: false,
        turn: '1',
      });
      const row = await t.app.db
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', res.json().id)
        .executeTakeFirstOrThrow();
      // Both the day and the creation time are kept as local wall-clock values. Taken from UTC,
      // the table would belong to the day that has just ended and could no longer be requested.
      expect(row.day).toBe('2026-05-21');
      expect(row.created_at).toBe('2026-05-21 00:30:00');
    } finally {
      // Later tests expect the morning clock, and would otherwise run on the next day if a check
      // above failed.
      t.clock.set('2026-05-20T10:00:00+02:00');
    }
  });

  it.each([
    ['no payment method', PaymentState.noPaymentMethod],
    ['no subscription', PaymentState.noSubscription],
  ])('refuses to publish with %s', async (_label, paymentState) => {
    const resto = await signedIn(t.app, { role: 3, paymentState });
    // The reply is the payment state itself, as a bare JSON value, and not a yes or no as the name
    // of the endpoint suggests.
    expect((await resto.api.post('hasPaymentMethod', {})).json()).toBe(paymentState);
    const before = await snapshot(t.app);
    const res = await resto.api.post('createBooking', {
      id_rest: resto.restaurantId,
      commensals: '2',
      divisible: true,
      turn: '1',
    });
    // The account is signed in and owns the restaurant, so the payment state is the ground for the
    // 403.
    expect(res.statusCode).toBe(403);
    expect(await snapshot(t.app)).toBe(before);
  });
});

describe('requesting a table', () => {
  it('sends a request that the client sees waiting and the restaurant sees with the client', async () => {
    const resto = await business();
    const client = await signedIn(t.app, { name: 'Camille', phone: '0470 99 88 77' });
    // The table seats 6 and the request is for 4. The lists below must show 4, the size of the
    // party, and not that of the table.
    const table = await addTable(t.app, resto.restaurantId as number, { turns: 2, commensals: 6 });
    const res = await request(client, table, 4, '19:30');
    expect(res.statusCode).toBe(201);

    const mine = (await client.api.post('getBookingActive', {})).json();
    expect(mine).toEqual([
      expect.objectContaining({
        id_booking: table,
        time_trame: '2026.05.20 19:30:00',
        pending_booking: 1,
        commensals: 4,
      }),
    ]);
    // The images arrive as JSON text inside the JSON reply, so they have to be parsed a second
    // time.
    expect(JSON.parse(mine[0].images)).toBeInstanceOf(Array);

    const waiting = (await resto.api.post('getBookingPetitions', {})).json();
    // The comparison is exact: the restaurant sees the diner's name and phone number, and a
    // further field about the diner would make the test fail.
    expect(waiting).toEqual([
      {
        id: res.json().id,
        id_booking: table,
        commensals: 4,
        turns: 2,
        time_trame: '2026.05.20 19:30:00',
        user: { id: client.id, name: 'Camille', last_name: expect.any(String), phone_number: '0470 99 88 77' },
      },
    ]);
    const outbox = await outboxOf(t.app, resto.id);
    expect(outbox.map((n) => n.kind)).toEqual(['petition.new']);
  });

  // The flags describe how the table departs from the usual one. With none set it is an evening
  // table for today, open, with 6 seats that may be shared.
  interface Case {
    commensals: number;
    time: string;
    whole?: boolean;
    lunch?: boolean;
    yesterday?: boolean;
    held?: boolean;
  }
  // The last column names the one field that the errors must mention. It is null for the 409
  // cases, where the request is well formed and the table itself is the obstacle.
  it.each<[string, Case, number, string | null]>([
    ['more people than the table takes', { commensals: 7, time: '19:00' }, 400, 'commensals'],
    ['nobody', { commensals: 0, time: '19:00' }, 400, 'commensals'],
    ['fewer people for a table taken whole', { commensals: 3, time: '19:00', whole: true }, 400, 'commensals'],
    ['a time outside the evening turn', { commensals: 2, time: '12:00' }, 400, 'time'],
    ['a time off the quarter hours', { commensals: 2, time: '19:10' }, 400, 'time'],
    ['a lunch time after 13:45', { commensals: 2, time: '14:00', lunch: true }, 400, 'time'],
    ['yesterday’s table', { commensals: 2, time: '19:00', yesterday: true }, 409, null],
    ['a table already held', { commensals: 2, time: '19:00', held: true }, 409, null],
  ])('refuses %s and stores nothing', async (_label, c, status, field) => {
    const resto = await business();
    const client = await diner();
    // Left undefined unless the case needs yesterday; the day is then not passed at all and
    // addTable uses its own default.
    const day = c.yesterday ? dayBefore(t.app.now().day, 1) : undefined;
    const table = await addTable(t.app, resto.restaurantId as number, {
      turns: c.lunch ? 1 : 2,
      commensals: 6,
      divisible: !c.whole,
      ...(day ? { day } : {}),
    });
    // The restaurant's own account serves as holder, since all that matters here is that somebody
    // holds the table.
    if (c.held)
      await t.app.repos.bookings.hold(table, openTablesAt(t.app.now().local), resto.id, '2026-05-20 19:00:00');
    const before = await snapshot(t.app);
    const res = await request(client, table, c.commensals, c.time);
    expect(res.statusCode).toBe(status);
    // Comparing the whole list of keys also shows that no other field is blamed by mistake.
    if (field) expect(Object.keys(res.json().errors)).toEqual([field]);
    expect(await snapshot(t.app)).toBe(before);
  });

  it.each([
    [Turn.lunch, '14:00', "L'arrivée se fait entre 12:00 et 13:45, au quart d'heure."],
    [Turn.dinner, '19:10', "L'arrivée se fait entre 18:00 et 20:45, au quart d'heure."],
  ])('names turn %i’s arrival window when refusing %s', async (turns, time, message) => {
    const resto = await business();
    const table = await addTable(t.app, resto.restaurantId as number, { turns, commensals: 4 });
    const res = await request(await diner(), table, 2, time);
    // The window depends on the turn: 14:00 is a quarter hour but comes after the last lunch
    // arrival, while 19:10 lies inside the dinner window but off the quarters.
    expect(res.json().errors).toEqual({ time: [message] });
  });

  it('refuses an arrival already past in the server’s time zone, and stores nothing', async () => {
    const resto = await business();
    const client = await diner();
    const lunch = await addTable(t.app, resto.restaurantId as number, { turns: 1, commensals: 4 });
    // 12:40 in Brussels (10:40 UTC): 12:00 and 12:30 are past; 13:15 can still be answered in time.
    t.clock.set('2026-05-20T10:40:00Z');
    try {
      const before = await snapshot(t.app);
      // Read as UTC it is 10:40 and both times would still be ahead. In local time 12:30 is ten
      // minutes gone, so the comparison has to be made in the server's zone.
      for (const time of ['12:00', '12:30']) {
        const res = await request(client, lunch, 2, time);
        expect(res.statusCode).toBe(400);
        expect(res.json().errors).toEqual({ time: ['Cette heure est déjà passée : choisissez une heure à venir.'] });
      }
      expect(await snapshot(t.app)).toBe(before);
      expect((await request(client, lunch, 2, '13:15')).statusCode).toBe(201);
    } finally {
      t.clock.set('2026-05-20T10:00:00+02:00');
    }
  });

  // A request expires 30 minutes before its arrival: one made later could never be answered.
  it.each([
    ['11:45:00', '12:00', false],
    ['11:45:00', '12:15', false],
    ['11:45:00', '12:30', true],
    ['11:59:59', '12:30', true],
    ['12:00:00', '12:30', false],
    ['18:44:59', '19:15', true],
    ['18:45:00', '19:15', false],
  ])('at %s, an arrival at %s is taken: %s', async (at, time, taken) => {
    const resto = await business();
    const client = await diner();
    // A comparison of text: "12:30" sorts before "14" and gives a lunch table, "19:15" sorts after
    // it and gives a dinner table.
    const table = await addTable(t.app, resto.restaurantId as number, { turns: time < '14' ? 1 : 2 });
    // At 11:59:59 an arrival at 12:30 leaves one second before the request would expire at
    // 12:00:00, so it is taken. At 12:00:00 the deadline is already reached and it is refused. At
    // 11:45 an arrival at 12:15 falls on the same limit.
    t.clock.set(`2026-05-20T${at}+02:00`);
    try {
      const before = await snapshot(t.app);
      const res = await request(client, table, 2, time);
      if (taken) {
        expect(res.statusCode).toBe(201);
        // And it waits for the restaurant's answer.
        await t.app.services.reservations.expireOverdue();
        const row = await t.app.db.selectFrom('petitions').select('status').where('id', '=', res.json().id).execute();
        expect(row).toEqual([{ status: 1 }]);
        return;
      }
      expect(res.statusCode).toBe(400);
      // An arrival that is still ahead but too near gets its own message, distinct from the one
      // for a time already past.
      expect(res.json().errors).toEqual({ time: [TOO_LATE] });
      expect(await snapshot(t.app)).toBe(before);
    } finally {
      t.clock.set('2026-05-20T10:00:00+02:00');
    }
  });

  it('takes a whole table for exactly its covers, given as text', async () => {
    const resto = await business();
    const table = await addTable(t.app, resto.restaurantId as number, { turns: 1, commensals: 4, divisible: false });
    // A whole table of 4 takes a party of exactly 4, and the text "4" must compare equal to that
    // number. 13:45 is the last arrival of the lunch turn, so the end of the window is included.
    expect((await request(await diner(), table, '4', '13:45')).statusCode).toBe(201);
  });

  it('keeps one waiting request per client and table', async () => {
    const resto = await business();
    const client = await diner();
    const table = await addTable(t.app, resto.restaurantId as number);
    // The two requests differ in time but not in diner or table, and that pair is what may wait
    // once. Sent together, both could find no earlier request, so the rule has to hold at the
    // moment of writing too.
    const [a, b] = await Promise.all([request(client, table, 2, '19:00'), request(client, table, 2, '19:15')]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([201, 409]);
  });
});

describe('answering requests', () => {
  it('accepts one request: the table is held, the other requests refused, both clients told', async () => {
    const resto = await business();
    const [first, second] = [await diner(), await diner()];
    const table = await addTable(t.app, resto.restaurantId as number, { turns: 2, commensals: 4 });
    const p1 = (await request(first, table, 2, '20:00')).json().id;
    await request(second, table, 3, '19:00');

    const res = await resto.api.post('acceptPetition', { id_petition: p1 });
    expect(res.statusCode).toBe(200);

    const tables = (await resto.api.post('getBookingsForBusinessUser', {})).json();
    // Accepting fills in the holder and the time of arrival. The time here is written with dashes,
    // whereas time_trame in the other lists uses dots.
    expect(tables[0]).toMatchObject({
      id: table,
      pending: 0,
      id_user: first.id,
      user_name: expect.any(String),
      time: '2026-05-20 20:00:00',
      user: { id: first.id, phone_number: '0470000000' },
    });
    expect((await resto.api.post('getBookingPetitions', {})).json()).toEqual([]);
    expect((await resto.api.post('getLastBookingsUserBusiness', {})).json().map((b: { id: number }) => b.id)).toEqual([
      table,
    ]);
    expect((await first.api.post('getBookingActive', {})).json()[0].pending_booking).toBe(0);
    expect((await second.api.post('getBookingActive', {})).json()[0].pending_booking).toBe(2);
    expect((await first.api.post('haveBooking', { id_rest: resto.restaurantId })).json()).toEqual([]);
    expect((await outboxOf(t.app, first.id)).map((n) => n.kind)).toEqual(['petition.accepted']);
    // Nobody refused the second request by hand: accepting the first one closed it, and its diner
    // has to be told.
    expect((await outboxOf(t.app, second.id)).map((n) => n.kind)).toEqual(['petition.refused']);

    const again = await resto.api.post('acceptPetition', { id_petition: p1 });
    expect(again.statusCode).toBe(409);
  });

  it(`lets exactly one of two simultaneous accepts for one table win (${dbLabel})`, async () => {
    // A race may come out right by luck, so it is run five times, each with a new restaurant, new
    // diners and a new table.
    for (let round = 0; round < 5; round += 1) {
      const resto = await business();
      const clients = [await diner(), await diner()];
      const table = await addTable(t.app, resto.restaurantId as number);
      const petitions = [];
      for (const c of clients) petitions.push((await request(c, table, 2, '19:00')).json().id);

      const answers = await Promise.all(petitions.map((id) => resto.api.post('acceptPetition', { id_petition: id })));
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);

      // Promise.all keeps the order of its input, and the requests were made in the order of the
      // diners, so the position of the 200 points at the winning diner.
      const winner = clients[answers.findIndex((a) => a.statusCode === 200)];
      const row = await t.app.db.selectFrom('bookings').selectAll().where('id', '=', table).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ pending: 0, holder_id: winner?.id });
      const states = await t.app.db.selectFrom('petitions').select('status').where('booking_id', '=', table).execute();
      // The accept that wins also refuses the other request: one row ends as 0, accepted, and the
      // other as 2, refused. None may stay waiting on a held table.
      expect(states.map((s) => s.status).sort()).toEqual([0, 2]);
    }
  });

  it.each([
    ['an accept', 'acceptPetition'],
    ['a withdrawal', 'deleteBooking'],
  ])('refuses a request for a table closed by %s while the request was being checked', async (_l, op) => {
    const resto = await business();
    const [first, late] = [await diner(), await diner()];
    const table = await addTable(t.app, resto.restaurantId as number);
    const p1 = (await request(first, table, 2, '19:00')).json().id;

    // The late request reads the table open; the restaurant closes it before the request is written.
    const repo = t.app.repos.bookings;
    const findById = repo.findById;
    // Stands in for the lookup once, to force an order of events that real timing would rarely
    // give: read the table, close it, then go on with the row that was read.
    repo.findById = async (...args) => {
      const row = await findById(...args);
      // Put back before the restaurant's call, which may look the table up through the same method
      // and would otherwise set off the closing again from inside itself.
      repo.findById = findById;
      const closed = await resto.api.post(op, op === 'acceptPetition' ? { id_petition: p1 } : { id_booking: table });
      expect(closed.statusCode).toBe(200);
      return row;
    };
    try {
      // The request went on with a row that said open, so the 409 shows that the table is checked
      // again when the request is written.
      expect((await request(late, table, 2, '20:00')).statusCode).toBe(409);
    } finally {
      repo.findById = findById;
    }
    const waiting = await t.app.db
      .selectFrom('petitions')
      .select('id')
      .where('booking_id', '=', table)
      .where('status', '=', 1)
      .execute();
    // The first request was accepted or refused by the closing and the late one was never written,
    // so nothing waits on a table that can no longer be given.
    expect(waiting).toEqual([]);
  });

  it('refuses a request with cancelPetition, once', async () => {
    const resto = await business();
    const client = await diner();
    const table = await addTable(t.app, resto.restaurantId as number);
    const id = (await request(client, table, 2, '19:00')).json().id;
    expect((await resto.api.post('cancelPetition', { id_petition: id })).statusCode).toBe(200);
    expect((await client.api.post('getBookingActive', {})).json()[0].pending_booking).toBe(2);
    expect((await resto.api.post('cancelPetition', { id_petition: id })).statusCode).toBe(409);
    // A refusal is final: the restaurant can neither repeat it nor turn it into an acceptance.
    expect((await resto.api.post('acceptPetition', { id_petition: id })).statusCode).toBe(409);
  });

  it('withdraws a table no one holds, refusing its requests, and keeps a held one', async () => {
    const resto = await business();
    const client = await diner();
    const free = await addTable(t.app, resto.restaurantId as number);
    await request(client, free, 2, '19:00');
    // The table leaves the restaurant's list, but its request is not lost: the diner still sees
    // it, now as refused.
    expect((await resto.api.post('deleteBooking', { id_booking: free })).statusCode).toBe(200);
    expect((await resto.api.post('getBookingsForBusinessUser', {})).json()).toEqual([]);
    expect((await client.api.post('getBookingActive', {})).json()[0].pending_booking).toBe(2);

    const held = await addTable(t.app, resto.restaurantId as number);
    const id = (await request(client, held, 2, '19:00')).json().id;
    await resto.api.post('acceptPetition', { id_petition: id });
    const before = await snapshot(t.app);
    // A diner is counting on a held table, so withdrawing it is refused and both the table and the
    // reservation stay as they were.
    expect((await resto.api.post('deleteBooking', { id_booking: held })).statusCode).toBe(409);
    expect(await snapshot(t.app)).toBe(before);
  });
});

describe('a client’s history', () => {
  it('shows today’s requests as running and earlier accepted ones as past, newest first', async () => {
    const resto = await business();
    const client = await diner();
    const today = t.app.now().day;
    // The older visit is stored first, so a list in order of insertion would come out the wrong
    // way round and fail.
    for (const ago of [10, 2]) {
      const day = dayBefore(today, ago);
      const table = await addTable(t.app, resto.restaurantId as number, { day });
      // Written through the repository, since the API refuses a request for a table of an earlier
      // day.
      await t.app.repos.petitions.create({
        booking_id: table,
        user_id: client.id,
        commensals: 2,
        arrival: `${day} 19:00:00`,
        created_at: `${day} 08:00:00`,
      });
      // A stored request starts as waiting; the state is set to 0, accepted, by hand to make it a
      // reservation that took place.
      await t.app.db.updateTable('petitions').set({ status: 0 }).where('booking_id', '=', table).execute();
    }
    // An earlier request that was refused is not a reservation.
    const refusedDay = dayBefore(today, 1);
    const refusedTable = await addTable(t.app, resto.restaurantId as number, { day: refusedDay });
    await t.app.repos.petitions.create({
      booking_id: refusedTable,
      user_id: client.id,
      commensals: 2,
      arrival: `${refusedDay} 19:00:00`,
      created_at: refusedDay,
    });
    await t.app.db.updateTable('petitions').set({ status: 2 }).where('booking_id', '=', refusedTable).execute();
    // Today's reservation, held already, is still running, not past.
    const todays = await request(client, await addTable(t.app, resto.restaurantId as number), 2, '20:45');
    await resto.api.post('acceptPetition', { id_petition: todays.json<{ id: number }>().id });

    const past = (await client.api.post('getLastsBookings', {})).json();
    // Two entries and no more: the refused request of yesterday and today's reservation would show
    // up here if the list went by day alone or by state alone.
    expect(past.map((p: { time_trame: string }) => p.time_trame)).toEqual([
      `${dayBefore(today, 2).replaceAll('-', '.')} 19:00:00`,
      `${dayBefore(today, 10).replaceAll('-', '.')} 19:00:00`,
    ]);
    // Past visits were all accepted, so the state is left out of them.
    expect(past[0]).not.toHaveProperty('pending_booking');
    const running = (await client.api.post('getBookingActive', {})).json();
    expect(running.map((p: { time_trame: string }) => p.time_trame)).toEqual(['2026.05.20 20:45:00']);
  });

  it('shows yesterday’s requests as no longer running once the day has turned', async () => {
    const resto = await business();
    const client = await diner();
    await request(client, await addTable(t.app, resto.restaurantId as number), 2, '19:00');
    // Half an hour after midnight the request belongs to the day before. The test runs no expiry
    // itself, so both lists have to go by the day and not by the stored state alone.
    t.clock.set('2026-05-21T00:30:00+02:00');
    try {
      expect((await client.api.post('getBookingActive', {})).json()).toEqual([]);
      expect((await resto.api.post('getBookingPetitions', {})).json()).toEqual([]);
    } finally {
      t.clock.set('2026-05-20T10:00:00+02:00');
    }
  });
});

describe('favourites and wishes', () => {
  it('toggles a favourite and answers its state', async () => {
    const resto = await business();
    const client = await diner();
    const body = { id_rest: String(resto.restaurantId), id_user: String(client.id) };
    expect((await client.api.post('getOneLike', body)).json()).toBe(false);
    // The reply is the state after the toggle: true once the favourite is added, false once it is
    // removed.
    expect((await client.api.post('setLikeRestaurant', body)).json()).toBe(true);
    expect((await client.api.post('getOneLike', body)).json()).toBe(true);
    expect((await client.api.post('setLikeRestaurant', body)).json()).toBe(false);
    expect((await client.api.post('getOneLike', body)).json()).toBe(false);
  });

  it('refuses a favourite of a restaurant not listed yet, or of none, with 404, and stores nothing', async () => {
    const client = await diner();
    const unlisted = await business();
    await t.app.db
      .updateTable('restaurants')
      .set({ listed: 0 })
      .where('id', '=', unlisted.restaurantId as number)
      .execute();
    // The second id stands for a restaurant that does not exist. Both cases get the same 404, so
    // the reply does not reveal that an unlisted restaurant is there.
    for (const id of [unlisted.restaurantId, 99_999_999]) {
      const before = await snapshot(t.app);
      const res = await client.api.post('setLikeRestaurant', { id_rest: id });
      expect(res.statusCode).toBe(404);
      expect(await snapshot(t.app)).toBe(before);
    }
  });

  // On SQLite every transaction runs alone on the one connection, so the toggles cannot race there
  // with or without the lock; the PostgreSQL run (CI installs it) is the one that guards the lock.
  it(`keeps the row and every answer consistent under 50 simultaneous toggles (${dbLabel})`, async () => {
    const resto = await business();
    const client = await diner();
    const body = { id_rest: resto.restaurantId };
    const answers = await Promise.all(Array.from({ length: 50 }, () => client.api.post('setLikeRestaurant', body)));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    // Two toggles that both read "not a favourite" would both answer true and push this count away
    // from 25. Fifty is even, so a proper sequence ends where it began.
    const added = answers.filter((a) => a.json() === true).length;
    // Toggles that ran one after the other alternate: as many removals as additions, the row gone.
    expect(added).toBe(25);
    const rows = await t.app.db
      .selectFrom('likes')
      .select('user_id')
      .where('user_id', '=', client.id)
      .where('restaurant_id', '=', resto.restaurantId as number)
      .execute();
    expect(rows).toEqual([]);
    expect((await client.api.post('getOneLike', body)).json()).toBe(false);
  });

  it('stores, lists and deletes wishes', async () => {
    const client = await diner();
    const res = await client.api.post('storetWishByUser', {
      id_user: String(client.id),
      topic: 'italienne',
      city: 'Namur',
      range: '20000',
    });
    expect(res.statusCode).toBe(201);
    const wishes = (await client.api.post('getWishesByUser', {})).json();
    expect(wishes).toEqual([{ id: res.json().id, have_topic: 'italienne', have_city: 'Namur', have_range: '20000' }]);
    expect((await client.api.post('deleteWishByUser', { id: wishes[0].id })).statusCode).toBe(200);
    const before = await snapshot(t.app);
    // Three spaces count as no city. The cuisine and range are valid, so the city is the one field
    // with an error, and the list stays empty after the deletion above.
    const blank = await client.api.post('storetWishByUser', { topic: 'belge', city: '   ', range: '500' });
    expect(blank.statusCode).toBe(400);
    expect(blank.json().errors).toEqual({ city: ['Indiquez une ville.'] });
    expect(await snapshot(t.app)).toBe(before);
    expect((await client.api.post('getWishesByUser', {})).json()).toEqual([]);
  });

  it('registers a device for notifications', async () => {
    const client = await diner();
    expect(
      (await client.api.post('registerTokenDevice', { id_user: String(client.id), device_token: 'device-abc' }))
        .statusCode,
    ).toBe(200);
    // The reply alone would not show that the device was stored, so the repository is asked as
    // well.
    expect(await t.app.repos.devices.countForUser(client.id)).toBe(1);
  });
});
