// Shared by the scripts under bench/: start the built server on a free loopback port, time requests.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const here = import.meta.dirname;

/** Settings every bench server gets: loopback, a free port, a data folder of its own, loose API limits. */
export function benchEnv(extra = {}) {
  return {
    LOG_LEVEL: 'warn',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvia-bench-')),
    SEED_FILE: resolve(here, '../seed/restaurants.json'),
    RATE_LIMIT: '100000000',
    AUTH_RATE_LIMIT: '100000000',
    // One loopback address plays every client, and a few accounts do the work of many.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    TABLES_PER_DAY: '1000000',
    WAITING_REQUESTS_PER_DINER: '1000000',
    WISHES_PER_DINER: '1000000',
    ...extra,
  };
}

/** The search screen's request with nothing chosen: every listed restaurant, open ones first. */
export const EMPTY_SEARCH = {
  id_user: '',
  topic: '',
  city: '',
  commensals: '',
  favorites: false,
  bib_gourmand: false,
  michelin: false,
};

/** Starts dist/server.js with `env`; resolves once it prints the port it bound. */
export function startServer(env) {
  return startScript(resolve(here, '../dist/server.js'), env);
}

/** Starts a Node script that prints "running at http://host:port" once it listens. */
export function startScript(script, env) {
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`${script} did not start within 30 s`)), 30000);
    child.once('exit', (code) => fail(new Error(`${script} exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        done({
          port: Number(match[1]),
          pid: child.pid,
          stop: () =>
            new Promise((stopped) => {
              child.once('exit', stopped);
              child.kill('SIGTERM');
            }),
        });
      }
    });
  });
}

/** One request on a fresh connection: its status, body and milliseconds. */
export function call(port, method, path, { body, token } = {}) {
  const started = performance.now();
  return new Promise((done) => {
    const req = request({ port, host: '127.0.0.1', method, path, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode, body: text, ms: performance.now() - started }));
    });
    if (body !== undefined) req.setHeader('content-type', 'application/json');
    if (token) req.setHeader('authorization', `Bearer ${token}`);
    req.setTimeout(30000, () => req.destroy(new Error('timeout')));
    req.on('error', (err) => done({ status: err.message, body: '', ms: performance.now() - started }));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

export const median = (values) => percentile(values, 50);
