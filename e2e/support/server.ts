import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

/**
 * Journeys stand on a fixed Tuesday morning in Brussels, so that lunch and evening
 * times are all ahead whatever the hour they run at. The browser's clock starts at
 * the same moment (see `openPhone`).
 */
export const journeyTimeZone = 'Europe/Brussels';
export const journeyStart = '2026-06-16T10:00:00+02:00';

export interface RunningServer {
  baseUrl: string;
  /** The server's data folder (its SQLite file is `quorvia.sqlite`). */
  dataDir: string;
  /**
   * Stops the server and starts it again on the same port and database, with these settings on top
   * (a later `CLOCK_START`: the journey's hours pass at once).
   */
  restart(env: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Extra settings for this server, e.g. a shorter deadline. */
  env?: Record<string, string>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the built server on a free loopback port with a fresh embedded
 * database (seeded with the demo data) and the production build of the app.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const launch = async (env: Record<string, string | undefined>): Promise<ChildProcess> => {
    const child = spawn(process.execPath, ['server/dist/server.js'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        APP_DIR: join(root, 'www'),
        LOG_LEVEL: process.env['E2E_SERVER_LOG'] ? 'info' : 'warn',
        TIME_ZONE: journeyTimeZone,
        CLOCK_START: journeyStart,
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    await waitUntilUp(baseUrl, child);
    return child;
  };
  const halt = async (child: ChildProcess) => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // Phones left open keep their streams and calls going: a server slow to drain them is ended.
    const stubborn = setTimeout(() => child.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(stubborn);
  };
  let settings = { ...options.env };
  let child = await launch(settings);
  return {
    baseUrl,
    dataDir,
    restart: async (env) => {
      await halt(child);
      settings = { ...settings, ...env };
      child = await launch(settings);
    },
    stop: async () => {
      await halt(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitUntilUp(baseUrl: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      const reply = await fetch(`${baseUrl}/`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the server did not answer at ${baseUrl}`);
}
