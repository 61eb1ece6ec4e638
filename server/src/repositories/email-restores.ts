/*
 * Keeps the links that give an account back an earlier email address. A link is stored under its
 * token's hash, found by findUsable while unused and unexpired, then spent through consume.
 * Finding a link does not reserve it, so the caller must act only when consume answers true.
 */
import type { Db, Executor } from '../db/database.js';

export function emailRestoresRepository(db: Db) {
  return {
    async create(
      entry: { user_id: number; old_email: string; token_hash: string; expires_at: string; created_at: string },
      ex: Executor = db,
    ) {
      await ex.insertInto('email_restores').values(entry).execute();
    },
    async findUsable(tokenHash: string, nowIso: string, ex: Executor = db) {
      return ex
        .selectFrom('email_restores')
        .select(['id', 'user_id', 'old_email', 'created_at'])
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', nowIso)
        .executeTakeFirst();
    },
    /** Marks a link used; false when another request used it first. */
    async consume(id: number, nowIso: string, ex: Executor = db): Promise<boolean> {
      // Two requests may both have found the link; the used_at condition lets one update match,
      // and the other counts 0 rows.
      const result = await ex
        .updateTable('email_restores')
        .set({ used_at: nowIso })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** The links of the changes made after `afterId`: the earlier addresses stay restorable. */
    async expireLater(userId: number, afterId: number, nowIso: string, ex: Executor = db) {
      // An expiry equal to nowIso already fails findUsable's strict comparison.
      await ex
        .updateTable('email_restores')
        .set({ expires_at: nowIso })
        .where('user_id', '=', userId)
        .where('id', '>', afterId)
        .where('used_at', 'is', null)
        .execute();
    },
  };
}
