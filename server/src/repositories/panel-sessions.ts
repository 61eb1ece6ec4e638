/*
 * Stores the web panel's sessions by token hash and resolves a hash to its user. Expiry is checked
 * on reading, so an outdated row stops working even before deleteExpired removes it. Sessions end
 * singly by hash, or together for one user.
 */
import type { Db, Executor } from '../db/database.js';

export interface PanelUser {
  id: number;
  role: number;
  name: string;
  email: string;
  phone_number: string | null;
}

/** The web panel's cookie sessions. */
export function panelSessionsRepository(db: Db) {
  return {
    async create(userId: number, tokenHash: string, expiresAt: string, createdAt: string, ex: Executor = db) {
      await ex
        .insertInto('panel_sessions')
        .values({ user_id: userId, token_hash: tokenHash, expires_at: expiresAt, created_at: createdAt })
        .execute();
    },
    /** The user behind a session that has not expired at `nowIso`. */
    async findUser(tokenHash: string, nowIso: string, ex: Executor = db): Promise<PanelUser | undefined> {
      // The user is read afresh through the join, so a changed role shows on the next lookup. An
      // unknown hash, an expired session or a missing user all give undefined.
      return ex
        .selectFrom('panel_sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['u.id', 'u.role', 'u.name', 'u.email', 'u.phone_number'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', nowIso)
        .executeTakeFirst();
    },
    async delete(tokenHash: string, ex: Executor = db) {
      await ex.deleteFrom('panel_sessions').where('token_hash', '=', tokenHash).execute();
    },
    // The complement of findUser's test: a session expiring exactly at nowIso is refused there and
    // deleted here.
    async deleteExpired(userId: number, nowIso: string, ex: Executor = db) {
      await ex.deleteFrom('panel_sessions').where('user_id', '=', userId).where('expires_at', '<=', nowIso).execute();
    },
    async deleteForUser(userId: number, ex: Executor = db) {
      await ex.deleteFrom('panel_sessions').where('user_id', '=', userId).execute();
    },
  };
}
