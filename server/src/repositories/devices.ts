import type { Db, Executor } from '../db/database.js';

export function devicesRepository(db: Db) {
  return {
    /**
     * Registers the device for the account of the session `sessionHash`. A device held by another
     * account moves only once the session that registered it there has ended (signed out, expired):
     * false, and nothing changes, while it is still open.
     */
    async register(
      userId: number,
      deviceToken: string,
      sessionHash: string,
      createdAt: string,
      ex: Executor = db,
    ): Promise<boolean> {
      const held = await ex
        .selectFrom('devices as d')
        .leftJoin('tokens as t', 't.token_hash', 'd.session_hash')
        .select(['d.user_id', 't.id as open_session'])
        .where('d.device_token', '=', deviceToken)
        .executeTakeFirst();
      if (held && held.user_id !== userId && held.open_session !== null) return false;
      await ex
        .insertInto('devices')
        .values({ user_id: userId, device_token: deviceToken, session_hash: sessionHash, created_at: createdAt })
        .onConflict((oc) =>
          oc.column('device_token').doUpdateSet({ user_id: userId, session_hash: sessionHash, created_at: createdAt }),
        )
        .execute();
      return true;
    },
    /** Keeps the account's `keep` most recently registered devices, and forgets the others. */
    async keepNewest(userId: number, keep: number, ex: Executor = db) {
      const newest = ex
        .selectFrom('devices')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(keep);
      await ex.deleteFrom('devices').where('user_id', '=', userId).where('id', 'not in', newest).execute();
    },
    async tokensOf(userId: number, ex: Executor = db): Promise<string[]> {
      const rows = await ex.selectFrom('devices').select('device_token').where('user_id', '=', userId).execute();
      return rows.map((r) => r.device_token);
    },

    async remove(token: string, ex: Executor = db): Promise<void> {
      await ex.deleteFrom('devices').where('device_token', '=', token).execute();
    },

    async countForUser(userId: number, ex: Executor = db): Promise<number> {
      const row = await ex
        .selectFrom('devices')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
