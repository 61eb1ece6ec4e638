import type { Db, Dialect, Executor } from '../db/database.js';
import type { OutboxRow } from '../db/schema.js';
import { OutboxState } from '../domain/states.js';

/** The notifications waiting to be pushed: queued by the notifier, claimed and settled by push delivery. */
export function outboxRepository(db: Db, dialect: Dialect) {
  return {
    async queue(
      entry: Pick<OutboxRow, 'user_id' | 'kind' | 'title' | 'body' | 'devices' | 'created_at' | 'data'>,
      ex: Executor = db,
    ): Promise<void> {
      await ex.insertInto('outbox').values(entry).execute();
    },

    /**
     * Claims up to `limit` queued rows that are due and claimed by no live worker, until `until`.
     * PostgreSQL skips rows another worker is claiming at the same moment; SQLite runs one writer
     * at a time, and the claim is conditional on the row being still unclaimed.
     */
    async claim(worker: string, nowIso: string, until: string, limit: number, ex: Executor = db): Promise<OutboxRow[]> {
      let due = ex
        .selectFrom('outbox')
        .select('id')
        .where('state', '=', OutboxState.queued)
        .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', nowIso)]))
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', nowIso)]))
        .orderBy('id')
        .limit(limit);
      if (dialect === 'postgres') due = due.forUpdate().skipLocked();
      return ex
        .updateTable('outbox')
        .set({ claimed_by: worker, claimed_until: until })
        .where('id', 'in', due)
        .where('state', '=', OutboxState.queued)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', nowIso)]))
        .returningAll()
        .execute();
    },

    /** Ends a claim: sent, given up, or back in the queue for `nextAttemptAt`; only the claiming worker may. */
    async settle(
      id: number,
      worker: string,
      change: { state: OutboxState; attempts: number; sentTokens: string[]; nextAttemptAt: string | null },
      ex: Executor = db,
    ): Promise<void> {
      await ex
        .updateTable('outbox')
        .set({
          state: change.state,
          attempts: change.attempts,
          sent_tokens: JSON.stringify(change.sentTokens),
          next_attempt_at: change.nextAttemptAt,
          claimed_by: null,
          claimed_until: null,
        })
        .where('id', '=', id)
        .where('claimed_by', '=', worker)
        .execute();
    },
  };
}
