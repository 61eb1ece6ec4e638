import { sql } from 'kysely';
import type { Db, Dialect } from '../db/database.js';
import type { Addressed, StoredEvent } from '../live/events.js';

/** Rows as the streams want them. */
const stored = (rows: { id: number; user_id: number | null; payload: string }[]): StoredEvent[] =>
  rows.map((r) => ({ id: r.id, userId: r.user_id, payload: r.payload }));

/**
 * The SQL of the live events. Ids must become visible in increasing order, or a reader that has
 * seen id 7 could skip a 6 committed later: on PostgreSQL writers take turns on a lock held until
 * their commit (SQLite writes one at a time anyway).
 */
export function liveEventsRepository(db: Db, dialect: Dialect) {
  return {
    /** Stores the events; on PostgreSQL `channel` is notified with the last id once they are committed. */
    async add(events: Addressed[], at: string, channel: string | null): Promise<number | undefined> {
      if (events.length === 0) return undefined;
      return db.transaction().execute(async (trx) => {
        if (dialect === 'postgres') {
          // Keyed on the table's oid: one lock per schema, so other schemas' writers never wait on it.
          await sql`select pg_advisory_xact_lock(('live_events'::regclass)::oid::bigint)`.execute(trx);
        }
        const rows = await trx
          .insertInto('live_events')
          .values(events.map((e) => ({ user_id: e.userId, payload: JSON.stringify(e.event), created_at: at })))
          .returning('id')
          .execute();
        const last = Math.max(...rows.map((r) => r.id));
        // Sent by PostgreSQL at the commit, never before the rows can be read.
        if (channel) await sql`select pg_notify(${channel}, ${String(last)})`.execute(trx);
        return last;
      });
    },

    /** Every account's events after `id`, in order. */
    async after(id: number, limit: number): Promise<StoredEvent[]> {
      const rows = await db
        .selectFrom('live_events')
        .select(['id', 'user_id', 'payload'])
        .where('id', '>', id)
        .orderBy('id')
        .limit(limit)
        .execute();
      return stored(rows);
    },

    /** One account's events after `id`, in order; with the diners' ones for a diner. */
    async forUserAfter(userId: number, id: number, diner: boolean): Promise<StoredEvent[]> {
      const rows = await db
        .selectFrom('live_events')
        .select(['id', 'user_id', 'payload'])
        .where((eb) =>
          diner ? eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]) : eb('user_id', '=', userId),
        )
        .where('id', '>', id)
        .orderBy('id')
        .execute();
      return stored(rows);
    },

    /** The lowest and highest ids kept; 0 for an empty table. */
    async bounds(): Promise<{ oldest: number; newest: number }> {
      const row = await db
        .selectFrom('live_events')
        .select((eb) => [eb.fn.min('id').as('oldest'), eb.fn.max('id').as('newest')])
        .executeTakeFirst();
      return { oldest: Number(row?.oldest ?? 0), newest: Number(row?.newest ?? 0) };
    },

    /** Drops events stored before `before`, but always keeps the newest: it tells how far ids went. */
    async prune(before: string): Promise<number> {
      const result = await db
        .deleteFrom('live_events')
        .where('created_at', '<', before)
        .where('id', '<', (eb) => eb.selectFrom('live_events').select((s) => s.fn.max('id').as('m')))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /** Which of these token hashes still open a session at `nowIso`. */
    async liveSessions(tokenHashes: string[], nowIso: string): Promise<Set<string>> {
      const alive = new Set<string>();
      for (let i = 0; i < tokenHashes.length; i += 500) {
        const rows = await db
          .selectFrom('tokens')
          .select('token_hash')
          .where('token_hash', 'in', tokenHashes.slice(i, i + 500))
          .where('expires_at', '>', nowIso)
          .where((eb) => eb.or([eb('idle_until', 'is', null), eb('idle_until', '>', nowIso)]))
          .execute();
        for (const r of rows) alive.add(r.token_hash);
      }
      return alive;
    },
  };
}

export type LiveEventsRepository = ReturnType<typeof liveEventsRepository>;
