// A picture's latency while 40 clients send wrong logins as fast as they are answered, on loopback, against the
// built server (npm run build first): once with every hash at once (HASH_CONCURRENCY=40, as before the queue),
// once with the default queue. Each phase lasts FLOOD_SECONDS (default 8 s, at most 20 s).
// Usage: node bench/login-flood.mjs
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { benchEnv, call, median, percentile, startServer } from './support.mjs';

const seconds = Math.min(Number(process.env.FLOOD_SECONDS ?? 8), 20);
const flooders = 40;
const picture = `/storage/restaurants/${readdirSync(resolve(import.meta.dirname, '../storage/restaurants'))[0]}`;

async function pictureTimes(port, untilMs) {
  const times = [];
  while (performance.now() < untilMs) {
    const res = await call(port, 'GET', picture);
    if (res.status !== 200) throw new Error(`picture answered ${res.status}`);
    times.push(res.ms);
    await new Promise((r) => setTimeout(r, 20));
  }
  return times;
}

async function phase(label, extra) {
  // The brake would stop a flood on one address: each wrong login names an address of its own.
  const server = await startServer(benchEnv({ SEED_DEMO: 'false', SIGN_IN_FAILURES: '1000000', ...extra }));
  try {
    const quiet = await pictureTimes(server.port, performance.now() + 1500);
    const end = performance.now() + seconds * 1000;
    const statuses = {};
    let n = 0;
    const flood = Array.from({ length: flooders }, async () => {
      while (performance.now() < end) {
        n += 1;
        const res = await call(server.port, 'POST', '/api/auth/login', {
          body: { email: `flood-${n}@example.com`, password: 'not the password' },
        });
        statuses[res.status] = (statuses[res.status] ?? 0) + 1;
        // A refused client tries again a little later, as the app would.
        if (res.status === 429) await new Promise((r) => setTimeout(r, 50));
      }
    });
    const [during] = await Promise.all([pictureTimes(server.port, end), ...flood]);
    console.log(
      `${label.padEnd(34)} picture median ${median(quiet).toFixed(1)} ms quiet, ` +
        `${median(during).toFixed(1)} ms (p95 ${percentile(during, 95).toFixed(1)} ms) during the flood; ` +
        `logins answered ${JSON.stringify(statuses)}`,
    );
  } finally {
    await server.stop();
  }
}

console.log(`${flooders} parallel wrong logins for ${seconds} s, ${picture} fetched meanwhile`);
await phase('every hash at once (before)', { HASH_CONCURRENCY: String(flooders), HASH_QUEUE: '0' });
await phase('hash queue, default settings', {});
