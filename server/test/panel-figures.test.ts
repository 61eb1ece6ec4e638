/*
 * Checks the figures of a restaurant's last 30 days, first from the panelFigures service and then
 * as the panel page shows them. Most requests are written straight into the database by
 * addTableWith and addRequest, which lets a test choose days, states and answer times in the past;
 * the answer time test goes through the API instead, to see when the server records one. All tests
 * share one app, one diner and one clock, so each makes its own restaurant and a moved clock must
 * be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Attendance, PetitionState, Role } from '../src/domain/states.js';
import { dayBefore, momentOfLocal } from '../src/lib/clock.js';
import { addRestaurant, addTable, addUser, dbLabel, makeApp, signedIn, snapshot, type TestApp } from './helpers.js';
import { browser } from './panel-browser.js';

let t: TestApp;
let diner: number;
beforeAll(async () => {
  t = await makeApp();
  diner = (await addUser(t.app)).id;
});
afterAll(async () => {
  await t.close();
});

// The test clock stands on Wednesday 20 May 2026: the 30 days run from 21 April to today.
const TODAY = '2026-05-20';
/**
 * ago(0) is today, ago(29) is 21 April, the first day counted, and ago(30) is 20 April, the last
 * one left out.
 */
const ago = (days: number) => dayBefore(TODAY, days);

interface RequestRow {
  status: PetitionState;
  attendance?: Attendance;
  /** Seconds from the request to the restaurant's answer; none: answered before answers were timed. */
  answeredAfter?: number;
  /** The wall clock reading it was made at; 11:00 on its table's day unless said. */
  createdAt?: string;
}

/** A request as the server would have left it, straight in the database. */
async function addRequest(tableId: number, day: string, r: RequestRow) {
  const createdAt = r.createdAt ?? `${day} 11:00:00`;
  // The request's time is a wall clock reading but the answer's is an instant in UTC, so the
  // reading is turned into a moment before the seconds are added. In a zone two hours ahead of
  // UTC, a request made at 11:00:00 and answered after 60 seconds is stored with an answer at
  // 09:01:00.000Z.
  const answeredAt =
    r.answeredAfter === undefined
      ? null
      : new Date(momentOfLocal(createdAt, t.app.settings.timeZone).getTime() + r.answeredAfter * 1000).toISOString();
  await t.app.db
    .insertInto('petitions')
    .values({
      booking_id: tableId,
      user_id: diner,
      commensals: 2,
      arrival: `${day} 20:00:00`,
      status: r.status,
      created_at: createdAt,
      attendance: r.attendance ?? null,
      answered_at: answeredAt,
    })
    .execute();
}

/** A table of `day` with its requests; `withdrawn` as the owner left it. */
async function addTableWith(restaurantId: number, day: string, requests: RequestRow[] = [], withdrawn = false) {
  const id = await addTable(t.app, restaurantId, { day });
  if (withdrawn) await t.app.db.updateTable('bookings').set({ withdrawn: 1 }).where('id', '=', id).execute();
  for (const r of requests) await addRequest(id, day, r);
  return id;
}

const { accepted, refused, expired, cancelled } = PetitionState;

/** One of each thing the figures count, and of each thing they must leave out. */
async function fixture(restaurantId: number) {
  // The 31st day back is out; the 30th is in, held and left unmarked: honoured.
  await addTableWith(restaurantId, ago(30), [{ status: accepted, answeredAfter: 30 }]);
  await addTableWith(restaurantId, ago(29), [{ status: accepted, answeredAfter: 60 }]);
  // Published today, not asked for.
  await addTableWith(restaurantId, TODAY);
  // Held today and not marked yet: not honoured before the day is over.
  await addTableWith(restaurantId, TODAY, [{ status: accepted, answeredAfter: 600 }]);
  // A no-show counts as held but not as honoured, and its answer time still counts for the median.
  await addTableWith(restaurantId, ago(1), [{ status: accepted, attendance: Attendance.noShow, answeredAfter: 180 }]);
  // Answered before answers were timed: honoured, left out of the median.
  await addTableWith(restaurantId, ago(10), [{ status: accepted, attendance: Attendance.honoured }]);
  // Two requests on one table: requested goes up by one, requests by two. Only the refusal has an
  // answer time.
  await addTableWith(restaurantId, ago(8), [{ status: refused, answeredAfter: 900 }, { status: expired }]);
  // A withdrawn table still counts as published and as requested.
  await addTableWith(restaurantId, ago(5), [{ status: cancelled }], true);
  // Held, then given up by its diner: asked for and answered, no longer held.
  await addTableWith(restaurantId, ago(4), [{ status: cancelled, answeredAfter: 120 }]);
}

