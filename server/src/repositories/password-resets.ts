import type { Db, Executor } from '../db/database.js';

export function passwordResetsRepository(db: Db) {
  return {
    async create(userId: number, tokenHash: string, expiresAt: string, createdAt: string, ex: Executor = db) {
      await ex
        .insertInto('password_resets')
        .values({ user_id: userId, token_hash: tokenHash, expires_at: expiresAt, created_at: createdAt })
        .execute();
    },
    async findUsable(tokenHash: string, nowIso: string, ex: Executor = db) {
      return ex
        .selectFrom('password_resets')
        .select(['id', 'user_id'])
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', nowIso)
        .executeTakeFirst();
    },
    /** Links made for an account since `sinceIso`: the reset mails it was sent lately. */
    async countSince(userId: number, sinceIso: string, ex: Executor = db): Promise<number> {
      const row = await ex
        .selectFrom('password_resets')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', sinceIso)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** Every open link of an account ends now (a new one replaces them, a reset or a restore closes them). */
    async expireOpen(userId: number, nowIso: string, ex: Executor = db) {
      await ex
        .updateTable('password_resets')
        .set({ expires_at: nowIso })
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', nowIso)
        .execute();
    },
    /**
     * A new link for the account `userId`, written by a query that inserts nothing when there is no
     * such account: known and unknown addresses take the same path.
     */
    async createFor(userId: number, tokenHash: string, expiresAt: string, createdAt: string, ex: Executor = db) {
      await ex
        .insertInto('password_resets')
        .columns(['user_id', 'token_hash', 'expires_at', 'created_at'])
        .expression(
          ex
            .selectFrom('users')
            .select((eb) => [
              'users.id',
              eb.val(tokenHash).as('token_hash'),
              eb.val(expiresAt).as('expires_at'),
              eb.val(createdAt).as('created_at'),
            ])
            .where('users.id', '=', userId),
        )
        .execute();
    },
    /** Marks a link used; false when another request used it first. */
    async consume(id: number, nowIso: string, ex: Executor = db): Promise<boolean> {
      const result = await ex
        .updateTable('password_resets')
        .set({ used_at: nowIso })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
