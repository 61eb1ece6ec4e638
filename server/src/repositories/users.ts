/*
 * Reads and writes the accounts in the users table. Methods run on the plain connection unless
 * given an executor, which lets them join a caller's transaction. A caller that must read a user
 * and then change him without interference takes the lock first, then reads and updates with the
 * same executor.
 */
import type { Db, Executor } from '../db/database.js';
import type { NewUser, User } from '../db/schema.js';

export function usersRepository(db: Db) {
  return {
    async findById(id: number, ex: Executor = db): Promise<User | undefined> {
      return ex.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async findByEmail(email: string, ex: Executor = db): Promise<User | undefined> {
      // Compared as given: nothing here trims the address or changes its case.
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
      // A count can arrive as text or a bigint, depending on the driver.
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
      // Setting role to its own value changes nothing but still locks the row. The executor has no
      // default because outside a transaction the lock would end with this statement. An unknown
      // id locks nothing and raises no error.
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
      // An UPDATE with nothing to set is not valid SQL, so an empty change stops here.
      if (Object.keys(changes).length === 0) return;
      await ex.updateTable('users').set(changes).where('id', '=', id).execute();
    },
  };
}
