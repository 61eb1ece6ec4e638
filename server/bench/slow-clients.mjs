// Slow clients against the built server (npm run build first), on loopback:
//   CLIENTS connections (default 2000) each send a request's headers, then one byte of its body every 5 s.
//   Meanwhile an ordinary client asks for a list twice a second on fresh connections.
// Shows when the server cuts the slow ones off (REQUEST_TIMEOUT) and that the ordinary client is served
// throughout. Bounded: it stops after REQUEST_TIMEOUT + 15 s, at most 75 s.
// Usage: node bench/slow-clients.mjs   (REQUEST_TIMEOUT, MAX_CONNECTIONS, CLIENTS from the environment)
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadSettings } from '../dist/config.js';

const here = import.meta.dirname;
const clients = Math.min(Number(process.env.CLIENTS ?? 2000), 10000);
/**
 * The same object goes to loadSettings and to the child process, so the run length below follows
 * the limits the server gets. A variable that is unset is left out rather than passed as
 * undefined, which leaves its default to loadSettings.
 */
const env = {
  LOG_LEVEL: 'warn',
  PORT: '0',
  HOST: '127.0.0.1',
  DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvia-bench-')),
  SEED_FILE: resolve(here, '../seed/restaurants.json'),
  RATE_LIMIT: '100000000',
  ...(process.env.REQUEST_TIMEOUT ? { REQUEST_TIMEOUT: process.env.REQUEST_TIMEOUT } : {}),
  ...(process.env.HEADERS_TIMEOUT ? { HEADERS_TIMEOUT: process.env.HEADERS_TIMEOUT } : {}),
  ...(process.env.MAX_CONNECTIONS ? { MAX_CONNECTIONS: process.env.MAX_CONNECTIONS } : {}),
};
const settings = loadSettings(env);
/**
 * A REQUEST_TIMEOUT of 30 gives a 45 s run; from 60 upwards the 75 s cap decides.
 */
const runMs = Math.min((settings.requestTimeout + 15) * 1000, 75000);

function startServer() {
  const child = spawn(process.execPath, [resolve(here, '../dist/server.js')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks because the line with the port may arrive split. The exit
  // listener stays attached, but once the promise has resolved a later exit no longer changes it.
  return new Promise((done, fail) => {
    let out = '';
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) done({ port: Number(match[1]), stop: () => child.kill() });
    });
  });
}

/**
 * Never rejects: a failure resolves with the error message as its status, so it counts as an
 * answer other than 200.
 */
function ordinary(port) {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      { port, host: '127.0.0.1', method: 'POST', path: '/api/guest/getLastRestaurants', agent: false },
      (res) => {
        // The body must be consumed even though it is not used, or 'end' would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => done({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.setHeader('content-type', 'application/json');
    // The timeout only signals idleness; destroying the request with an error is what reaches the
    // 'error' handler and settles the promise.
    req.setTimeout(5000, () => req.destroy(new Error('timeout')));
    req.on('error', (err) => done({ status: err.message, ms: performance.now() - started }));
    req.end('{}');
  });
}

/**
 * Expects ascending input. With 4 values, p 50 picks index 2; p 100 gives index 4, clamped to 3.
 * An empty list gives NaN.
 */
function percentile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

const server = await startServer();
const t0 = performance.now();
const closedAt = [];
const sockets = [];
let refused = 0;
/**
 * 242 ASCII characters, so length equals the byte count. At one byte every 5 s the body would need
 * about 20 minutes, so no run lasts long enough to complete it.
 */
const body = '{"email":"slow@example.com","password":"' + 'x'.repeat(200) + '"}';
const head = `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
for (let i = 0; i < clients; i += 1) {
  const socket = connect(server.port, '127.0.0.1');
  let sent = 0;
  let answered = false;
  socket.on('connect', () => socket.write(head));
  socket.on('data', () => (answered = true));
  // Without a listener, a reset connection would throw and end the bench; the 'close' that follows
  // does the counting.
  socket.on('error', () => undefined);
  socket.on('close', () => {
    // Time runs from the shared t0, not from each connect. A close within the first second counts
    // as refused only if no data came back.
    if (!answered && performance.now() - t0 < 1000) refused += 1;
    else closedAt.push(performance.now() - t0);
  });
  socket.drip = setInterval(() => {
    if (socket.writable && sent < body.length) socket.write(body[sent++]);
  }, 5000);
  sockets.push(socket);
}

const answers = [];
const ticker = setInterval(async () => answers.push(await ordinary(server.port)), 500);
await new Promise((done) => setTimeout(done, runMs));
clearInterval(ticker);
// No await follows, so the 'close' events of these sockets come too late to enter closedAt, and
// they count as still open.
for (const socket of sockets) {
  clearInterval(socket.drip);
  socket.destroy();
}
server.stop();

const stillOpen = clients - closedAt.length - refused;
const cut = closedAt.sort((a, b) => a - b);
const ok = answers.filter((a) => a.status === 200);
const times = ok.map((a) => a.ms).sort((a, b) => a - b);
console.log(
  `${clients} slow clients, REQUEST_TIMEOUT ${settings.requestTimeout} s, MAX_CONNECTIONS ${settings.maxConnections}, ${Math.round(runMs / 1000)} s run`,
);
console.log(
  `slow clients: ${cut.length} cut off by the server (first after ${(percentile(cut, 0) / 1000).toFixed(1)} s, ` +
    `median ${(percentile(cut, 50) / 1000).toFixed(1)} s, last ${(percentile(cut, 100) / 1000).toFixed(1)} s), ` +
    `${refused} refused at once by the cap, ${stillOpen} still open at the end`,
);
console.log(
  `ordinary client: ${ok.length} of ${answers.length} answered 200, p50 ${percentile(times, 50)?.toFixed(1)} ms, ` +
    `p99 ${percentile(times, 99)?.toFixed(1)} ms`,
);
process.exit(stillOpen === 0 && ok.length === answers.length ? 0 : 1);
