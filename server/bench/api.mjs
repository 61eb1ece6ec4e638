// Throughput of two hot paths on loopback, against the built server (npm run build first):
//   getBookingsAll (a client's home list) and acceptPetition (one transaction per request).
// Each run is bounded in time and in requests. Usage: node bench/api.mjs [seconds]
// The data is prepared in this process; the server under load runs in a process of its own, so the
// load generator does not share its event loop. BENCH_NODE_ARGS passes flags to it (e.g. --cpu-prof).
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../dist/app.js';
import { loadSettings } from '../dist/config.js';
import { seedDemo } from '../dist/seed/seeder.js';

const seconds = Math.min(Number(process.argv[2] ?? 10), 30);
const here = import.meta.dirname;

const env = {
  LOG_LEVEL: 'warn',
  PORT: '0',
  HOST: '127.0.0.1',
  DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvia-bench-')),
  SEED_FILE: resolve(here, '../seed/restaurants.json'),
  AUTH_RATE_LIMIT: '100000',
  RATE_LIMIT: '100000000',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
};
const settings = loadSettings(env);
const app = await buildApp({ settings });
// The embedded database seeds itself on start; PostgreSQL is seeded here (nothing happens over existing data).
await seedDemo(app.db, { file: settings.seedFile, demoPassword: settings.demoPassword, now: app.now() });

async function signIn(email) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password: settings.demoPassword }),
  });
  if (res.statusCode !== 200)
    throw new Error(`sign-in of ${email} failed: ${res.statusCode} (is the database the seeded one?)`);
  return res.json().access_token;
}

/** Starts the built server on the prepared data and answers its address. */
function startServer() {
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), resolve(here, '../dist/server.js')],
    {
      env: { ...process.env, ...env, SEED_DEMO: 'false' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((done, fail) => {
    let out = '';
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /running at (http:\/\/[^/\s]+)/.exec(out);
      if (match) done({ base: match[1], stop: () => child.kill() });
    });
  });
}

function run(title, options) {
  return new Promise((done, fail) => {
    autocannon({ connections: 10, duration: seconds, ...options }, (err, result) => {
      if (err) return fail(err);
      const ok = result['2xx'];
      if (result.non2xx && title === 'getBookingsAll') console.log('unexpected refusals');
      console.log(
        `${title}: ${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
          `${ok} answered 2xx, ${result.non2xx} other, ${result.errors} errors`,
      );
      done(result);
    });
  });
}

let server;
try {
  const client = await signIn('client@example.com');
  const owner = await signIn('restaurant@example.com');

  // The home list on the demo data: thirty restaurants and today's tables.
  server = await startServer();
  await run('getBookingsAll', {
    url: `${server.base}/api/auth/getBookingsAll`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${client}` },
    body: JSON.stringify({ id_user: '' }),
  });
  server.stop();

  const petitions = await preparePetitions(30000);
  await app.close();
  server = await startServer();
  const base = server.base;

  let next = 0;
  const count = petitions.length;
  const started = Date.now();
  const accepts = await run('acceptPetition', {
    url: base,
    requests: [
      {
        method: 'POST',
        path: '/api/auth/acceptPetition',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${owner}` },
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ id_petition: petitions[next++ % count] }) }),
      },
    ],
  });
  const elapsed = (Date.now() - started) / 1000;
  console.log(`acceptPetition: ${Math.round(accepts['2xx'] / elapsed)} accepted requests/s (each one transaction)`);
} finally {
  server?.stop();
}

/** One waiting request per table, each accepted once; more than a run can use up. */
async function preparePetitions(count) {
  const restaurant = await app.repos.restaurants.findByOwner(
    (await app.repos.users.findByEmail('restaurant@example.com')).id,
  );
  const diner = await app.repos.users.findByEmail('client2@example.com');
  const now = app.now();
  const petitions = [];
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i += 1) {
      const table = await app.repos.bookings.create(
        {
          restaurant_id: restaurant.id,
          day: now.day,
          turns: 2,
          commensals: 2,
          divisible_table: 1,
          created_at: now.local,
        },
        trx,
      );
      petitions.push(
        await app.repos.petitions.create(
          {
            booking_id: table,
            user_id: diner.id,
            commensals: 2,
            arrival: `${now.day} 19:00:00`,
            created_at: now.local,
          },
          trx,
        ),
      );
    }
  });
  return petitions;
}
