/*
 * Follows an accepted reservation through its evening: the reminder, an announced delay, the
 * attendance mark, the release of the table and the pause that no-shows bring. Tests move the
 * server's clock with at, call a route or a service job, then read back the row, the outbox or the
 * dashboard. Most begin with pair and held, which make new people and an accepted request, because
 * one database serves the whole file. Tests about two processes use twinApps instead, with a clock
 * and database of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { frenchDay, pausedThrough } from '../src/domain/attendance.js';
import { Attendance, PetitionState } from '../src/domain/states.js';
import {
  addTable,
  client,
  dbLabel,
  makeApp,
  outboxOf,
  signedIn,
  snapshot,
  type TestApp,
  usePostgres,
} from './helpers.js';
import { twinApps } from './twin-apps.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});
// The helpers book for 20 May in the evening, so a test that left the clock later would spoil the
// next one's requests.
afterEach(() => {
  t.clock.set('2026-05-20T10:00:00+02:00');
});

type Signed = Awaited<ReturnType<typeof signedIn>>;
/**
 * The offset is fixed at +02:00, Brussels summer time, which holds for the May and June days used
 * here.
 */
const at = (time: string, day = '2026-05-20') => t.clock.set(`${day}T${time}:00+02:00`);

/** A table of `resto` held for `diner` at `time` today: the accepted request's id and the table's. */
async function held(resto: Signed, diner: Signed, time = '19:00') {
  const table = await addTable(t.app, resto.restaurantId as number);
  const res = await diner.api.post('createBookingPetition', { id: table, commensals: 2, time });
  // The body is passed as the assertion's message, so a failure shows the server's answer and not
  // just the status.
  expect(res.statusCode, res.body).toBe(201);
  const petition: number = res.json().id;
  expect((await resto.api.post('acceptPetition', { id_petition: petition })).statusCode).toBe(200);
  return { petition, table };
}

async function pair() {
  // The diner is named because the restaurant's note about a delay quotes the name.
  return { resto: await signedIn(t.app, { role: 3 }), diner: await signedIn(t.app, { name: 'Camille' }) };
}

/**
 * Two processes' calls at once. Both SQLite instances of one test share its thread, which a connection
 * waiting for the file's lock blocks: there they run one after the other, as two processes' would queue.
 */
async function together<T>(calls: (() => Promise<T>)[]): Promise<T[]> {
  // The calls arrive as functions, not promises, so that in the SQLite case none starts before the
  // one ahead of it has finished.
  if (usePostgres) return Promise.all(calls.map((call) => call()));
  const answers: T[] = [];
  for (const call of calls) answers.push(await call());
  return answers;
}

