import { sql, type SqlBool } from 'kysely';
import type { Db, Dialect, Executor } from '../db/database.js';
import type { PetitionRow } from '../db/schema.js';
import { Attendance, PetitionState } from '../domain/states.js';
import type { OffsetStretch } from '../lib/clock.js';
import { compiledOnce } from './compiled.js';

const PAST_REQUESTS_SHOWN = 50;

export interface PetitionForRestaurant extends PetitionRow {
  turns: number;
  client_name: string;
  client_last_name: string;
  client_phone: string | null;
}

export interface PetitionForClient extends PetitionRow {
  restaurant_id: number;
  name: string;
  images: string;
  turns: number;
}

/** A request with its restaurant's name and owner. */
export interface PetitionWithRestaurant {
  id: number;
  booking_id: number;
  user_id: number;
  status: number;
  arrival: string;
  created_at: string;
  late_minutes: number | null;
  attendance: Attendance | null;
  restaurant_name: string;
  owner_id: number | null;
}

/** The days of a restaurant's figures, as its tables' `day` counts them. */
export interface FigureDays {
  from: string;
  to: string;
}

/** A restaurant's requests for the tables of some days, counted. */
export interface RequestCounts {
  requests: number;
  noShows: number;
  expired: number;
}

/** How long a restaurant took to answer, over the requests whose answer time is known. */
export interface AnswerTimes {
  answered: number;
  medianSeconds: number | null;
}

/** A held table's reminder, claimed: whom to tell, and of what. */
export interface ClaimedReminder {
  id: number;
  user_id: number;
  booking_id: number;
  arrival: string;
  late_minutes: number | null;
}

