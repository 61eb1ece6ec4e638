// Time of a reset request for a known and for an unknown address, alternated, ROUNDS of each (default 300), on
// loopback against the built server (npm run build first): on SQLite with the demo data, and on PostgreSQL in a
// schema of its own when DATABASE_URL names one (scripts/with-postgres.sh). Prints the medians, their
// difference and its 95 % interval (bootstrap over the rounds): an interval that holds zero means the two
// cannot be told apart from the answer's time.
// Usage: node bench/reset-timing.mjs
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import pg from 'pg';
import { benchEnv, call, median, startServer } from './support.mjs';

const rounds = Number(process.env.ROUNDS ?? 300);
const pgUrl = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL : null;

/** The 2.5th and 97.5th percentiles of the difference of medians, over resamples of the rounds. */
function interval(known, unknown, resamples = 2000) {
  const pick = (values) => Array.from(values, () => values[Math.floor(Math.random() * values.length)]);
  const differences = Array.from({ length: resamples }, () => median(pick(known)) - median(pick(unknown))).sort(
    (a, b) => a - b,
  );
  return [differences[Math.floor(resamples * 0.025)], differences[Math.floor(resamples * 0.975)]];
}

async function measure(label, env) {
  const server = await startServer(benchEnv({ RESET_MAILS_PER_HOUR: '100000', ...env }));
  try {
    const ask = (email) => call(server.port, 'POST', '/api/auth/forget-password', { body: { email } });
    // The known address must be one: the demo client, seeded on the empty database.
    const password = process.env.DEMO_PASSWORD || 'quorvia-demo';
    const signIn = await call(server.port, 'POST', '/api/auth/login', {
      body: { email: 'client@example.com', password },
    });
    if (signIn.status !== 200)
      throw new Error(`the demo client is missing (sign-in answered ${signIn.status} ${signIn.body})`);
    for (let i = 0; i < 20; i += 1) await Promise.all([ask('client@example.com'), ask(`warm-${i}@example.com`)]);
    const known = [];
    const unknown = [];
    for (let i = 0; i < rounds; i += 1) {
      // Which goes first changes each round, so that neither always follows the other's work.
      const order = i % 2 ? ['known', 'unknown'] : ['unknown', 'known'];
      for (const which of order) {
        const reply = await ask(which === 'known' ? 'client@example.com' : 'nobody@example.com');
        if (reply.status !== 200) throw new Error(`forget-password answered ${reply.status}`);
        (which === 'known' ? known : unknown).push(reply.ms);
      }
    }
    const [low, high] = interval(known, unknown);
    const ms = (n) => `${n.toFixed(3)} ms`;
    console.log(
      `${label}: known ${ms(median(known))}, unknown ${ms(median(unknown))}, difference ` +
        `${ms(median(known) - median(unknown))} (95 % interval ${ms(low)} to ${ms(high)}): ` +
        (low <= 0 && high >= 0 ? 'holds zero, not told apart' : '**does not hold zero**'),
    );
  } finally {
    await server.stop();
  }
}

await measure('SQLite', { DATABASE_URL: '' });
if (pgUrl) {
  const schema = `reset_timing_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  try {
    const env = { DATABASE_URL: pgUrl, PG_SCHEMA: schema };
    // The demo accounts are seeded on SQLite only by themselves.
    const seeded = spawnSync(process.execPath, [resolve(import.meta.dirname, '../dist/cli/seed.js')], {
      env: { ...process.env, ...benchEnv(env) },
      stdio: 'inherit',
    });
    if (seeded.status !== 0) throw new Error('the demo data could not be seeded');
    await measure('PostgreSQL', env);
  } finally {
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  }
}
