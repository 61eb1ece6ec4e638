import { type Expression, sql, type SqlBool } from 'kysely';
import type { Db, Executor } from '../db/database.js';
import type { BookingRow } from '../db/schema.js';
import type { OpenTables } from '../domain/arrivals.js';
import { Attendance, PetitionState, TableState } from '../domain/states.js';

/**
 * The one definition of a table open to requests (see `openTablesAt`): of the day, of a turn still
 * open, held by no one, not withdrawn. Written against the unaliased `bookings` table, wherever it
 * is read or updated.
 */
export function openOn(open: OpenTables) {
  // With no turn left the list would render as `in ()`, which PostgreSQL rejects as a syntax
  // error; `1 = 0` keeps the statement valid and matches no row. Turns 1 and 2 would give `in (1,
  // 2)`, each bound as a parameter.
  const turns =
    open.turns.length > 0 ? sql`${sql.ref('bookings.turns')} in (${sql.join([...open.turns])})` : sql`1 = 0`;
  // The columns are qualified because `detail` joins other tables to `bookings`. A query that
  // aliases the table, such as `bookings as b`, cannot use this condition.
  return sql<SqlBool>`${sql.ref('bookings.day')} = ${open.day} and ${sql.ref('bookings.pending')} = ${TableState.open} and ${sql.ref('bookings.withdrawn')} = 0 and ${turns}`;
}

/** A restaurant's tables of one day, counted for its own figures. */
export interface TablesOfDay {
  day: string;
  published: number;
  /** Tables that got at least one request. */
  requested: number;
  /** Tables whose request was accepted (and not given up since). */
  held: number;
  /** Held tables whose diner came: marked so, or left unmarked on a day before today. */
  honoured: number;
}

export interface BookingDetail extends BookingRow {
  name_rest: string;
  /** The restaurant's owner, for the access check; never answered. */
  owner_id: number | null;
  /**
   * The three holder fields come from a left join and are null while no one holds the table.
   */
  holder_name: string | null;
  holder_last_name: string | null;
  holder_phone: string | null;
}

/** A table as its owner sees it: with what followed the arrival of the diner who holds it. */
export interface OwnedBookingDetail extends BookingDetail {
  /** The accepted request that holds it; null for a table no one holds. */
  held_petition: number | null;
  late_minutes: number | null;
  attendance: number | null;
}

