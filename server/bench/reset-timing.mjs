// Time of a reset request for a known and for an unknown address, medians over 50 of each, alternated, on
// loopback against the built server (npm run build first) with the demo data on its own SQLite file.
// Usage: node bench/reset-timing.mjs
import { benchEnv, call, median, percentile, startServer } from './support.mjs';

const rounds = 50;
const server = await startServer(benchEnv({ RESET_MAILS_PER_HOUR: '100000' }));
try {
  const ask = (email) => call(server.port, 'POST', '/api/auth/forget-password', { body: { email } });
  for (let i = 0; i < 10; i += 1) await Promise.all([ask('client@example.com'), ask(`warm-${i}@example.com`)]);
  const known = [];
  const unknown = [];
  for (let i = 0; i < rounds; i += 1) {
    const a = await ask('client@example.com');
    const b = await ask(`nobody-${i}@example.com`);
    if (a.status !== 200 || b.status !== 200 || a.body !== b.body) throw new Error('the answers differ');
    known.push(a.ms);
    unknown.push(b.ms);
  }
  const line = (label, times) =>
    `${label.padEnd(16)} median ${median(times).toFixed(2)} ms, p90 ${percentile(times, 90).toFixed(2)} ms`;
  console.log(line('known address', known));
  console.log(line('unknown address', unknown));
  console.log(`difference of the medians: ${(median(known) - median(unknown)).toFixed(2)} ms`);
} finally {
  await server.stop();
}
