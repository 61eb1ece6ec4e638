/*
 * Remembers used nonces by their hash until they expire, so that each is accepted once in that
 * time.
 */
import type { Db, Executor } from '../db/database.js';

export function appleNoncesRepository(db: Db) {
  return {
    /** Records a nonce as used; false when it was used already. */
    async use(nonceHash: string, expiresAt: string, nowIso: string, ex: Executor = db): Promise<boolean> {
      await ex.deleteFrom('apple_nonces').where('expires_at', '<=', nowIso).execute();
      const result = await ex
        .insertInto('apple_nonces')
        .values({ nonce_hash: nonceHash, expires_at: expiresAt })
        .onConflict((oc) => oc.column('nonce_hash').doNothing())
        .executeTakeFirst();
      // On a conflict nothing is inserted, so the count is 0 and the answer false.
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
  };
}
