import { sql, type SqlBool } from 'kysely';
import type { Db, Executor } from '../db/database.js';
import type { BookingRow, PetitionRow } from '../db/schema.js';
import type { OpenTables } from '../domain/arrivals.js';
import { PetitionState, TableState } from '../domain/states.js';
import { foldKey } from '../lib/fold.js';

/**
 * The one definition of a table open to requests (see `openTablesAt`): of the day, of a turn still
 * open, held by no one, not withdrawn. Written against the unaliased `bookings` table, wherever it
 * is read or updated.
 */
export function openOn(open: OpenTables) {
  const turns =
    open.turns.length > 0 ? sql`${sql.ref('bookings.turns')} in (${sql.join([...open.turns])})` : sql`1 = 0`;
  return sql<SqlBool>`${sql.ref('bookings.day')} = ${open.day} and ${sql.ref('bookings.pending')} = ${TableState.open} and ${sql.ref('bookings.withdrawn')} = 0 and ${turns}`;
}

export interface BookingDetail extends BookingRow {
  name_rest: string;
  holder_name: string | null;
  holder_last_name: string | null;
  holder_phone: string | null;
}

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

export function bookingsRepository(db: Db) {
  const detail = (ex: Executor) =>
    ex
      .selectFrom('bookings')
      .innerJoin('restaurants as r', 'r.id', 'bookings.restaurant_id')
      .leftJoin('users as u', 'u.id', 'bookings.holder_id')
      .selectAll('bookings')
      .select([
        'r.name as name_rest',
        'u.name as holder_name',
        'u.last_name as holder_last_name',
        'u.phone_number as holder_phone',
      ])
      .where('bookings.withdrawn', '=', 0);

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
    async forRestaurant(restaurantId: number, limit: number, ex: Executor = db): Promise<BookingDetail[]> {
      return detail(ex)
        .where('bookings.restaurant_id', '=', restaurantId)
        .orderBy('bookings.id', 'desc')
        .limit(limit)
        .execute();
    },
    async heldForRestaurant(restaurantId: number, limit: number, ex: Executor = db): Promise<BookingDetail[]> {
      return detail(ex)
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
  };
}

export function petitionsRepository(db: Db) {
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
    async findForRestaurantOwner(id: number, ex: Executor = db) {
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
          'r.owner_id',
          'r.name as restaurant_name',
        ])
        .where('p.id', '=', id)
        .executeTakeFirst();
    },
    /** Moves a request out of waiting; false when it was no longer waiting. */
    async decide(
      id: number,
      status: typeof PetitionState.accepted | typeof PetitionState.refused,
      ex: Executor = db,
    ): Promise<boolean> {
      const result = await ex
        .updateTable('petitions')
        .set({ status })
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
    async forClient(
      userId: number,
      filter: { day: string } | { acceptedBefore: string },
      ex: Executor = db,
    ): Promise<PetitionForClient[]> {
      let q = ex
        .selectFrom('petitions as p')
        .innerJoin('bookings as b', 'b.id', 'p.booking_id')
        .innerJoin('restaurants as r', 'r.id', 'b.restaurant_id')
        .selectAll('p')
        .select(['r.id as restaurant_id', 'r.name', 'r.images', 'b.turns'])
        .where('p.user_id', '=', userId);
      q =
        'day' in filter
          ? q.where('b.day', '=', filter.day).orderBy('p.arrival').orderBy('p.id')
          : q
              .where('b.day', '<', filter.acceptedBefore)
              .where('p.status', '=', PetitionState.accepted)
              .orderBy('p.arrival', 'desc')
              .orderBy('p.id', 'desc')
              .limit(50);
      return q.execute();
    },
  };
}

export function favouritesRepository(db: Db) {
  return {
    async isLiked(userId: number, restaurantId: number, ex: Executor = db): Promise<boolean> {
      const row = await ex
        .selectFrom('likes')
        .select('user_id')
        .where('user_id', '=', userId)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Adds the favourite when absent, removes it when present; true when it was added. */
    async toggle(userId: number, restaurantId: number, createdAt: string, ex: Executor = db): Promise<boolean> {
      const removed = await ex
        .deleteFrom('likes')
        .where('user_id', '=', userId)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return false;
      await ex
        .insertInto('likes')
        .values({ user_id: userId, restaurant_id: restaurantId, created_at: createdAt })
        .onConflict((oc) => oc.columns(['user_id', 'restaurant_id']).doNothing())
        .execute();
      return true;
    },
    async wishes(userId: number, ex: Executor = db) {
      return ex.selectFrom('wishes').selectAll().where('user_id', '=', userId).orderBy('id').execute();
    },
    async countWishes(userId: number, ex: Executor = db): Promise<number> {
      const row = await ex
        .selectFrom('wishes')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async addWish(
      w: { user_id: number; topic: string; city: string; range: string; created_at: string },
      ex: Executor = db,
    ) {
      const row = await ex
        .insertInto('wishes')
        .values({ ...w, topic_key: foldKey(w.topic), city_key: foldKey(w.city) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** Deletes one of the user's own wishes; false when he has no such wish. */
    async deleteWish(userId: number, id: number, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .deleteFrom('wishes')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },
  };
}
