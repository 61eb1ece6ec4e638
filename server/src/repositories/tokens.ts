/*
 * Keeps sign-in sessions in the tokens table and finds the user behind one. Rows are looked up by
 * the token's hash, which the caller computes beforehand. A session has two limits: expires_at,
 * fixed when the row is created, and idle_until, which moves forward with use. It is found only
 * while both lie in the future, a null idle_until meaning no idle limit.
 */
import type { Db, Executor } from '../db/database.js';
import { sql } from 'kysely';
import type { Role } from '../domain/states.js';
import { compiledOnce } from './compiled.js';

export interface SessionUser {
  id: number;
  role: Role;
  name: string;
  last_name: string;
  email: string;
}

/** A session's user, and the lists' version read in the same query (one round trip fewer for a list). */
export interface Session {
  user: SessionUser;
  listVersion: string;
  idleUntil: string | null;
}

export function tokensRepository(db: Db) {
  // Every signed-in request runs it.
  const sessionUser = compiledOnce(
    db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['u.id', 'u.role', 'u.name', 'u.last_name', 'u.email', 't.idle_until'])
      .select(sql<number | string | null>`(select n from list_version where id = 1)`.as('list_version'))
      .where('t.token_hash', '=', '')
      .where('t.expires_at', '>', '')
      .where((eb) => eb.or([eb('t.idle_until', 'is', null), eb('t.idle_until', '>', '')])),
  );
  return {
    async create(
      userId: number,
      tokenHash: string,
      expiresAt: string,
      idleUntil: string,
      createdAt: string,
      ex: Executor = db,
    ) {
      await ex
        .insertInto('tokens')
        .values({
          user_id: userId,
          token_hash: tokenHash,
          expires_at: expiresAt,
          idle_until: idleUntil,
          created_at: createdAt,
        })
        .execute();
    },
    /** The user behind a token neither expired nor left idle at `nowIso`, with the lists' version. */
    async findSession(tokenHash: string, nowIso: string, ex: Executor = db): Promise<Session | undefined> {
      // The values fill the query's conditions in the order these were written: hash, expiry, idle
      // limit. That is why the time is passed twice; a condition added or moved above must be
      // matched here.
      const row = (await sessionUser(ex, tokenHash, nowIso, nowIso))[0];
      // The inner join also gives no row when the token's user no longer exists.
      if (!row) return undefined;
      const { list_version, idle_until, ...user } = row;
      // The version comes back as a number or as text depending on the database, so it is made
      // text here.
      return { user, listVersion: list_version === null ? '' : String(list_version), idleUntil: idle_until };
    },
    /** The session was used: it stays open until `idleUntil`. */
    async touch(tokenHash: string, idleUntil: string, ex: Executor = db) {
      // Moves the idle limit only: however often a session is used, it still ends at expires_at.
      await ex.updateTable('tokens').set({ idle_until: idleUntil }).where('token_hash', '=', tokenHash).execute();
    },
    async deleteExpired(userId: number, nowIso: string, ex: Executor = db) {
      // The counterpart of the strict comparison in findSession: a token expiring exactly at
      // `nowIso` is already refused there and is removed here. Rows that are merely idle stay.
      await ex.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', nowIso).execute();
    },
    async delete(tokenHash: string, ex: Executor = db) {
      await ex.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
    },
    async deleteForUser(userId: number, ex: Executor = db) {
      await ex.deleteFrom('tokens').where('user_id', '=', userId).execute();
    },
  };
}
