// Throughput of two hot paths on loopback, against the built server (npm run build first):
//   getBookingsAll (a client's home list) and acceptPetition (one transaction per request).
// Each run is bounded in time and in requests. Usage: node bench/api.mjs [seconds]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../dist/app.js';
import { loadSettings } from '../dist/config.js';
import { seedDemo } from '../dist/seed/seeder.js';

const seconds = Math.min(Number(process.argv[2] ?? 10), 30);
const here = import.meta.dirname;

const settings = loadSettings({
  LOG_LEVEL: 'warn',
  PORT: '0',
  DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvia-bench-')),
  SEED_FILE: resolve(here, '../seed/restaurants.json'),
  AUTH_RATE_LIMIT: '100000',
  RATE_LIMIT: '100000000',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
});
const app = await buildApp({ settings });
// The embedded database seeds itself on start; PostgreSQL is seeded here (nothing happens over existing data).
await seedDemo(app.db, { file: settings.seedFile, demoPassword: settings.demoPassword, now: app.now() });
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${app.server.address().port}`;

async function signIn(email) {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: settings.demoPassword }),
  });
  if (!res.ok) throw new Error(`sign-in of ${email} failed: ${res.status} (is the database the seeded one?)`);
  return (await res.json()).access_token;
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

try {
  const client = await signIn('client@example.com');
  const owner = await signIn('restaurant@example.com');

  await run('getBookingsAll', {
    url: `${base}/api/auth/getBookingsAll`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${client}` },
    body: JSON.stringify({ id_user: '' }),
  });

  // One waiting request per table, each accepted once; more than a run can use up.
  const count = 30000;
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
  let next = 0;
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
  await app.close();
}
