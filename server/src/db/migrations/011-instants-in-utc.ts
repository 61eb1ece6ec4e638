import { type Kysely, sql } from 'kysely';
import { momentOfLocal } from '../../lib/clock.js';
import type { MigrationOf } from './support.js';

// When a row was made, kept for the server itself, was the wall clock of TIME_ZONE: compared with
// UTC expiries and shifted by hours, it was an hour off when the clock is put back. The readings
// people see or plan by stay on the wall clock: a restaurant's, a table's and a request's.
const MADE_AT: { table: string; key: string[] }[] = [
  { table: 'users', key: ['id'] },
  { table: 'tokens', key: ['id'] },
  { table: 'password_resets', key: ['id'] },
  { table: 'email_restores', key: ['id'] },
  { table: 'panel_sessions', key: ['id'] },
  { table: 'devices', key: ['id'] },
  { table: 'outbox', key: ['id'] },
  { table: 'wishes', key: ['id'] },
  { table: 'likes', key: ['user_id', 'restaurant_id'] },
  { table: 'wish_notices', key: ['user_id', 'restaurant_id', 'day'] },
];

const WALL_CLOCK = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export const instantsInUtc: MigrationOf = ({ timeZone }) => ({
  async up(db: Kysely<unknown>) {
    for (const { table, key } of MADE_AT) {
      const columns = sql.join(key.map((k) => sql.ref(k)));
      // In key order, 500 rows at a time, on either database (both compare row values).
      for (let after: unknown[] | undefined; ;) {
        const from = after ? sql`where (${columns}) > (${sql.join(after)})` : sql``;
        const { rows } = await sql<Record<string, unknown>>`
          select ${columns}, created_at from ${sql.table(table)} ${from} order by ${columns} limit 500`.execute(db);
        for (const row of rows) {
          const local = row.created_at as string;
          if (!WALL_CLOCK.test(local)) continue;
          const iso = momentOfLocal(local, timeZone).toISOString();
          const same = sql.join(
            key.map((k) => sql`${sql.ref(k)} = ${row[k]}`),
            sql` and `,
          );
          await sql`update ${sql.table(table)} set created_at = ${iso} where ${same}`.execute(db);
        }
        const last = rows.at(-1);
        if (!last) break;
        after = key.map((k) => last[k]);
      }
    }
  },
});
