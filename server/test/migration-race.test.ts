/*
 * Runs eight fresh migrations through openDatabase while a second connection pool keeps creating
 * and dropping tables in a schema of its own. The background loop and the test share one flag,
 * churning, which the test clears once the rounds end or fail.
 */
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { usePostgres } from './helpers.js';

// Another server migrating its own schema drops and makes tables meanwhile: this one's migration
// must not read them.
describe.runIf(usePostgres)('migrating beside another schema that changes', () => {
  it('migrates fresh schemas while another schema drops and makes tables', async () => {
    const url = process.env.DATABASE_URL as string;
    const prefix = inject('schemaPrefix');
    const other = `${prefix}${randomBytes(6).toString('hex')}`;
    const admin = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }),
    });
    await sql.raw(`create schema ${other}`).execute(admin);
    let churning = true;
    // Called but not awaited here, so the loop runs beside the migrations; the names t0 to t4 come
    // round again and again.
    const churn = (async () => {
      for (let i = 0; churning; i += 1) {
        await sql.raw(`create table ${other}.t${i % 5} (id serial primary key, a text)`).execute(admin);
        await sql.raw(`drop table ${other}.t${i % 5}`).execute(admin);
      }
    })();
    let migrated = 0;
    try {
      for (let round = 0; round < 8; round += 1) {
        const handle = await openDatabase({
          url,
          pgSchema: `${prefix}${randomBytes(6).toString('hex')}`,
          createSchema: true,
          dataDir: '',
          timeZone: 'UTC',
        });
        await handle.db.destroy();
        migrated += 1;
      }
    } finally {
      // The flag must fall before the await, or the loop would never end. The pool closes last
      // because the loop still uses it.
      churning = false;
      await churn;
      await admin.destroy();
    }
    expect(migrated).toBe(8);
  }, 60_000);
});
