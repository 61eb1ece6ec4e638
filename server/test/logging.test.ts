/*
 * Starts the app on an in-memory SQLite database with an array as its log output, sends one
 * request that succeeds and one that fails, and checks which log lines result under several
 * settings. Each case gets its own server and its own lines, so the counts can be exact.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { addUser, client, login } from './helpers.js';

/** A server on its own database whose log lines are kept, and one request that works and one that breaks. */
async function logsOf(env: Record<string, string>) {
  const lines: string[] = [];
  const app = await buildApp(
    { settings: loadSettings({ SEED_DEMO: 'false', DATABASE_URL: '', ...env }), sqliteFile: ':memory:' },
    { write: (line) => void lines.push(line) },
  );
  try {
    const api = client(app, await login(app, (await addUser(app)).email));
    expect((await api.post('getAllRestaurants', {})).statusCode).toBe(200);
    // Without this table getWishesByUser runs into a database error, so the next request ends as a
    // 500.
    await app.db.schema.dropTable('wishes').execute();
    expect((await api.post('getWishesByUser', {})).statusCode).toBe(500);
  } finally {
    await app.close();
  }
  return lines.map((l) => JSON.parse(l) as { level: number; msg: string; req?: { url: string } });
}

describe('request logging', () => {
  it.each([
    ['by default, at info', { LOG_LEVEL: 'info' }, false],
    ['when asked for, at info', { LOG_LEVEL: 'info', LOG_REQUESTS: 'true' }, true],
    ['at debug', { LOG_LEVEL: 'debug' }, true],
  ])('writes a line per request %s only when asked; failures always', async (_label, env, perRequest) => {
    const lines = await logsOf(env);
    const received = lines.filter((l) => l.msg === 'incoming request');
    expect(received.length > 0).toBe(perRequest);
    // Pino writes errors at level 50; the request that worked must not add one.
    expect(lines.filter((l) => l.level >= 50 && l.msg === 'request failed')).toHaveLength(1);
  });
});
