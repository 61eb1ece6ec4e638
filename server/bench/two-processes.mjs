// Two server processes on one PostgreSQL schema: the simultaneous-accept race spread across both.
// Starts the built server (npm run build first) twice, each on a free loopback port, in a fresh schema of the
// database DATABASE_URL names, and runs TRIALS (default 20, at most 50) trials: a restaurant publishes a table,
// CLIENTS diners (default 20, at most 50) request it, and the restaurant accepts every request at once, half of the
// accepts sent to each process. Exactly one accept may win each trial. The schema is dropped at the end.
// Usage: server/scripts/with-postgres.sh node server/bench/two-processes.mjs
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { hashPassword } from '../dist/services/passwords.js';
import { benchEnv, call, startServer } from './support.mjs';

const url = process.env.DATABASE_URL;
if (!/^postgres(ql)?:\/\//.test(url ?? '')) {
  console.error('DATABASE_URL must name a PostgreSQL database (see scripts/with-postgres.sh)');
  process.exit(2);
}
const trials = Math.min(Number(process.env.TRIALS ?? 20), 50);
const diners = Math.min(Number(process.env.CLIENTS ?? 20), 50);
const schema = `two_processes_${randomBytes(4).toString('hex')}`;
const password = 'two processes';

const admin = new pg.Client({ connectionString: url });
await admin.connect();
await admin.query(`create schema ${schema}`);
const servers = [];
let failed = false;
try {
  // A Tuesday morning in Brussels, as in the journeys, so that the dinner turn is open.
  const env = benchEnv({
    DATABASE_URL: url,
    PG_SCHEMA: schema,
    SEED_DEMO: 'false',
    CLOCK_START: '2026-06-16T10:00:00+02:00',
  });
  servers.push(await startServer(env));
  servers.push(await startServer({ ...env, DATA_DIR: benchEnv().DATA_DIR }));
  const [a, b] = servers.map((s) => s.port);

  // The accounts, written straight in the schema the first process migrated.
  const hash = await hashPassword(password);
  const user = async (email, role) =>
    (
      await admin.query(
        `insert into ${schema}.users (email, password_hash, name, last_name, phone_number, role, created_at)
         values ($1, $2, 'Bench', 'User', '0470000000', $3, '2026-06-16 09:00:00') returning id`,
        [email, hash, role],
      )
    ).rows[0].id;
  const ownerId = await user('owner@example.com', 3);
  const restaurantId = (
    await admin.query(
      `insert into ${schema}.restaurants (owner_id, slug, name, city, address, description, topic, economy,
         michelin_starts, bib_gourmand, lat, lng, images, menu, payment_state, listed, created_at)
       values ($1, 'bench', 'Bench', 'Bruxelles', 'Rue 1', 'Bench', 'belge', 2, 0, 0, 50.85, 4.35, '[]', null, 3, 1,
         '2026-06-16 09:00:00') returning id`,
      [ownerId],
    )
  ).rows[0].id;
  for (let i = 0; i < diners; i += 1) await user(`diner-${i}@example.com`, 2);

  const signIn = async (port, email) => {
    const res = await call(port, 'POST', '/api/auth/login', { body: { email, password } });
    if (res.status !== 200) throw new Error(`login ${email}: ${res.status} ${res.body}`);
    return JSON.parse(res.body).access_token;
  };
  const owner = await signIn(a, 'owner@example.com');
  const tokens = [];
  for (let i = 0; i < diners; i += 1) tokens.push(await signIn(i % 2 ? b : a, `diner-${i}@example.com`));

  let oneWinner = 0;
  for (let trial = 1; trial <= trials; trial += 1) {
    const published = await call(a, 'POST', '/api/auth/createBooking', {
      token: owner,
      body: { id_rest: restaurantId, commensals: '4', divisible: false, turn: '2' },
    });
    if (published.status !== 201) throw new Error(`publish: ${published.status} ${published.body}`);
    const table = JSON.parse(published.body).id;
    const petitions = [];
    for (const [i, token] of tokens.entries()) {
      const res = await call(i % 2 ? a : b, 'POST', '/api/auth/createBookingPetition', {
        token,
        body: { id: table, commensals: 2, time: '19:00' },
      });
      if (res.status !== 201) throw new Error(`request: ${res.status} ${res.body}`);
      petitions.push(JSON.parse(res.body).id);
    }
    const answers = await Promise.all(
      petitions.map((id, i) =>
        call(i % 2 ? b : a, 'POST', '/api/auth/acceptPetition', { token: owner, body: { id_petition: id } }),
      ),
    );
    const statuses = answers.map((r) => r.status);
    const winners = statuses.filter((s) => s === 200).length;
    const others = statuses.filter((s) => s !== 200 && s !== 409);
    const accepted = (
      await admin.query(`select count(*)::int as n from ${schema}.petitions where booking_id = $1 and status = 0`, [
        table,
      ])
    ).rows[0].n;
    const held = (await admin.query(`select pending, holder_id from ${schema}.bookings where id = $1`, [table]))
      .rows[0];
    const ok = winners === 1 && accepted === 1 && others.length === 0 && held.pending === 0;
    if (ok) oneWinner += 1;
    console.log(
      `trial ${String(trial).padStart(2)}: ${winners} accept(s) answered 200, ${statuses.length - winners} refused` +
        ` (${others.length ? `unexpected ${others.join(',')}` : 'all 409'}), ${accepted} accepted row(s)` +
        `${ok ? '' : '  <-- NOT ONE WINNER'}`,
    );
  }
  console.log(`${oneWinner} of ${trials} trials had exactly one winner across the two processes`);
  failed = oneWinner !== trials;
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  await admin.query(`drop schema ${schema} cascade`);
  await admin.end();
}
process.exit(failed ? 1 : 0);