export function bookingsRepository(db: Db) {
  const detail = (ex: Executor) =>
    ex
      .selectFrom('bookings')
      .innerJoin('restaurants as r', 'r.id', 'bookings.restaurant_id')
      .leftJoin('users as u', 'u.id', 'bookings.holder_id')
      .selectAll('bookings')
      .select([
        'r.name as name_rest',
        'r.owner_id',
        'u.name as holder_name',
        'u.last_name as holder_last_name',
        'u.phone_number as holder_phone',
      ])
      .where('bookings.withdrawn', '=', 0);

  // The request that holds the table: accepted, and its diner's.
  const owned = (ex: Executor) =>
    detail(ex)
      .leftJoin('petitions as hp', (join) =>
        join
          .onRef('hp.booking_id', '=', 'bookings.id')
          .onRef('hp.user_id', '=', 'bookings.holder_id')
          .on('hp.status', '=', PetitionState.accepted),
      )
      .select(['hp.id as held_petition', 'hp.late_minutes', 'hp.attendance']);

  return {
    async create(
      b: Pick<BookingRow, 'restaurant_id' | 'day' | 'turns' | 'commensals' | 'divisible_table' | 'created_at'>,
      ex: Executor = db,
    ): Promise<number> {
      const row = await ex
        .insertInto('bookings')
        .values({ ...b, pending: TableState.open, withdrawn: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async findById(id: number, ex: Executor = db): Promise<BookingDetail | undefined> {
      return detail(ex).where('bookings.id', '=', id).executeTakeFirst();
    },
    /** Tables a restaurant published on `day`, withdrawn ones too. */
    async countPublished(restaurantId: number, day: string, ex: Executor = db): Promise<number> {
      const row = await ex
        .selectFrom('bookings')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('restaurant_id', '=', restaurantId)
        .where('day', '=', day)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** A restaurant's open tables. */
    async openForRestaurant(restaurantId: number, open: OpenTables, ex: Executor = db): Promise<BookingDetail[]> {
      return detail(ex)
        .where('bookings.restaurant_id', '=', restaurantId)
        .where(openOn(open))
        .orderBy('bookings.turns')
        .orderBy('bookings.id')
        .execute();
    },
    async forRestaurant(restaurantId: number, limit: number, ex: Executor = db): Promise<OwnedBookingDetail[]> {
      return owned(ex)
        .where('bookings.restaurant_id', '=', restaurantId)
        .orderBy('bookings.id', 'desc')
        .limit(limit)
        .execute();
    },
    async heldForRestaurant(restaurantId: number, limit: number, ex: Executor = db): Promise<OwnedBookingDetail[]> {
      return owned(ex)
        .where('bookings.restaurant_id', '=', restaurantId)
        .where('bookings.pending', '=', TableState.held)
        .orderBy('bookings.arrival', 'desc')
        .orderBy('bookings.id', 'desc')
        .limit(limit)
        .execute();
    },
    /** Holds a table still open for a client; false when it was not. */
    async hold(id: number, open: OpenTables, holderId: number, arrival: string, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .updateTable('bookings')
        .set({ pending: TableState.held, holder_id: holderId, arrival })
        .where('id', '=', id)
        .where(openOn(open))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /**
     * Takes the row lock of a table still open, for the rest of the transaction, so that an accept
     * or a withdrawal waits for it or is seen by it; false when the table is no longer open.
     */
    async lockOpen(id: number, open: OpenTables, ex: Executor): Promise<boolean> {
      const result = await ex
        .updateTable('bookings')
        .set({ pending: TableState.open })
        .where('id', '=', id)
        .where(openOn(open))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Withdraws a table that no one holds; false when it is held or gone. */
    async withdraw(id: number, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .updateTable('bookings')
        .set({ withdrawn: 1 })
        .where('id', '=', id)
        .where('pending', '=', TableState.open)
        .where('holder_id', 'is', null)
        .where('withdrawn', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** The restaurant of each table: its name and its owner. */
    async restaurantsOfTables(
      bookingIds: number[],
      ex: Executor = db,
    ): Promise<Map<number, { name: string; owner_id: number | null }>> {
      if (bookingIds.length === 0) return new Map();
      const rows = await ex
        .selectFrom('bookings as b')
        .innerJoin('restaurants as r', 'r.id', 'b.restaurant_id')
        .select(['b.id', 'r.name', 'r.owner_id'])
        .where('b.id', 'in', bookingIds)
        .execute();
      return new Map(rows.map((r) => [r.id, { name: r.name, owner_id: r.owner_id }]));
    },

    /** A restaurant's tables of each day from `from` to `to` that has any, withdrawn ones too. */
    async tablesByDay(
      restaurantId: number,
      days: { from: string; to: string; today: string },
      ex: Executor = db,
    ): Promise<TablesOfDay[]> {
      const rows = await ex
        .selectFrom('bookings as b')
        .leftJoin('petitions as p', 'p.booking_id', 'b.id')
        .select((eb) => {
          const accepted = eb('p.status', '=', PetitionState.accepted);
          const tablesWhere = (condition: Expression<SqlBool>) =>
            eb.fn.count(eb.case().when(condition).then(eb.ref('b.id')).end()).distinct();
          return [
            'b.day',
            eb.fn.count('b.id').distinct().as('published'),
            eb.fn.count('p.booking_id').distinct().as('requested'),
            tablesWhere(accepted).as('held'),
            tablesWhere(
              eb.and([
                accepted,
                eb.or([
                  eb('p.attendance', '=', Attendance.honoured),
                  eb.and([eb('p.attendance', 'is', null), eb('b.day', '<', days.today)]),
                ]),
              ]),
            ).as('honoured'),
          ];
        })
        .where('b.restaurant_id', '=', restaurantId)
        .where('b.day', '>=', days.from)
        .where('b.day', '<=', days.to)
        .groupBy('b.day')
        .orderBy('b.day')
        .execute();
      return rows.map((r) => ({
        day: r.day,
        published: Number(r.published),
        requested: Number(r.requested),
        held: Number(r.held),
        honoured: Number(r.honoured),
      }));
    },

    /** Opens again a table held for `holderId`; false when it was not held for him. */
    async release(bookingId: number, holderId: number, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .updateTable('bookings')
        .set({ pending: TableState.open, holder_id: null, arrival: null })
        .where('id', '=', bookingId)
        .where('holder_id', '=', holderId)
        .where('pending', '=', TableState.held)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
