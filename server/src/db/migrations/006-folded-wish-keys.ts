import { type Kysely, sql } from 'kysely';
import { foldKey } from '../../lib/fold.js';
import type { MigrationOf } from './support.js';

export const foldedWishKeys: MigrationOf = () => ({
  async up(db: Kysely<unknown>) {
    // Wishes are found by city and cuisine folded the same way on both databases (src/lib/fold.ts).
    await db.schema
      .alterTable('wishes')
      .addColumn('topic_key', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('wishes')
      .addColumn('city_key', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    for (let after = 0; ;) {
      const { rows } = await sql<{ id: number; topic: string; city: string }>`
        select id, topic, city from wishes where id > ${after} order by id limit 500`.execute(db);
      for (const w of rows) {
        await sql`update wishes set topic_key = ${foldKey(w.topic)}, city_key = ${foldKey(w.city)}
          where id = ${w.id}`.execute(db);
      }
      const last = rows.at(-1);
      if (!last) break;
      after = last.id;
    }
    await db.schema
      .createIndex('wishes_city_topic_key')
      .on('wishes')
      .columns(['city_key', 'topic_key', 'user_id'])
      .execute();
  },
});
