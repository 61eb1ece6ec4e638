import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { memoryMailer } from '../src/services/mailer.js';
import { testClock, usePostgres } from './helpers.js';

/**
 * Two server instances on one database, as two processes would run: a shared SQLite file, or one
 * PostgreSQL schema. They share one test clock.
 */
export async function twinApps(
  extra: (index: number) => Partial<AppOptions> = () => ({}),
  second: {
    /** Settings of the second instance only. */
    env?: Record<string, string>;
    /** Runs on the first instance before the second starts, as a process that starts later would find it. */
    before?: (first: FastifyInstance, clock: ReturnType<typeof testClock>) => Promise<void>;
  } = {},
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-twins-'));
  const settingsOf = (index: number) =>
    loadSettings({
      LOG_LEVEL: 'silent',
      SEED_DEMO: 'false',
      AUTH_RATE_LIMIT: '1000',
      EXPIRY_INTERVAL: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: usePostgres ? (process.env.DATABASE_URL as string) : '',
      ...(index === 1 ? second.env : {}),
    });
  const clock = testClock();
  // Made by the app itself, and dropped with the run's others at its end (test/global-setup.ts).
  const schema = usePostgres ? `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}` : undefined;
  const where = schema ? { pgSchema: schema } : { sqliteFile: join(dataDir, 'twins.sqlite') };
  const apps: FastifyInstance[] = [];
  for (const index of [0, 1]) {
    if (index === 1) await second.before?.(apps[0] as FastifyInstance, clock);
    apps.push(
      await buildApp({ settings: settingsOf(index), clock, mailer: memoryMailer(), ...where, ...extra(index) }),
    );
  }
  return {
    apps: apps as [FastifyInstance, FastifyInstance],
    clock,
    async close() {
      await Promise.all(apps.map((a) => a.close()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
