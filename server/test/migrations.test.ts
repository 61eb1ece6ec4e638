import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import type { Db, Dialect } from '../src/db/database.js';
import { migrateTo, migrateToLatest } from '../src/db/migrations.js';
import { lifecycleRepository } from '../src/repositories/lifecycle.js';
import { dbLabel, usePostgres } from './helpers.js';

/** A bare database, migrated by the test itself: a memory SQLite one, or a schema of its own. */
async function bareDatabase(): Promise<{ db: Kysely<unknown>; dialect: Dialect; schema?: string }> {
  if (!usePostgres) {
    return { db: new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) }), dialect: 'sqlite' };
  }
  // Dropped with the run's others at its end (test/global-setup.ts).
  const schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, options: `-c search_path=${schema}` });
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  await db.schema.createSchema(schema).execute();
  return { db, dialect: 'postgres', schema };
}

describe(`the folded keys of wishes (${dbLabel})`, () => {
  it('are filled for the wishes written before they existed', async () => {
    const { db, dialect, schema } = await bareDatabase();
    try {
      await migrateTo(db, dialect, '005_list_indexes_and_version', schema);
      const wishes = [
        ['française', 'Liège'],
        ['FRANÇAISE', 'LIÈGE'],
        ['Française', 'Liégeois'],
        ['belge', 'liege'],
      ];
      const ids: number[] = [];
      for (const [i, [topic, city]] of wishes.entries()) {
        const { rows } = await sql<{ id: number }>`
          insert into users (email, password_hash, name, last_name, role, created_at)
          values (${`w${i}@example.com`}, 'x', 'W', 'W', 2, '2026-05-20 09:00:00') returning id`.execute(db);
        const id = rows[0]?.id as number;
        ids.push(id);
        await sql`insert into wishes (user_id, topic, city, range, created_at)
          values (${id}, ${topic}, ${city}, '5000', '2026-05-20 09:00:00')`.execute(db);
      }
      await migrateToLatest(db, dialect, schema);

      const { rows } = await sql<{ topic_key: string; city_key: string }>`
        select topic_key, city_key from wishes order by id`.execute(db);
      expect(rows.map((r) => [r.topic_key, r.city_key])).toEqual([
        ['francaise', 'liege'],
        ['francaise', 'liege'],
        ['francaise', 'liegeois'],
        ['belge', 'liege'],
      ]);
      const wishers = await lifecycleRepository(db as unknown as Db).wishersFor(
        { id: 0, topic: 'française', city: 'Liège' },
        '2026-05-20',
      );
      expect(wishers).toEqual([ids[0], ids[1]]);
    } finally {
      await db.destroy();
    }
  });
});
