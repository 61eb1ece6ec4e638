import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { memoryMailer } from '../src/services/mailer.js';
import { testClock, usePostgres } from './helpers.js';

async function adminQuery(text: string) {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Two server instances on one database, as two processes would run: a shared SQLite file, or one
 * PostgreSQL schema. They share one test clock.
 */
export async function twinApps(extra: (index: number) => Partial<AppOptions> = () => ({})) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-twins-'));
  const settings = loadSettings({
    LOG_LEVEL: 'silent',
    SEED_DEMO: 'false',
    AUTH_RATE_LIMIT: '1000',
    EXPIRY_INTERVAL: '0',
    DATA_DIR: dataDir,
    DATABASE_URL: usePostgres ? (process.env.DATABASE_URL as string) : '',
  });
  const clock = testClock();
  const schema = usePostgres ? `test_${randomBytes(6).toString('hex')}` : undefined;
  if (schema) await adminQuery(`create schema ${schema}`);
  const where = schema ? { pgSchema: schema } : { sqliteFile: join(dataDir, 'twins.sqlite') };
  const apps: FastifyInstance[] = [];
  for (const index of [0, 1]) {
    apps.push(await buildApp({ settings, clock, mailer: memoryMailer(), ...where, ...extra(index) }));
  }
  return {
    apps: apps as [FastifyInstance, FastifyInstance],
    clock,
    async close() {
      await Promise.all(apps.map((a) => a.close()));
      if (schema) await adminQuery(`drop schema ${schema} cascade`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
