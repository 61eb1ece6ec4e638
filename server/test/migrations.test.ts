import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { migrateTo, migrateToLatest } from '../src/db/migrations.js';
import type { MigrationContext } from '../src/db/migrations/support.js';
import type { Database } from '../src/db/schema.js';
import { PaymentState, PetitionState, Role, TableSale, TableState, Turn } from '../src/domain/states.js';
import { favouritesRepository } from '../src/repositories/favourites.js';
import { dbLabel, usePostgres } from './helpers.js';

/** A bare database, migrated by the test itself: a memory SQLite one, or a schema of its own. */
async function bareDatabase(
  timeZone = 'Europe/Brussels',
): Promise<{ db: Kysely<unknown>; context: MigrationContext; schema?: string }> {
  if (!usePostgres) {
    const db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    return { db, context: { dialect: 'sqlite', timeZone } };
  }
  // Dropped with the run's others at its end (test/global-setup.ts).
  const schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, options: `-c search_path=${schema}` });
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  await db.schema.createSchema(schema).execute();
  return { db, context: { dialect: 'postgres', timeZone }, schema };
}

describe(`the folded keys of wishes (${dbLabel})`, () => {
  it('are filled for the wishes written before they existed', async () => {
    const { db, context, schema } = await bareDatabase();
    try {
      await migrateTo(db, context, '005_list_indexes_and_version', schema);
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
      await migrateToLatest(db, context, schema);

      const { rows } = await sql<{ topic_key: string; city_key: string }>`
        select topic_key, city_key from wishes order by id`.execute(db);
      expect(rows.map((r) => [r.topic_key, r.city_key])).toEqual([
        ['francaise', 'liege'],
        ['francaise', 'liege'],
        ['francaise', 'liegeois'],
        ['belge', 'liege'],
      ]);
      const wishers = await favouritesRepository(db as unknown as Db).wishersFor(
        { id: 0, topic: 'française', city: 'Liège' },
        '2026-05-20',
      );
      expect(wishers).toEqual([ids[0], ids[1]]);
    } finally {
      await db.destroy();
    }
  });
});

describe(`the instants stored on the wall clock before they were kept in UTC (${dbLabel})`, () => {
  it('are read in the zone they were written in; what people see stays on the wall clock', async () => {
    const { db: bare, context, schema } = await bareDatabase('Pacific/Auckland');
    const db = bare as unknown as Kysely<Database>;
    try {
      await migrateTo(bare, context, '010_device_sessions', schema);
      // 02:30 came twice on 5 April 2026 in Auckland (NZDT, then NZST): read as the first.
      const twice = '2026-04-05 02:30:00';
      const at = '2026-05-20 09:00:00';
      const user = { password_hash: 'x', name: 'U', last_name: 'U', role: Role.client };
      const ids = await db
        .insertInto('users')
        .values([
          { ...user, email: 'a@example.com', created_at: at },
          { ...user, email: 'b@example.com', created_at: twice },
        ])
        .returning('id')
        .execute();
      const [a, b] = ids.map((r) => r.id) as [number, number];
      const expires = '2026-05-21T00:00:00.000Z';
      await db
        .insertInto('tokens')
        .values({ user_id: a, token_hash: 't', expires_at: expires, created_at: at })
        .execute();
      await db
        .insertInto('password_resets')
        .values({ user_id: a, token_hash: 'r', expires_at: expires, created_at: at })
        .execute();
      await db
        .insertInto('email_restores')
        .values({ user_id: a, old_email: 'o@example.com', token_hash: 'e', expires_at: expires, created_at: at })
        .execute();
      await db
        .insertInto('panel_sessions')
        .values({ user_id: a, token_hash: 'p', expires_at: expires, created_at: at })
        .execute();
      await db.insertInto('devices').values({ user_id: a, device_token: 'd', created_at: at }).execute();
      await db
        .insertInto('outbox')
        .values({ user_id: a, kind: 'wish.table', title: 'T', body: 'B', devices: 1, created_at: at })
        .execute();
      await db
        .insertInto('wishes')
        .values({
          user_id: a,
          topic: 'belge',
          city: 'Liège',
          range: '5000',
          topic_key: '',
          city_key: '',
          created_at: at,
        })
        .execute();
      // More likes than one pass of the migration reads: it goes on from the last key it saw.
      const restaurants = await db
        .insertInto('restaurants')
        .values(
          Array.from({ length: 260 }, (_, i) => ({
            slug: `r${i}`,
            name: `R${i}`,
            city: 'Liège',
            address: 'Rue',
            description: '',
            topic: 'belge',
            economy: 0,
            michelin_starts: 0,
            bib_gourmand: 0,
            images: '[]',
            payment_state: PaymentState.noPaymentMethod,
            listed: 1,
            created_at: at,
          })),
        )
        .returning('id')
        .execute();
      await db
        .insertInto('likes')
        .values(
          [a, b].flatMap((userId) =>
            restaurants.map((r) => ({ user_id: userId, restaurant_id: r.id, created_at: at })),
          ),
        )
        .execute();
      const restaurant = restaurants[0]?.id as number;
      await db
        .insertInto('wish_notices')
        .values({ user_id: a, restaurant_id: restaurant, day: '2026-05-20', created_at: at })
        .execute();
      const table = await db
        .insertInto('bookings')
        .values({
          restaurant_id: restaurant,
          day: '2026-05-20',
          turns: Turn.lunch,
          commensals: 2,
          divisible_table: TableSale.divisible,
          pending: TableState.open,
          withdrawn: 0,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('petitions')
        .values({
          booking_id: table.id,
          user_id: a,
          commensals: 2,
          arrival: '2026-05-20 12:30:00',
          status: PetitionState.waiting,
          created_at: at,
        })
        .execute();

      await migrateToLatest(bare, context, schema);

      const madeAt = async (name: keyof Database) =>
        (
          await sql<{
            created_at: string;
          }>`select distinct created_at from ${sql.table(name)} order by created_at`.execute(bare)
        ).rows.map((r) => r.created_at);
      const utc = '2026-05-19T21:00:00.000Z';
      const cases: [keyof Database, string[]][] = [
        ['users', ['2026-04-04T13:30:00.000Z', utc]],
        ['tokens', [utc]],
        ['password_resets', [utc]],
        ['email_restores', [utc]],
        ['panel_sessions', [utc]],
        ['devices', [utc]],
        ['outbox', [utc]],
        ['wishes', [utc]],
        ['likes', [utc]],
        ['wish_notices', [utc]],
        ['restaurants', [at]],
        ['bookings', [at]],
        ['petitions', [at]],
      ];
      for (const [name, expected] of cases) expect([name, await madeAt(name)]).toEqual([name, expected]);
    } finally {
      await bare.destroy();
    }
  });
});
