// The built server for the benchmarks: on loopback, its clock at a morning in Brussels, rate limits lifted.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { prepareLargeData } from './large-data.mjs';

const root = new URL('..', import.meta.url).pathname;

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Today at 10:00 in Brussels, so that the demo data has tables today whatever the hour of the run. */
function morningInBrussels() {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Brussels' }).format(new Date());
  const offset = new Intl.DateTimeFormat('en', { timeZone: 'Europe/Brussels', timeZoneName: 'longOffset' })
    .formatToParts(new Date())
    .find((p) => p.type === 'timeZoneName')
    .value.replace('GMT', '');
  return `${day}T10:00:00${offset || '+00:00'}`;
}

/**
 * The built server serving `appDir` (compressed as in production) on a loopback port of its own, its
 * data in a new folder under `scratch`; with `restaurants`, data grown to that many restaurants.
 */
export async function startServer(appDir, scratch, { restaurants } = {}) {
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: mkdtempSync(join(scratch, 'data-')),
    DATABASE_URL: '',
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
    TIME_ZONE: 'Europe/Brussels',
    CLOCK_START: morningInBrussels(),
    // One loopback address plays every visitor: a warm start's worker alone fetches some 90 files.
    RATE_LIMIT: '100000',
    AUTH_RATE_LIMIT: '1000',
  };
  if (restaurants) await prepareLargeData(env.DATA_DIR, restaurants, env);
  const child = spawn(process.execPath, ['server/dist/server.js'], { cwd: root, env, stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(base)).ok) return { base, stop: () => child.kill() };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  child.kill();
  throw new Error(`the server for ${appDir} did not start`);
}