/**
 * Worked out from fixture(), where eight tables fall inside the 30 days and all but one were asked
 * for. The four held are those of 21 April, 10 May, 19 May and one of today's; less the no-show
 * and today's, two are honoured. Weeks run from Monday to Sunday, cut at both ends: 21 April is a
 * Tuesday and 20 May a Wednesday.
 */
const FIXTURE_FIGURES = {
  from: '2026-04-21',
  to: TODAY,
  published: 8,
  requested: 7,
  requests: 8,
  held: 4,
  honoured: 2,
  noShows: 1,
  expired: 1,
  // 60, 120, 180, 600 and 900 seconds.
  answered: 5,
  medianAnswerSeconds: 180,
  weeks: [
    { first: '2026-04-21', last: '2026-04-26', published: 1, held: 1, honoured: 1 },
    { first: '2026-04-27', last: '2026-05-03', published: 0, held: 0, honoured: 0 },
    { first: '2026-05-04', last: '2026-05-10', published: 1, held: 1, honoured: 1 },
    { first: '2026-05-11', last: '2026-05-17', published: 3, held: 0, honoured: 0 },
    { first: '2026-05-18', last: '2026-05-20', published: 3, held: 2, honoured: 0 },
  ],
};

async function owner() {
  const user = await addUser(t.app, { role: Role.business });
  return { ...user, restaurantId: user.restaurantId as number };
}

describe(`a restaurant's figures (${dbLabel})`, () => {
  it('counts each figure over the 30 days, edges included, and nothing of another restaurant', async () => {
    const mine = await owner();
    const other = await owner();
    await fixture(mine.restaurantId);
    // The other restaurant's rows on the same days, and more, must not show.
    await fixture(other.restaurantId);
    // Were the two restaurants mixed, published would read 17 instead of 8 and answered 11 instead
    // of 5.
    await addTableWith(other.restaurantId, TODAY, [{ status: accepted, answeredAfter: 5 }]);
    expect(await t.app.services.panelFigures.of(mine.restaurantId)).toEqual(FIXTURE_FIGURES);
  });

  // The seconds are given out of order, so the median has to sort them. For the even case they
  // sort to 60, 121, 300 and 900; halfway between 121 and 300 is 210.5, expected as 211.
  it.each([
    ['an odd count: the middle one', [300, 60, 900], 300],
    ['an even count: halfway between the middle two', [60, 900, 300, 121], 211],
    ['a single answer', [45], 45],
  ])('gives the median answer time of %s', async (_label, seconds, median) => {
    const { restaurantId } = await owner();
    for (const [i, s] of seconds.entries()) {
      // Accepted and refused take turns, as both count as answers.
      await addTableWith(restaurantId, ago(i), [{ status: i % 2 ? refused : accepted, answeredAfter: s }]);
    }
    const figures = await t.app.services.panelFigures.of(restaurantId);
    expect([figures.answered, figures.medianAnswerSeconds]).toEqual([seconds.length, median]);
  });

  it('gives no median when no request of the days has a known answer time', async () => {
    const { restaurantId } = await owner();
    await addTableWith(restaurantId, ago(2), [{ status: accepted }, { status: expired }]);
    // This answer has a known time, but its table's day lies before the first day counted, so it
    // must not supply a median.
    await addTableWith(restaurantId, ago(31), [{ status: refused, answeredAfter: 60 }]);
    const figures = await t.app.services.panelFigures.of(restaurantId);
    expect([figures.answered, figures.medianAnswerSeconds]).toEqual([0, null]);
  });

  it('reads each request’s wall clock time with the offset of its own day, across a change of hour', async () => {
    const { restaurantId } = await owner();
    // On 10 April the 30 days reach back to 12 March, before the clocks went forward on 29 March.
    t.clock.set('2026-04-10T10:00:00+02:00');
    try {
      // 12:00 on 20 March is 11:00 UTC, while 12:00 on 5 April is 10:00 UTC. Each answer lies 500,
      // 100 or 300 seconds after its own request, and the middle one is 300.
      const rows: [string, string, number][] = [
        ['2026-03-20', '2026-03-20 12:00:00', 500],
        // Made just after the jump, at 01:30 UTC.
        ['2026-03-29', '2026-03-29 03:30:00', 100],
        ['2026-04-05', '2026-04-05 12:00:00', 300],
      ];
      for (const [day, createdAt, s] of rows) {
        await addTableWith(restaurantId, day, [{ status: accepted, answeredAfter: s, createdAt }]);
      }
      const figures = await t.app.services.panelFigures.of(restaurantId);
      expect([figures.from, figures.answered, figures.medianAnswerSeconds]).toEqual(['2026-03-12', 3, 300]);
    } finally {
      // The later tests read the same clock, so it goes back even when an expectation above fails.
      t.clock.set('2026-05-20T10:00:00+02:00');
    }
  });
});