export function petitionsRepository(db: Db, dialect: Dialect) {
  // The diner's two tabs read these on every visit: compiled once, their constants written in the
  // SQL (SQLite plans them twice as fast as when they are bound).
  const forClientBase = db
    .selectFrom('petitions as p')
    .innerJoin('bookings as b', 'b.id', 'p.booking_id')
    .innerJoin('restaurants as r', 'r.id', 'b.restaurant_id')
    .selectAll('p')
    .select(['r.id as restaurant_id', 'r.name', 'r.images', 'b.turns'])
    .where('p.user_id', '=', 0);
  // A reservation whose attendance is marked is over: it moves from today's requests to the past ones.
  const clientRequestsOfDay = compiledOnce<PetitionForClient>(
    forClientBase
      .where('b.day', '=', '')
      .where((eb) => eb.or([eb('p.status', '!=', sql.lit(PetitionState.accepted)), eb('p.attendance', 'is', null)]))
      .orderBy('p.arrival')
      .orderBy('p.id'),
  );
  const clientPastRequests = compiledOnce<PetitionForClient>(
    forClientBase
      .where('p.status', '=', sql.lit(PetitionState.accepted))
      .where((eb) => eb.or([eb('b.day', '<', ''), eb('p.attendance', 'is not', null)]))
      .orderBy('p.arrival', 'desc')
      .orderBy('p.id', 'desc')
      .limit(sql.lit(PAST_REQUESTS_SHOWN)),
  );
  /**
   * Seconds from a request (wall clock) to its answer (ISO UTC): the wall clock reading is put on
   * UTC by the offset of its stretch, each offset a number of our own, written in the query.
   */
  function secondsToAnswer(offsets: OffsetStretch[]) {
    const answeredAt = sql.ref('p.answered_at');
    const createdAt = sql.ref('p.created_at');
    const [first, ...changes] = offsets;
    const offset = changes.length
      ? sql`case ${sql.join(
          [...changes].reverse().map((o) => sql`when ${createdAt} >= ${o.fromLocal} then ${sql.lit(o.seconds)}`),
          sql` `,
        )} else ${sql.lit(first?.seconds ?? 0)} end`
      : sql.lit(first?.seconds ?? 0);
    const between =
      dialect === 'postgres'
        ? sql`extract(epoch from cast(${answeredAt} as timestamptz)) - extract(epoch from cast(${createdAt} as timestamp))`
        : sql`(julianday(${answeredAt}) - julianday(${createdAt})) * 86400`;
    // Whole seconds: the difference of two Julian days is not exact.
    return sql<number>`round(${between} + ${offset})`;
  }

  return {
    async create(
      p: { booking_id: number; user_id: number; commensals: number; arrival: string; created_at: string },
      ex: Executor = db,
    ): Promise<number> {
      const row = await ex
        .insertInto('petitions')
        .values({ ...p, status: PetitionState.waiting })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** A client's requests still waiting for an answer. */
    async countWaiting(userId: number, ex: Executor = db): Promise<number> {
      const row = await ex
        .selectFrom('petitions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', PetitionState.waiting)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** A request with its restaurant's name and owner: what the checks of its diner and its owner need. */
    async findWithRestaurant(id: number, ex: Executor = db): Promise<PetitionWithRestaurant | undefined> {
      return ex
        .selectFrom('petitions as p')
        .innerJoin('bookings as b', 'b.id', 'p.booking_id')
        .innerJoin('restaurants as r', 'r.id', 'b.restaurant_id')
        .select([
          'p.id',
          'p.booking_id',
          'p.user_id',
          'p.status',
          'p.arrival',
          'p.created_at',
          'p.late_minutes',
          'p.attendance',
          'r.name as restaurant_name',
          'r.owner_id',
        ])
        .where('p.id', '=', id)
        .executeTakeFirst();
    },
    /** The restaurant's answer, at `answeredAt` (ISO UTC); false when the request was no longer waiting. */
    async decide(
      id: number,
      status: typeof PetitionState.accepted | typeof PetitionState.refused,
      answeredAt: string,
      ex: Executor = db,
    ): Promise<boolean> {
      const result = await ex
        .updateTable('petitions')
        .set({ status, answered_at: answeredAt })
        .where('id', '=', id)
        .where('status', '=', PetitionState.waiting)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Refuses every waiting request for a table; answers who made them. */
    /** Refuses the table's waiting requests; each refused one with its diner. */
    async refuseWaiting(bookingId: number, ex: Executor = db): Promise<{ id: number; user_id: number }[]> {
      return ex
        .updateTable('petitions')
        .set({ status: PetitionState.refused })
        .where('booking_id', '=', bookingId)
        .where('status', '=', PetitionState.waiting)
        .returning(['id', 'user_id'])
        .execute();
    },
    async waitingForRestaurant(restaurantId: number, day: string, ex: Executor = db): Promise<PetitionForRestaurant[]> {
      return ex
        .selectFrom('petitions as p')
        .innerJoin('bookings as b', 'b.id', 'p.booking_id')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .selectAll('p')
        .select([
          'b.turns',
          'u.name as client_name',
          'u.last_name as client_last_name',
          'u.phone_number as client_phone',
        ])
        .where('b.restaurant_id', '=', restaurantId)
        .where('b.day', '=', day)
        .where('b.withdrawn', '=', 0)
        .where('p.status', '=', PetitionState.waiting)
        .orderBy('p.arrival')
        .orderBy('p.id')
        .execute();
    },
    /** A client's requests of `day`, or his accepted ones of earlier days (the newest 50). */
    async forClient(
      userId: number,
      filter: { day: string } | { acceptedBefore: string },
      ex: Executor = db,
    ): Promise<PetitionForClient[]> {
      return 'day' in filter
        ? clientRequestsOfDay(ex, userId, filter.day)
        : clientPastRequests(ex, userId, filter.acceptedBefore);
    },

    /** A restaurant's requests for its tables of `days`: all, those whose diner did not come, the expired. */
    async countsOfDays(restaurantId: number, days: FigureDays, ex: Executor = db): Promise<RequestCounts> {
      const row = await ex
        .selectFrom('petitions as p')
        .innerJoin('bookings as b', 'b.id', 'p.booking_id')
        .select((eb) => [
          eb.fn.countAll().as('requests'),
          eb.fn.count(eb.case().when('p.attendance', '=', Attendance.noShow).then(1).end()).as('no_shows'),
          eb.fn.count(eb.case().when('p.status', '=', PetitionState.expired).then(1).end()).as('expired'),
        ])
        .where('b.restaurant_id', '=', restaurantId)
        .where('b.day', '>=', days.from)
        .where('b.day', '<=', days.to)
        .executeTakeFirstOrThrow();
      return { requests: Number(row.requests), noShows: Number(row.no_shows), expired: Number(row.expired) };
    },

    /**
     * The median time the restaurant took to accept or refuse a request for its tables of `days`,
     * in one query; requests answered before answers were timed are left out. `offsets` must cover
     * when the requests were made.
     */
    async answerTimes(
      restaurantId: number,
      days: FigureDays,
      offsets: OffsetStretch[],
      ex: Executor = db,
    ): Promise<AnswerTimes> {
      const row = await ex
        .with('answered', (w) =>
          w
            .selectFrom('petitions as p')
            .innerJoin('bookings as b', 'b.id', 'p.booking_id')
            .select(secondsToAnswer(offsets).as('seconds'))
            .where('b.restaurant_id', '=', restaurantId)
            .where('b.day', '>=', days.from)
            .where('b.day', '<=', days.to)
            .where('p.answered_at', 'is not', null),
        )
        .with('ranked', (w) =>
          w.selectFrom('answered').select((eb) => [
            'seconds',
            eb.fn
              .agg<number>('row_number')
              .over((o) => o.orderBy('seconds'))
              .as('position'),
            eb.fn.countAll<number>().over().as('n'),
          ]),
        )
        .selectFrom('ranked')
        // The middle one, or the two middle ones of an even count.
        .select((eb) => [eb.fn.avg<number>('seconds').as('median'), eb.fn.max('n').as('n')])
        .where(sql<SqlBool>`position in ((n + 1) / 2, (n + 2) / 2)`)
        .executeTakeFirstOrThrow();
      return {
        answered: Number(row.n ?? 0),
        medianSeconds: row.median === null ? null : Math.round(Number(row.median)),
      };
    },

    /**
     * Expires, in one statement, every waiting request made at or before `madeBy` or arriving at or
     * before `arrivingBy`: a request that another process expires or answers first is not matched again.
     */
    async expireWaiting(madeBy: string, arrivingBy: string, ex: Executor = db) {
      return ex
        .updateTable('petitions')
        .set({ status: PetitionState.expired })
        .where('status', '=', PetitionState.waiting)
        .where((eb) => eb.or([eb('created_at', '<=', madeBy), eb('arrival', '<=', arrivingBy)]))
        .returning(['id', 'user_id', 'booking_id', 'arrival'])
        .execute();
    },

    /**
     * Notes the reminder of every held, unmarked table arriving after `after` and at or before `until`
     * not yet reminded, in one statement: a row another process claims first is not matched again.
     */
    async claimReminders(after: string, until: string, nowIso: string, ex: Executor = db): Promise<ClaimedReminder[]> {
      return ex
        .updateTable('petitions')
        .set({ reminded_at: nowIso })
        .where('status', '=', PetitionState.accepted)
        .where('reminded_at', 'is', null)
        .where('attendance', 'is', null)
        .where('arrival', '>', after)
        .where('arrival', '<=', until)
        .returning(['id', 'user_id', 'booking_id', 'arrival', 'late_minutes'])
        .execute();
    },

    /** The diner's delay on his held, unmarked table, once; false when it was announced, marked or not held. */
    async announceLate(id: number, userId: number, minutes: number, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .updateTable('petitions')
        .set({ late_minutes: minutes })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('status', '=', PetitionState.accepted)
        .where('late_minutes', 'is', null)
        .where('attendance', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Whether the diner of a held table came, once; false when it was already marked or is not held. */
    async mark(id: number, attendance: Attendance, nowIso: string, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .updateTable('petitions')
        .set({ attendance, marked_at: nowIso })
        .where('id', '=', id)
        .where('status', '=', PetitionState.accepted)
        .where('attendance', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Takes every held table arriving before `before` and left unmarked as honoured; answers how many. */
    async honourUnmarked(before: string, nowIso: string, ex: Executor = db): Promise<number> {
      const result = await ex
        .updateTable('petitions')
        .set({ attendance: Attendance.honoured, marked_at: nowIso })
        .where('status', '=', PetitionState.accepted)
        .where('attendance', 'is', null)
        .where('arrival', '<', before)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** The days ("YYYY-MM-DD") of a diner's no-shows from `sinceDay` on. */
    async noShowDays(userId: number, sinceDay: string, ex: Executor = db): Promise<string[]> {
      const rows = await ex
        .selectFrom('petitions')
        .select('arrival')
        .where('user_id', '=', userId)
        .where('attendance', '=', Attendance.noShow)
        .where('arrival', '>=', sinceDay)
        .execute();
      return rows.map((r) => r.arrival.slice(0, 10));
    },

    /** Moves the diner's own request from `from` to cancelled; false when it was no longer in `from`. */
    async cancel(id: number, userId: number, from: PetitionState, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .updateTable('petitions')
        .set({ status: PetitionState.cancelled })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('status', '=', from)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
