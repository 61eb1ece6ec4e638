import type { Db, Executor } from '../db/database.js';
import type { NewUser, User } from '../db/schema.js';
import { sql } from 'kysely';
import type { Role } from '../domain/states.js';
import { compiledOnce } from './compiled.js';

export function usersRepository(db: Db) {
  return {
    async findById(id: number, ex: Executor = db): Promise<User | undefined> {
      return ex.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async findByEmail(email: string, ex: Executor = db): Promise<User | undefined> {
      return ex.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    },
    async findByAppleSub(sub: string, ex: Executor = db): Promise<User | undefined> {
      return ex.selectFrom('users').selectAll().where('apple_sub', '=', sub).executeTakeFirst();
    },
    async count(ex: Executor = db): Promise<number> {
      const row = await ex
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async create(user: NewUser, ex: Executor = db): Promise<number> {
      const row = await ex.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    /**
     * Takes the row lock of a user for the rest of the transaction (a no-op write), so that his
     * concurrent changes run one after the other.
     */
    async lock(id: number, ex: Executor): Promise<void> {
      await ex
        .updateTable('users')
        .set((eb) => ({ role: eb.ref('role') }))
        .where('id', '=', id)
        .execute();
    },
    async update(
      id: number,
      changes: Partial<Pick<User, 'name' | 'last_name' | 'email' | 'phone_number' | 'apple_sub' | 'password_hash'>>,
      ex: Executor = db,
    ): Promise<void> {
      if (Object.keys(changes).length === 0) return;
      await ex.updateTable('users').set(changes).where('id', '=', id).execute();
    },
  };
}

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
      const row = (await sessionUser(ex, tokenHash, nowIso, nowIso))[0];
      if (!row) return undefined;
      const { list_version, idle_until, ...user } = row;
      return { user, listVersion: list_version === null ? '' : String(list_version), idleUntil: idle_until };
    },
    /** The session was used: it stays open until `idleUntil`. */
    async touch(tokenHash: string, idleUntil: string, ex: Executor = db) {
      await ex.updateTable('tokens').set({ idle_until: idleUntil }).where('token_hash', '=', tokenHash).execute();
    },
    async deleteExpired(userId: number, nowIso: string, ex: Executor = db) {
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

export function outboxRepository(db: Db) {
  return {
    async add(
      entry: { user_id: number; kind: string; title: string; body: string; devices: number; created_at: string },
      ex: Executor = db,
    ) {
      await ex.insertInto('outbox').values(entry).execute();
    },
    async forUser(userId: number, ex: Executor = db) {
      return ex.selectFrom('outbox').selectAll().where('user_id', '=', userId).orderBy('id').execute();
    },
  };
}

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
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
  };
}
