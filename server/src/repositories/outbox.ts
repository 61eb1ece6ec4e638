import type { Db, Executor } from '../db/database.js';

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