describe(`the restaurant's answer time (${dbLabel})`, () => {
  it('is kept when it accepts or refuses, not for the requests refused with the table taken', async () => {
    const resto = await signedIn(t.app, { role: Role.business });
    const [first, second, third] = [await signedIn(t.app), await signedIn(t.app), await signedIn(t.app)];
    const table = await addTable(t.app, resto.restaurantId as number);
    const ids: number[] = [];
    for (const who of [first, second, third]) {
      const res = await who.api.post('createBookingPetition', { id: table, commensals: 2, time: '20:00' });
      expect(res.statusCode).toBe(201);
      ids.push(Number(res.json().id));
    }
    // Sorted by id, which is the order the three requests were made in, so the list reads first,
    // second, third.
    const answeredAt = async () =>
      (
        await t.app.db
          .selectFrom('petitions')
          .select(['id', 'answered_at'])
          .where('id', 'in', ids)
          .orderBy('id')
          .execute()
      ).map((p) => p.answered_at);

    // The clock starts at 10:00:00+02:00, which is 08:00:00 UTC. The refusal 90 seconds later is
    // kept as 08:01:30 and the accept 60 seconds after that as 08:02:30. The third request loses
    // the table through that accept and keeps null.
    t.clock.advance(90);
    expect((await resto.api.post('cancelPetition', { id_petition: ids[0] })).statusCode).toBe(200);
    t.clock.advance(60);
    expect((await resto.api.post('acceptPetition', { id_petition: ids[1] })).statusCode).toBe(200);
    expect(await answeredAt()).toEqual(['2026-05-20T08:01:30.000Z', '2026-05-20T08:02:30.000Z', null]);
    t.clock.set('2026-05-20T10:00:00+02:00');
  });
});

describe(`the panel's figures (${dbLabel})`, () => {
  const signedInPanel = async () => {
    const user = await owner();
    const b = browser(t.app);
    expect((await b.signIn(user.email)).statusCode).toBe(303);
    return { ...user, b };
  };
  // Gives the text between the marked tag and the next tag, trimmed, or undefined when the page
  // has no such figure.
  const shown = (html: string, name: string) =>
    new RegExp(`data-testid="figure-${name}"[^>]*>([^<]*)<`).exec(html)?.[1]?.trim();

  it('shows the owner’s own figures in a table and a described chart', async () => {
    const { restaurantId, b } = await signedInPanel();
    await fixture(restaurantId);
    const page = (await b.get()).body;
    expect(
      ['published', 'requested', 'requests', 'held', 'honoured', 'no-shows', 'expired', 'median'].map((n) =>
        shown(page, n),
      ),
    ).toEqual(['8', '7', '8', '4', '2', '1', '1', '3 min']);
    expect(page).toContain('du 21 avril au 20 mai 2026');
    expect(page).toMatch(/<svg[^>]* role="img"[^>]* aria-labelledby="figures-chart-title figures-chart-desc"/);
    expect(page).toContain('<title id="figures-chart-title">');
    // The same numbers as the last week of FIXTURE_FIGURES, put into words.
    expect(page).toContain('Semaine du 18 au 20 mai : 3 tables publiées, 2 réservées, 0 client venu.');
  });

  it('shows "—" for the median, with why, when no answer time is known', async () => {
    const { restaurantId, b } = await signedInPanel();
    await addTableWith(restaurantId, ago(3), [{ status: accepted }]);
    const page = (await b.get()).body;
    expect(shown(page, 'median')).toBe('—');
    expect(page).toContain('data-testid="figures-no-median"');
  });

  it('shows no figures to an owner without a restaurant, and writes nothing', async () => {
    const { id, restaurantId, b } = await signedInPanel();
    await fixture(restaurantId);
    // Done after signing in, so the session is valid and only the restaurant is gone.
    await t.app.db.deleteFrom('restaurants').where('owner_id', '=', id).execute();
    // Taken after the delete, so the comparison covers nothing but the page request.
    const before = await snapshot(t.app);
    const page = await b.get();
    expect(page.statusCode).toBe(404);
    expect(page.body).not.toContain('data-testid="panel-figures"');
    expect(await snapshot(t.app)).toBe(before);
  });
});

describe(`the figures' queries (${dbLabel})`, () => {
  it('leave a restaurant with no tables at zero', async () => {
    const restaurantId = await addRestaurant(t.app);
    const figures = await t.app.services.panelFigures.of(restaurantId);
    expect(figures).toMatchObject({ published: 0, requests: 0, held: 0, answered: 0, medianAnswerSeconds: null });
    // The five weeks are listed even when there is nothing to count in them.
    expect(figures.weeks.map((w) => w.published)).toEqual([0, 0, 0, 0, 0]);
  });
});
