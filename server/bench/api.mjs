// The API under load on loopback, against the built server (npm run build first), on SQLite and,
// when DATABASE_URL is set (scripts/with-postgres.sh), on PostgreSQL, at 100, 1 000 and 10 000
// restaurants (one in twenty with tables today) and at 10 and 100 connections. Each endpoint is
// measured side by side with a bare Fastify route that answers the same bytes from memory (its
// ceiling), in alternating rounds of a second; figures are the medians of the rounds (two; one
// with QUICK=1).
//   node bench/api.mjs [--json rows.json] [--sizes 100,1000,10000]     QUICK=1 for a short run
// The data is prepared in this process; the server and the ceiling run in processes of their own,
// so the load generator shares the event loop of neither. BENCH_NODE_ARGS passes flags to the
// server (e.g. --cpu-prof).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildApp } from '../dist/app.js';
import { loadSettings } from '../dist/config.js';
import { seedDemo } from '../dist/seed/seeder.js';
import { verifyPassword } from '../dist/services/passwords.js';
import { growRestaurants } from './grow.mjs';

const { values: args } = parseArgs({
  options: { json: { type: 'string' }, sizes: { type: 'string', default: '100,1000,10000' } },
});
const quick = process.env.QUICK === '1';
// autocannon runs whole seconds, one at least.
const seconds = 1;
const rounds = quick ? 1 : 2;
const sizes = args.sizes.split(',').map(Number);
const connectionCounts = [10, 100];
const here = import.meta.dirname;
const seedFile = resolve(here, '../seed/restaurants.json');
const pgUrl = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL : null;
// BENCH_ONLY=getBookingsByRestaurant,login: those scenarios alone, for a quick look at one path.
const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null;
// The whole lists (getAllRestaurants, getBookings) are measured by at-scale.mjs, with many diners and a
// writer, from worker threads: here only when named.
const LISTS = ['getBookingsAll', 'getAllRestaurants', 'getBookings', 'getBookingsByRestaurant'].filter((name) =>
  only ? only.includes(name) : !['getAllRestaurants', 'getBookings'].includes(name),
);
const wanted = (name) => !only || only.includes(name);
const GOAL_SIZE = 10000;
const brotliQuality4 = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } };

const rows = [];
const table = [];
// Stopped with the bench, even when it is itself stopped (npm run bench bounds it in time).
const children = new Set();
process.once('SIGTERM', () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(143);
});