const petitionRow = (id: number) =>
  t.app.db.selectFrom('petitions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** The owner's dashboard row of a table. */
async function rowOf(resto: Signed, table: number) {
  const rows: { id: number }[] = (await resto.api.post('getBookingsForBusinessUser', {})).json();
  return rows.find((r) => r.id === table);
}

/** A refused call: its status and message, and nothing changed. */
async function refused(call: () => Promise<{ statusCode: number; json(): { message?: string } }>, status: number) {
  // The first snapshot is taken before the call starts, hence the function argument. It covers the
  // database of t, so calls on the twin servers cannot be checked this way.
  const before = await snapshot(t.app);
  const res = await call();
  expect(res.statusCode).toBe(status);
  expect(await snapshot(t.app)).toBe(before);
  return res.json().message;
}

describe(`the reminder before a held table's arrival (${dbLabel})`, () => {
  it('tells the diner once, REMINDER_BEFORE his arrival, and opens that reservation', async () => {
    const { resto, diner } = await pair();
    const { petition } = await held(resto, diner, '19:00');
    const restaurant = await t.app.repos.restaurants.findById(resto.restaurantId as number);

    // 61 minutes before 19:00 is too early; at 18:00, exactly 60 minutes before, the reminder is
    // due.
    at('17:59');
    await t.app.services.arrivals.sendReminders();
    // The outbox is filtered by kind because other notices to the diner may be in it too.
    expect((await outboxOf(t.app, diner.id)).filter((n) => n.kind === 'reservation.reminder')).toEqual([]);

    at('18:00');
    // The second run at the same minute must find the reservation already reminded, which
    // reminded_at records.
    await t.app.services.arrivals.sendReminders();
    await t.app.services.arrivals.sendReminders();
    const reminders = (await outboxOf(t.app, diner.id)).filter((n) => n.kind === 'reservation.reminder');
    expect(reminders).toHaveLength(1);
    expect(reminders[0]?.body).toBe(`Votre table chez ${restaurant?.name} à 19:00 — toujours partant ?`);
    expect(JSON.parse(reminders[0]?.data ?? '{}')).toEqual({ target: 'reservations', id_petition: petition });
    // Stored in UTC: 18:00 in Brussels is 16:00Z.
    expect((await petitionRow(petition)).reminded_at).toBe('2026-05-20T16:00:00.000Z');
  });

  it('leaves alone what is no held table before its arrival: a waiting request, a cancelled table, a past arrival', async () => {
    const { resto, diner } = await pair();
    const waitingTable = await addTable(t.app, resto.restaurantId as number);
    expect(
      (await diner.api.post('createBookingPetition', { id: waitingTable, commensals: 2, time: '18:30' })).statusCode,
    ).toBe(201);
    // At 18:10 both this table and the 18:30 request are less than an hour away, so the time alone
    // would bring a reminder; their state has to prevent it.
    const given = await held(resto, diner, '18:45');
    expect((await diner.api.post('cancelReservation', { id_petition: given.petition })).statusCode).toBe(200);
    const past = await held(resto, diner, '18:00');

    at('18:10');
    // The count covers the whole database. The 19:00 table of the test above is also within the
    // hour now, and stays out because it was reminded there.
    expect(await t.app.services.arrivals.sendReminders()).toBe(0);
    expect((await petitionRow(past.petition)).reminded_at).toBeNull();
  });

  it(`is sent once when two processes look for reminders together (${dbLabel})`, async () => {
    const twins = await twinApps();
    try {
      const [a, b] = twins.apps;
      const resto = await signedIn(a, { role: 3 });
      const diners: number[] = [];
      for (let i = 0; i < 8; i += 1) {
        const diner = await signedIn(a);
        diners.push(diner.id);
        const table = await addTable(a, resto.restaurantId as number);
        const res = await diner.api.post('createBookingPetition', { id: table, commensals: 2, time: '19:00' });
        expect((await resto.api.post('acceptPetition', { id_petition: res.json().id })).statusCode).toBe(200);
      }
      // Half an hour before the arrival, so all eight reservations are due at once for the four
      // runs.
      twins.clock.set('2026-05-20T18:30:00+02:00');
      const counts = await together([
        () => a.services.arrivals.sendReminders(),
        () => b.services.arrivals.sendReminders(),
        () => a.services.arrivals.sendReminders(),
        () => b.services.arrivals.sendReminders(),
      ]);
      // The runs may share the eight in any way, but the sum must be 8. The check per diner below
      // rules out one being told twice while another is missed.
      expect(counts.reduce((x, y) => x + y, 0)).toBe(8);
      for (const id of diners) {
        expect((await outboxOf(a, id)).filter((n) => n.kind === 'reservation.reminder')).toHaveLength(1);
      }
    } finally {
      await twins.close();
    }
  });
});

describe('"Je serai en retard"', () => {
  it('tells the restaurant the new time, which its dashboard shows; once per reservation', async () => {
    const { resto, diner } = await pair();
    const { petition, table } = await held(resto, diner, '19:00');
    at('18:50');
    const res = await diner.api.post('announceLate', { id_petition: petition, late_minutes: 15 });
    expect(res.statusCode, res.body).toBe(200);

    // Reads the newest note, so nothing else may be sent to the owner between the announcement and
    // this line.
    const note = (await outboxOf(t.app, resto.id)).at(-1);
    expect(note).toMatchObject({
      kind: 'reservation.late',
      title: 'Retard annoncé',
      body: 'Camille arrive vers 19:15',
    });
    // 19:00 plus 15 minutes gives 19:15. The dashboard's times are local, unlike the UTC stamps in
    // the petition row.
    expect(await rowOf(resto, table)).toMatchObject({
      id_petition: petition,
      late_minutes: 15,
      expected_time: '2026-05-20 19:15:00',
      attendance: null,
      // The restaurant waits for a diner who said he is coming.
      release_from: null,
    });
    const running = (await diner.api.post('getBookingActive', {})).json();
    expect(running.find((p: { id: number }) => p.id === petition)).toMatchObject({ late_minutes: 15 });

    // 30 is a delay on offer, and is accepted as text too, so the 409 comes from the first
    // announcement and not from the value.
    const message = await refused(
      () => diner.api.post('announceLate', { id_petition: petition, late_minutes: '30' }),
      409,
    );
    expect(message).toBe('Vous avez déjà annoncé un retard pour cette réservation.');
  });

  // A wrong moment or state is a conflict, 409; another diner's reservation answers 404, and a bad
  // delay fails as input with 400.
  it.each([
    ['a waiting request', 'waiting', '18:00', 409],
    ['30 minutes after the arrival', 'held', '19:30', 409],
    ['another diner’s reservation', 'other', '18:00', 404],
    ['a delay not on offer', 'twenty', '18:00', 400],
  ] as const)('is refused for %s, and changes nothing', async (_label, kind, time, status) => {
    const { resto, diner } = await pair();
    const other = await signedIn(t.app);
    let petition: number;
    if (kind === 'waiting') {
      const table = await addTable(t.app, resto.restaurantId as number);
      petition = (await diner.api.post('createBookingPetition', { id: table, commensals: 2, time: '19:00' })).json().id;
    } else {
      // For 'other' the table is held for someone else while diner still makes the call below.
      petition = (await held(resto, kind === 'other' ? other : diner, '19:00')).petition;
    }
    at(time);
    const minutes = kind === 'twenty' ? 20 : 15;
    await refused(() => diner.api.post('announceLate', { id_petition: petition, late_minutes: minutes }), status);
  });

  it('is still offered 29 minutes after the arrival', async () => {
    const { resto, diner } = await pair();
    const { petition } = await held(resto, diner, '19:00');
    // The last minute that works: the table above shows the refusal at 19:30, so the limit of 30
    // minutes is exclusive.
    at('19:29');
    expect((await diner.api.post('announceLate', { id_petition: petition, late_minutes: 30 })).statusCode).toBe(200);
  });
});

describe('"Client venu" and "Client pas venu"', () => {
  it('are taken from the time the diner is expected, once, and show in his past reservations', async () => {
    const { resto, diner } = await pair();
    const { petition } = await held(resto, diner, '19:00');
    at('18:50');
    expect((await diner.api.post('announceLate', { id_petition: petition, late_minutes: 15 })).statusCode).toBe(200);

    // Past the booked 19:00 but a minute before the announced 19:15: the delay moves the moment
    // from which attendance can be marked.
    at('19:14');
    const early = await refused(
      () => resto.api.post('markAttendance', { id_petition: petition, attendance: Attendance.noShow }),
      409,
    );
    expect(early).toBe('Le client est attendu à 19:15 : sa venue se note à partir de cette heure.');

    at('19:20');
    // The mark is sent as text and stored as the number, as the row below shows.
    const res = await resto.api.post('markAttendance', { id_petition: petition, attendance: '2' });
    expect(res.statusCode, res.body).toBe(200);
    // The mark has its own column; status stays accepted, so code that looks for finished
    // reservations cannot go by status alone.
    expect(await petitionRow(petition)).toMatchObject({
      attendance: Attendance.noShow,
      marked_at: '2026-05-20T17:20:00.000Z',
      status: PetitionState.accepted,
    });
    // The opposite mark is refused as well: a first mark is final and cannot be corrected by a
    // second one.
    const again = await refused(
      () => resto.api.post('markAttendance', { id_petition: petition, attendance: Attendance.honoured }),
      409,
    );
    expect(again).toBe('La venue du client est déjà notée pour cette réservation.');

    // Over: it leaves today's requests for the past reservations, with its mark.
    const running: { id: number }[] = (await diner.api.post('getBookingActive', {})).json();
    expect(running.map((p) => p.id)).not.toContain(petition);
    const past: { id: number }[] = (await diner.api.post('getLastsBookings', {})).json();
    expect(past.find((p) => p.id === petition)).toMatchObject({ attendance: Attendance.noShow, late_minutes: 15 });
    // A marked diner cannot announce a delay any more.
    await refused(() => diner.api.post('announceLate', { id_petition: petition, late_minutes: 15 }), 409);
  });

  it('are refused for a request that holds no table', async () => {
    const { resto, diner } = await pair();
    const table = await addTable(t.app, resto.restaurantId as number);
    const petition = (await diner.api.post('createBookingPetition', { id: table, commensals: 2, time: '19:00' })).json()
      .id;
    // Half an hour after the arrival, so the time is no reason to refuse; the missing acceptance
    // is.
    at('19:30');
    await refused(() => resto.api.post('markAttendance', { id_petition: petition, attendance: 1 }), 409);
  });

  it(`lets one of two simultaneous marks from two processes through (${dbLabel})`, async () => {
    const twins = await twinApps();
    try {
      const [a, b] = twins.apps;
      const resto = await signedIn(a, { role: 3 });
      const diner = await signedIn(a);
      const table = await addTable(a, resto.restaurantId as number);
      const petition = (
        await diner.api.post('createBookingPetition', { id: table, commensals: 2, time: '19:00' })
      ).json().id;
      expect((await resto.api.post('acceptPetition', { id_petition: petition })).statusCode).toBe(200);
      // Past both the arrival at 19:00 and the end of the grace at 19:20, so each of the four
      // calls would succeed if it came alone.
      twins.clock.set('2026-05-20T19:25:00+02:00');
      // One owner's token is used on both servers, so the calls differ in process and not in
      // person.
      const onA = client(a, resto.token);
      const onB = client(b, resto.token);
      const answers = await together([
        () => onB.post('releaseTable', { id_petition: petition }),
        () => onA.post('markAttendance', { id_petition: petition, attendance: Attendance.honoured }),
        () => onB.post('markAttendance', { id_petition: petition, attendance: Attendance.noShow }),
        () => onA.post('releaseTable', { id_petition: petition }),
      ]);
      // A release answers 201 and a mark 200, hence the range. The three losers must be told 409;
      // any other error would fail the next count.
      const won = answers.filter((r) => r.statusCode < 300);
      expect(won).toHaveLength(1);
      expect(answers.filter((r) => r.statusCode === 409)).toHaveLength(3);
      const tables = await a.db
        .selectFrom('bookings')
        .select('id')
        .where('restaurant_id', '=', resto.restaurantId as number)
        .execute();
      // Tells from the winner's answer which call won: a release returns the new table's id. This
      // relies on a mark's answer having no id.
      const released = won[0]?.json().id !== undefined;
      // A table published again only when the release won, and then once.
      expect(tables).toHaveLength(released ? 2 : 1);
    } finally {
      await twins.close();
    }
  });

  it('takes a held table of an earlier day left unmarked as honoured, at midnight', async () => {
    const { resto, diner } = await pair();
    const unmarked = await held(resto, diner, '19:00');
    const absent = await held(resto, diner, '19:30');
    const tonight = await held(resto, diner, '20:00');
    // All three arrivals are past, yet the run below must leave tonight's table unmarked: the
    // change of day counts, not the arrival.
    at('20:10');
    expect((await resto.api.post('markAttendance', { id_petition: absent.petition, attendance: 2 })).statusCode).toBe(
      200,
    );
    await t.app.services.arrivals.honourUnmarked();
    expect((await petitionRow(tonight.petition)).attendance).toBeNull();

    // The first minute of the next day is enough for both unmarked tables.
    at('00:00', '2026-05-21');
    await t.app.services.arrivals.honourUnmarked();
    expect((await petitionRow(unmarked.petition)).attendance).toBe(Attendance.honoured);
    expect((await petitionRow(tonight.petition)).attendance).toBe(Attendance.honoured);
    // The nightly run fills in missing marks and leaves a no-show given by hand as it was.
    expect((await petitionRow(absent.petition)).attendance).toBe(Attendance.noShow);
    // Its day is over: no mark is taken any more.
    await refused(() => resto.api.post('markAttendance', { id_petition: tonight.petition, attendance: 2 }), 409);
  });
});

describe('no-shows', () => {
  // The result is the last paused day, or null. 20 May plus 14 days is 3 June. 22 March and 20 May
  // are 59 days apart, 60 with both ends counted, and still fall in one window; 1 March is 80 days
  // away and does not. In the last row 1 January is too old, but 1 and 2 April suffice, giving 2
  // April plus 14.
  it.each([
    ['one no-show', ['2026-05-20'], null],
    ['two in the window: paused 14 days after the second', ['2026-04-01', '2026-05-20'], '2026-06-03'],
    ['two further apart than the window', ['2026-03-01', '2026-05-20'], null],
    ['two on the window’s edges (60 days)', ['2026-03-22', '2026-05-20'], '2026-06-03'],
    ['three, the last two close together', ['2026-01-01', '2026-04-01', '2026-04-02'], '2026-04-16'],
  ] as const)('%s', (_label, days, through) => {
    expect(pausedThrough(days, { limit: 2, windowDays: 60, pauseDays: 14 })).toBe(through);
  });

  // The first of the month is written '1er'; the other days are plain numbers.
  it.each([
    ['2026-01-13', '13 janvier'],
    ['2026-05-01', '1er mai'],
    ['2026-08-31', '31 août'],
  ])('writes %s as "%s"', (day, text) => {
    expect(frenchDay(day)).toBe(text);
  });

  it('pause a diner’s new requests at NO_SHOW_LIMIT within the window, saying until when', async () => {
    const { resto, diner } = await pair();
    // Two reservations on the same day count as two no-shows; different days are not needed.
    const first = await held(resto, diner, '19:00');
    const second = await held(resto, diner, '19:15');
    at('19:30');
    for (const { petition } of [first, second]) {
      expect((await resto.api.post('markAttendance', { id_petition: petition, attendance: 2 })).statusCode).toBe(200);
    }
    const table = await addTable(t.app, resto.restaurantId as number);
    // The table is new and 20:30 is still an hour ahead, so nothing but the pause stands in the
    // way.
    const ask = () => diner.api.post('createBookingPetition', { id: table, commensals: 2, time: '20:30' });
    const message = await refused(ask, 403);
    expect(message).toBe(
      "Vous avez manqué 2 réservations en moins de 60 jours : vos nouvelles demandes sont suspendues jusqu'au 3 juin.",
    );

    // Paused through its last day, free the day after.
    const lastDay = await addTable(t.app, resto.restaurantId as number, { day: '2026-06-03' });
    // 3 June is the day named in the message and is still refused.
    at('10:00', '2026-06-03');
    await refused(() => diner.api.post('createBookingPetition', { id: lastDay, commensals: 2, time: '20:30' }), 403);
    const tomorrowTable = await addTable(t.app, resto.restaurantId as number, { day: '2026-06-04' });
    at('10:00', '2026-06-04');
    // Both no-shows are only 15 days old here, well inside the window: the pause ends by its own
    // length, not because they have expired.
    const res = await diner.api.post('createBookingPetition', { id: tomorrowTable, commensals: 2, time: '20:30' });
    expect(res.statusCode, res.body).toBe(201);
  });
});

describe('"Libérer la table"', () => {
  it('after the grace window, marks a no-show and publishes the table again, with its wish alerts', async () => {
    const { resto, diner } = await pair();
    const wisher = await signedIn(t.app);
    const restaurant = await t.app.repos.restaurants.findById(resto.restaurantId as number);
    // The wish takes the restaurant's own topic and city, so that the table published again
    // matches it.
    await wisher.api.post('storetWishByUser', { topic: restaurant?.topic, city: restaurant?.city, range: '500' });
    const { petition, table } = await held(resto, diner, '19:00');

    // The grace is 20 minutes: an arrival at 19:00 gives 19:20, and 19:19 is refused. The
    // dashboard shows the same moment the route enforces.
    at('19:19');
    expect(await rowOf(resto, table)).toMatchObject({ release_from: '2026-05-20 19:20:00' });
    const early = await refused(() => resto.api.post('releaseTable', { id_petition: petition }), 409);
    expect(early).toBe('La table pourra être libérée à partir de 19:20.');

    at('19:20');
    const res = await resto.api.post('releaseTable', { id_petition: petition });
    expect(res.statusCode, res.body).toBe(201);
    const again: number = res.json().id;
    expect((await petitionRow(petition)).attendance).toBe(Attendance.noShow);
    // The party was of 2, yet the new table is for 4, so its size is not taken from the request.
    // It has no holder and both turns, open to anyone again.
    expect(await t.app.repos.bookings.findById(again)).toMatchObject({
      pending: 1,
      turns: 2,
      commensals: 4,
      holder_id: null,
    });
    // Asks as another diner, since what matters is that the table is on offer to others.
    const offered: { id: number }[] = (
      await wisher.api.post('getBookingsByRestaurant', { id_rest: resto.restaurantId })
    ).json();
    expect(offered.map((b) => b.id)).toContain(again);
    expect((await outboxOf(t.app, wisher.id)).map((n) => n.kind)).toContain('wish.table');
    // Marked: no further release or mark.
    await refused(() => resto.api.post('releaseTable', { id_petition: petition }), 409);
  });

  // Both times lie past the grace, so something else must refuse: 19:25 is after 19:20 but a delay
  // was announced, and 21:05 is exactly 20:45 plus 20 minutes but the turn has closed.
  it.each([
    ['a delay announced', '19:00', true, '19:25', 409],
    ['a turn no longer open to requests', '20:45', false, '21:05', 400],
  ] as const)('is refused with %s, and marks nothing', async (_label, arrival, late, time, status) => {
    const { resto, diner } = await pair();
    const { petition } = await held(resto, diner, arrival);
    if (late) {
      at('18:50');
      expect((await diner.api.post('announceLate', { id_petition: petition, late_minutes: 15 })).statusCode).toBe(200);
    }
    at(time);
    // The unchanged snapshot also shows that mark and publication go together: when the table
    // cannot be offered again, the diner gets no no-show.
    await refused(() => resto.api.post('releaseTable', { id_petition: petition }), status);
  });
});