function spawnReady(script, env, extraArgs = []) {
  const child = spawn(process.execPath, [...extraArgs, script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((done, fail) => {
    let out = '';
    child.once('exit', (code) => fail(new Error(`${script} exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /running at (http:\/\/[^/\s]+)(.*)/.exec(out);
      if (match) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        done({ base: match[1], note: match[2].trim(), stop: () => child.kill('SIGTERM') });
      }
    });
  });
}

/** One request, answering its status and the bytes of its body as sent (compressed or not). */
function once(base, { method, path, headers, body }) {
  return new Promise((done, fail) => {
    const req = httpRequest(`${base}${path}`, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode, body: Buffer.concat(chunks), headers: res.headers }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** The same-bytes ceiling learns from the server what to answer each of `specs`. */
async function primeCeiling(ceiling, server, specs) {
  const requests = specs.map(({ method, path, headers, body }) => ({ options: { method, path, headers }, body }));
  const primed = await once(ceiling.base, {
    method: 'POST',
    path: '/__prime',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ base: server.base, requests }),
  });
  if (primed.status !== 200) throw new Error(`the ceiling could not be primed: ${primed.body}`);
}

function load(base, spec, connections, duration = seconds) {
  return new Promise((done, fail) => {
    autocannon(
      {
        url: base,
        connections,
        duration,
        requests: [spec],
      },
      (err, result) => (err ? fail(err) : done(result)),
    );
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The endpoint and its ceiling in alternating rounds; medians of each. */
async function measure(server, ceiling, spec, connections, { duration = seconds, times = rounds, bare = true } = {}) {
  // Asked uncompressed for its size as written; the ceiling keeps the bytes sent to this very request.
  const sample = await once(server.base, {
    ...spec,
    headers: { ...spec.headers, 'accept-encoding': 'identity' },
    body: spec.body ?? spec.setupRequest?.({}).body,
  });
  if (sample.status >= 300) throw new Error(`${spec.path} answered ${sample.status}: ${sample.body}`);
  if (bare) await primeCeiling(ceiling, server, [spec]);
  // An answer of megabytes takes most of a second per connection at 100: give each round time to finish some.
  if (sample.body.length > 1_000_000) duration = Math.max(duration, 3);
  const own = [];
  const top = [];
  let refused = 0;
  for (let i = 0; i < times; i += 1) {
    const r = await load(server.base, spec, connections, duration);
    refused += r.non2xx + r.errors + r.timeouts;
    own.push(r);
    if (bare) top.push(await load(ceiling.base, spec, connections, duration));
  }
  const rate = (list) => median(list.map((r) => r['2xx'] / r.duration));
  return {
    rps: rate(own),
    ceiling: top.length ? rate(top) : null,
    p50: median(own.map((r) => r.latency.p50)),
    p99: median(own.map((r) => r.latency.p99)),
    ceilingP99: top.length ? median(top.map((r) => r.latency.p99)) : null,
    bytes: sample.body.length,
    // What brotli at the server's quality makes of it, when it is above the server's threshold.
    wireBytes: sample.body.length > 1024 ? brotliCompressSync(sample.body, brotliQuality4).length : sample.body.length,
    refused,
  };
}

function record(label, m, goal) {
  const ratio = goal.ratioTo ?? (m.ceiling ? m.rps / m.ceiling : null);
  const okRatio = goal.minRatio === undefined ? null : ratio >= goal.minRatio;
  const okP99 = goal.maxP99 === undefined ? null : m.p99 < goal.maxP99;
  rows.push(
    {
      group: 'server',
      name: `${label}: requests/s`,
      value: Math.round(m.rps),
      unit: 'req/s',
      goal: goal.ratioText ?? '',
      ratio: ratio === null ? null : Math.round(ratio * 1000) / 1000,
      ok: okRatio,
    },
    { group: 'server', name: `${label}: p50`, value: m.p50, unit: 'ms', goal: '', ratio: null, ok: null },
    {
      group: 'server',
      name: `${label}: p99`,
      value: m.p99,
      unit: 'ms',
      goal: goal.maxP99 === undefined ? '' : `< ${goal.maxP99} ms`,
      ratio: null,
      ok: okP99,
    },
    { group: 'server', name: `${label}: answer`, value: m.bytes, unit: 'bytes', goal: '', ratio: null, ok: null },
    {
      group: 'server',
      name: `${label}: answer, brotli`,
      value: m.wireBytes,
      unit: 'bytes',
      goal: '',
      ratio: null,
      ok: null,
    },
  );
  const ok = [okRatio, okP99].filter((x) => x !== null);
  table.push(
    `| ${label} | ${Math.round(m.rps)} | ${m.ceiling === null ? '' : Math.round(m.ceiling)} | ${ratio === null ? '' : ratio.toFixed(3)} | ` +
      `${m.p50} | ${m.p99} | ${m.ceilingP99 ?? ''} | ` +
      `${m.bytes} (br ${m.wireBytes}) | ${[goal.ratioText, goal.maxP99 === undefined ? '' : `p99 < ${goal.maxP99} ms`].filter(Boolean).join(', ')} | ` +
      `${ok.length ? (ok.every(Boolean) ? 'yes' : 'NO') : ''}${m.refused ? ` (${m.refused} refused)` : ''} |`,
  );
  console.error(table.at(-1));
}

/** Scrypt checks per second with every thread of the pool busy: what sign-in can reach at best. */
/** Password checks per second, `workers` at a time: as many as the server lets run at once (HASH_CONCURRENCY). */
async function hashCapacity(stored, workers) {
  const started = Date.now();
  let done = 0;
  const worker = async () => {
    while (Date.now() - started < (quick ? 500 : 1000)) {
      await verifyPassword('quorvia-demo', stored);
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  return done / ((Date.now() - started) / 1000);
}

/** Waiting requests for tables of the demo restaurant, each accepted once; more than a run uses up. */
async function preparePetitions(app, count) {
  const owner = await app.repos.users.findByEmail('restaurant@example.com');
  const restaurant = await app.repos.restaurants.findByOwner(owner.id);
  const diner = await app.repos.users.findByEmail('client2@example.com');
  const now = app.now();
  const ids = [];
  await app.db.transaction().execute(async (trx) => {
    for (let from = 0; from < count; from += 500) {
      const n = Math.min(500, count - from);
      const tables = await trx
        .insertInto('bookings')
        .values(
          Array.from({ length: n }, () => ({
            restaurant_id: restaurant.id,
            day: now.day,
            turns: 2,
            commensals: 2,
            divisible_table: 1,
            pending: 1,
            withdrawn: 0,
            created_at: now.local,
          })),
        )
        .returning('id')
        .execute();
      const petitions = await trx
        .insertInto('petitions')
        .values(
          tables.map(({ id }) => ({
            booking_id: id,
            user_id: diner.id,
            commensals: 2,
            arrival: `${now.day} 19:00:00`,
            status: 1,
            created_at: now.local,
          })),
        )
        .returning('id')
        .execute();
      ids.push(...petitions.map((p) => p.id));
    }
  });
  return ids;
}

async function pgAdmin(text) {
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

async function benchDatabase(kind) {
  const schema = kind === 'postgres' ? `bench_${randomBytes(5).toString('hex')}` : undefined;
  const env = {
    // The default level: what a server runs with.
    LOG_LEVEL: 'info',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvia-bench-')),
    SEED_FILE: seedFile,
    SEED_DEMO: 'false',
    AUTH_RATE_LIMIT: '100000000',
    RATE_LIMIT: '100000000',
    // A few accounts play the many: their quotas lifted.
    TABLES_PER_DAY: '1000000',
    WAITING_REQUESTS_PER_DINER: '1000000',
    WISHES_PER_DINER: '1000000',
    DATABASE_URL: kind === 'postgres' ? pgUrl : '',
    // A Tuesday morning in Brussels: both turns open, whatever the hour the bench runs.
    CLOCK_START: '2026-06-16T10:00:00+02:00',
    ...(schema ? { BENCH_PG_SCHEMA: schema } : {}),
  };
  if (schema) await pgAdmin(`create schema ${schema}`);
  // This process only prepares data: its own notices would mix with the table.
  const settings = loadSettings({ ...env, LOG_LEVEL: 'error' });
  const app = await buildApp({ settings, ...(schema ? { pgSchema: schema } : {}) });
  const servers = [];
  try {
    await seedDemo(app.db, {
      file: seedFile,
      demoPassword: settings.demoPassword,
      timeZone: settings.timeZone,
      now: app.now(),
    });
    const base = JSON.parse(readFileSync(seedFile, 'utf8'));
    const signIn = async (email) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password: settings.demoPassword },
        })
      ).json().access_token;
    const client = await signIn('client@example.com');
    const owner = await signIn('restaurant@example.com');
    const stored = (await app.repos.users.findByEmail('client@example.com')).password_hash;

    const server = await spawnReady(
      resolve(here, 'serve.mjs'),
      env,
      (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
    );
    servers.push(server);
    const ceiling = await spawnReady(resolve(here, 'ceiling.mjs'), {});
    servers.push(ceiling);
    if (kind === 'sqlite') console.error(`ceiling: ${ceiling.note}`);

    const headers = (token) => ({
      'content-type': 'application/json',
      'accept-encoding': 'gzip, deflate, br',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    });
    const post = (path, token, body) => ({ method: 'POST', path, headers: headers(token), body: JSON.stringify(body) });

    // A restaurant with a table or two today, as most are: a small answer.
    let smallAnswer = 0;
    for (const size of sizes) {
      const withTables = await growRestaurants(app, size, base);
      const someOpen =
        withTables[0] ??
        (await app.repos.restaurants.findByOwner((await app.repos.users.findByEmail('restaurant@example.com')).id)).id;
      smallAnswer = someOpen;
      const specs = {
        getBookingsAll: post('/api/auth/getBookingsAll', client, { id_user: '' }),
        getAllRestaurants: post('/api/auth/getAllRestaurants', client, { id_user: '' }),
        getBookings: post('/api/auth/getBookings', client, {
          id_user: '',
          topic: '',
          city: '',
          commensals: '',
          favorites: false,
          bib_gourmand: false,
          michelin: false,
        }),
        getBookingsByRestaurant: post('/api/auth/getBookingsByRestaurant', client, { id_rest: someOpen }),
        login: post('/api/auth/login', null, { email: 'client@example.com', password: settings.demoPassword }),
      };
      for (const connections of connectionCounts) {
        for (const name of LISTS) {
          const at = Date.now();
          const m = await measure(server, ceiling, specs[name], connections);
          if (process.env.BENCH_TIMES) console.error(`${name} ${size} ${connections}: ${Date.now() - at} ms`);
          const atGoal = size === GOAL_SIZE;
          record(`${name} · ${kind} · ${size} restaurants · ${connections} conn`, m, {
            ...(atGoal ? { minRatio: 0.5, ratioText: '≥ 0.5× same-bytes ceiling' } : {}),
            ...(atGoal && name === 'getBookingsAll' && connections === 10 ? { maxP99: 20 } : {}),
          });
        }
        if (!wanted('login')) continue;
        // A check takes a sizeable part of a second: enough time for every connection to be answered a few times.
        const m = await measure(server, ceiling, specs.login, connections, {
          duration: quick ? 1 : connections === 100 ? 5 : 2,
          times: 1,
          bare: false,
        });
        // Measured next to it: the machine's load changes what a hash costs.
        const hashRate = await hashCapacity(stored, settings.hashConcurrency);
        record(`login · ${kind} · ${size} restaurants · ${connections} conn`, m, {
          ratioTo: m.rps / hashRate,
          minRatio: 0.8,
          ratioText: `≥ 0.8× the password hash alone, ${settings.hashConcurrency} at a time as the server runs them (${Math.round(hashRate)} checks/s)`,
        });
      }

      if (!wanted('acceptPetition')) continue;
      // Writes last: each accept bumps the lists' version.
      const petitions = await preparePetitions(app, quick ? 2000 : 6000);
      let next = 0;
      for (const connections of connectionCounts) {
        const spec = {
          ...post('/api/auth/acceptPetition', owner, {}),
          body: undefined,
          setupRequest: (req) => ({
            ...req,
            body: JSON.stringify({ id_petition: petitions[next++ % petitions.length] }),
          }),
        };
        const m = await measure(server, ceiling, spec, connections, { bare: false });
        // What one process on either database should reach for a write in one transaction.
        const floor = kind === 'sqlite' ? 3000 : 2000;
        record(`acceptPetition · ${kind} · ${size} restaurants · ${connections} conn`, m, {
          ...(size === GOAL_SIZE
            ? {
                ratioTo: m.rps / floor,
                minRatio: 1,
                ratioText: `≥ ${floor} req/s (${kind === 'sqlite' ? '3–5' : '2–3.3'} k/s; ratio to ${floor})`,
              }
            : {}),
        });
      }
    }

    if (kind === 'sqlite' && wanted('logging')) {
      // What a log line per request costs, on a small answer: the same one, with LOG_REQUESTS on.
      const logging = await spawnReady(resolve(here, 'serve.mjs'), { ...env, LOG_REQUESTS: 'true' });
      servers.push(logging);
      const spec = post('/api/auth/getBookingsByRestaurant', client, { id_rest: smallAnswer });
      const withLines = await measure(logging, ceiling, spec, 10);
      const without = await measure(server, ceiling, spec, 10);
      record(`getBookingsByRestaurant · ${kind} · 10 conn, a log line per request`, withLines, {
        ratioTo: withLines.rps / without.rps,
        ratioText: `ratio to the default (no request lines: ${Math.round(without.rps)} req/s)`,
      });
    }
  } finally {
    for (const s of servers) s.stop();
    await app.close();
    if (schema) await pgAdmin(`drop schema ${schema} cascade`);
  }
}

const started = Date.now();
console.error(
  '| scenario | req/s | ceiling req/s | ratio | p50 ms | p99 ms | ceiling p99 ms | answer bytes | goal | ok |',
);
console.error('|---|---|---|---|---|---|---|---|---|---|');
await benchDatabase('sqlite');
if (pgUrl) await benchDatabase('postgres');
else console.error('PostgreSQL skipped: no DATABASE_URL (run under scripts/with-postgres.sh)');

console.log(
  '| scenario | req/s | ceiling req/s | ratio | p50 ms | p99 ms | ceiling p99 ms | answer bytes | goal | ok |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|');
for (const line of table) console.log(line);
console.log(
  `\n${Math.round((Date.now() - started) / 1000)} s; ratio: to a bare route answering the same bytes (login: to the hash alone)`,
);
if (args.json) writeFileSync(args.json, `${JSON.stringify(rows, null, 2)}\n`);
