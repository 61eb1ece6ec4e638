// The shared lists while tables change: 300 diners, each with about twenty favourites of his own,
// read the big lists from several worker threads while one restaurant publishes a table every
// 100 ms and other diners open 200 restaurants' tables. Each list is measured against a bare
// node:http server sending the same bytes, compressed once. Prints req/s, p50/p99, the slowest
// publish and the server's memory; `--json rows.json` writes the bench rows.
//   node bench/lists-under-writes.mjs [--json rows.json] [--sizes 10000,100000] [--seconds 4]
// On PostgreSQL when DATABASE_URL is set (scripts/with-postgres.sh), in a schema of its own.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import { benchEnv, EMPTY_SEARCH } from './support.mjs';

/**
 * The server script and the seed file are found from this directory, so the bench can be started
 * from any working directory.
 */
const here = import.meta.dirname;

// `load` starts its workers on this same module, so each thread runs these lines and takes its own
// branch. The functions below are hoisted, but a `const` declared further down would still be
// uninitialised while `main` runs, since the await holds up the rest of the module.
if (!isMainThread) await loadWorker(workerData);
else await main();

/** One keep-alive request; resolves with status, headers and the body as sent. */
function send(agent, base, { path, token, body, accept = 'gzip, deflate, br' }) {
  // Resolves whatever the status, so callers check it themselves; a request error rejects.
  return new Promise((done, fail) => {
    const req = httpRequest(
      `${base}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'accept-encoding': accept,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        // node:http does not decompress, so the joined chunks are the encoded bytes, which
        // `bareServer` can send again as they are.
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body ?? {}));
  });
}

/** A worker: `connections` loops, each asking the next viewer's request until the time is up. */
async function loadWorker({ base, requests, connections, seconds, offset, once }) {
  // One socket per loop: no request waits in the agent's queue, which would add to its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let failed = 0;
  // Shared by the loops of this thread, so each takes the next viewer. The offset sets the threads
  // apart: with 37 per thread, the fourth starts at request 111.
  let next = offset;
  const until = performance.now() + seconds * 1000;
  // With `once` the count rules and the deadline is ignored. The test and the decrement happen
  // with no await between them, so two loops cannot take the same turn; as the index wraps,
  // `requests.length` turns reach each request exactly once, wherever the offset starts.
  let left = once ? requests.length : Infinity;
  const loop = async () => {
    // The deadline is checked before a request, not during it: one already sent runs to its end
    // and is counted.
    while (once ? left-- > 0 : performance.now() < until) {
      const r = requests[next++ % requests.length];
      const at = performance.now();
      try {
        const res = await send(agent, base, r);
        // Only answers below 300 enter the latencies, so quick refusals cannot flatter the
        // percentiles or the rate.
        if (res.status >= 300) failed += 1;
        else latencies.push(performance.now() - at);
      } catch {
        failed += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  parentPort.postMessage({ latencies, failed });
}

/** `requests` spread over `threads` workers of `connections` each; every latency, merged. */
async function load(base, requests, { threads, connections, seconds, once = false }) {
  // The clock starts before the threads do, so their start-up counts in the rate. The server and
  // the bare server are both measured this way, with the same shape.
  const started = performance.now();
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise((done, fail) => {
          // With `once` the requests are dealt out by index, 300 over 4 threads making 75 each.
          // Otherwise each thread gets the whole list and starts at its own offset.
          const w = new Worker(new URL(import.meta.url), {
            workerData: {
              base,
              requests: once ? requests.filter((_, k) => k % threads === i) : requests,
              connections,
              seconds,
              offset: i * 37,
              once,
            },
          });
          w.once('message', done);
          w.once('error', fail);
        }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  // The comparator is needed because the default sort compares numbers as strings, placing 10
  // before 9.
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // For 200 latencies, p = 0.99 reads index 198; the `min` keeps p = 1 inside the array. With no
  // successful answer the result is NaN, which fails any `<` test, so the p99 goal is then
  // reported as missed.
  const at = (p) =>
    latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] : NaN;
  return {
    rps: latencies.length / elapsed,
    p50: Math.round(at(0.5) * 10) / 10,
    p99: Math.round(at(0.99) * 10) / 10,
    failed: results.reduce((n, r) => n + r.failed, 0),
  };
}

function spawnReady(script, env) {
  // BENCH_NODE_ARGS passes flags to the server (e.g. --cpu-prof).
  const flags = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // Stdout is piped because the address is read from it; stderr goes straight to the terminal.
  // Values in `env` win over those inherited from this process.
  const child = spawn(process.execPath, [...flags, script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    // Output is gathered across chunks, since the awaited line need not arrive in one piece. An
    // exit before it appears rejects the promise.
    let out = '';
    child.once('exit', (code) => fail(new Error(`${script} exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /running at (http:\/\/[^/\s]+)/.exec(out);
      if (match) {
        child.removeAllListeners('exit');
        child.stdout.resume();
        // Created at once rather than inside `stop`, so an exit that happens earlier is still
        // remembered and `stop` does not wait for an event already past.
        const exited = new Promise((r) => child.once('exit', r));
        // `stop` sends the signal and returns the exit promise, so awaiting it means the process
        // is really gone.
        done({ base: match[1], pid: child.pid, stop: () => (child.kill('SIGTERM'), exited) });
      }
    });
  });
}

/** Resident memory of a process, in MB. */
function rssOf(pid) {
  // Read from /proc, so Linux only. The figure is in kB: 174080 gives 170. A missing VmRSS line
  // gives 0, a missing process throws.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Math.round(Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) / 1024);
}

/** A bare node:http server answering, for each path, the bytes it was given with their encoding. */
function bareServer() {
  // Handed to the caller, who must store an answer for a path before asking for it: the handler
  // reads its fields without a check.
  const answers = new Map();
  const server = createServer((req, res) => {
    // The request body is discarded, but it has to be consumed or `end` would never fire and no
    // answer would go out.
    req.resume();
    req.on('end', () => {
      const a = answers.get(req.url);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        ...(a.encoding ? { 'content-encoding': a.encoding, vary: 'accept-encoding' } : {}),
        'content-length': a.body.length,
      });
      res.end(a.body);
    });
  });
  // Port 0 lets the system choose a free port, known only once the server listens.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ base: `http://127.0.0.1:${server.address().port}`, answers, close: () => server.close() }),
    ),
  );
}

/** A table every `everyMs` from the owner: each publish's milliseconds, until `stop()`. */
function writer(base, token, restaurantId, everyMs) {
  const agent = new Agent({ keepAlive: true, maxSockets: 2 });
  const waits = [];
  let stopped = false;
  let turn = 0;
  // Starts at once and publishes one table at a time. Since the first turn begins before `stop`
  // can be called, a writer that ends normally has at least one wait.
  const done = (async () => {
    while (!stopped) {
      const at = performance.now();
      const res = await send(agent, base, {
        path: '/api/auth/createBooking',
        token,
        body: { id_rest: restaurantId, commensals: 2, divisible: false, turn: 1 + (turn++ % 2) },
      });
      // Anything but 201 ends the loop and rejects `done`, so refused publishes are not timed as
      // if they had worked.
      if (res.status !== 201) throw new Error(`createBooking answered ${res.status}: ${res.body}`);
      const took = performance.now() - at;
      waits.push(took);
      // The pause counts from the start of the publish: one of 30 ms is followed by 70 ms, one of
      // 130 ms by none. Publishes never overlap, so slow ones lower their number.
      await new Promise((r) => setTimeout(r, Math.max(0, everyMs - took)));
    }
  })();
  return {
    stop: async () => {
      // The loop sees the flag only after its current publish and pause, so the agent is destroyed
      // when nothing is using it.
      stopped = true;
      await done;
      agent.destroy();
      return waits;
    },
  };
}

async function main() {
  const { values: args } = parseArgs({
    options: {
      json: { type: 'string' },
      sizes: { type: 'string', default: '10000' },
      seconds: { type: 'string', default: '4' },
      viewers: { type: 'string', default: '300' },
      threads: { type: 'string', default: '4' },
      connections: { type: 'string', default: '8' },
    },
  });
  // Imported here and not at the top because the load workers evaluate this module too and have no
  // use for the app. The modules come from `dist`, so the server must be built first.
  const { buildApp } = await import('../dist/app.js');
  const { loadSettings } = await import('../dist/config.js');
  const { seedDemo } = await import('../dist/seed/seeder.js');
  const { newToken } = await import('../dist/lib/tokens.js');
  const { growRestaurants } = await import('./grow.mjs');
  const seedFile = resolve(here, '../seed/restaurants.json');
  const pgUrl = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL : null;
  const kind = pgUrl ? 'postgres' : 'sqlite';
  const seconds = Number(args.seconds);
  const viewerCount = Number(args.viewers);
  const shape = { threads: Number(args.threads), connections: Number(args.connections), seconds };
  const rows = [];

  // Opens a connection for a single statement and closes it even when that fails. The text is sent
  // as is; the schema names put into it are made of hex digits after a fixed prefix.
  const pgAdmin = async (text) => {
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };

  for (const size of args.sizes.split(',').map(Number)) {
    const schema = pgUrl ? `bench_${randomBytes(5).toString('hex')}` : undefined;
    // The same variables configure the app in this process, which writes the data, and the server
    // process, which is measured on it.
    const env = benchEnv({
      SEED_DEMO: 'false',
      TABLES_PER_DAY: '1000000000',
      DATABASE_URL: pgUrl ?? '',
      // A Tuesday morning in Brussels: both turns open, whatever the hour the bench runs.
      CLOCK_START: '2026-06-16T10:00:00+02:00',
      ...(schema ? { BENCH_PG_SCHEMA: schema } : {}),
    });
    if (schema) await pgAdmin(`create schema ${schema}`);
    const settings = loadSettings({ ...env, LOG_LEVEL: 'error' });
    const app = await buildApp({ settings, ...(schema ? { pgSchema: schema } : {}) });
    // Filled as each server starts, so the `finally` stops just those that did, even when a later
    // step throws.
    const stops = [];
    try {
      const started = Date.now();
      await seedDemo(app.db, { file: seedFile, demoPassword: settings.demoPassword, now: app.now() });
      const withTables = await growRestaurants(app, size, JSON.parse(readFileSync(seedFile, 'utf8')));
      // Diners and their sessions written directly: signing 300 in would time scrypt, not lists.
      const at = app.now();
      const demo = await app.repos.users.findByEmail('client@example.com');
      const ids = (await app.db.selectFrom('restaurants').select('id').where('listed', '=', 1).execute()).map(
        (r) => r.id,
      );
      const tokens = [];
      // A fixed seed gives the same sequence of draws on each run. `>>> 0` keeps the state
      // unsigned, so the quotient stays in [0, 1) and is fit for an index.
      let seed = 7;
      const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
      // One transaction for all the viewers, so the inserts share a single commit.
      await app.db.transaction().execute(async (trx) => {
        for (let v = 0; v < viewerCount; v += 1) {
          const { id } = await trx
            .insertInto('users')
            .values({
              name: `Convive ${v}`,
              last_name: 'Bench',
              email: `bench-${v}@example.com`,
              password_hash: demo.password_hash,
              phone_number: '',
              role: demo.role,
              created_at: at.iso,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The table gets the hash; the token itself is kept only in `tokens`, to be sent as the
          // bearer.
          const { token, hash } = newToken();
          // Thirty days from the app's own clock, not the machine's, since the clock is set by
          // CLOCK_START.
          const far = new Date(at.moment.getTime() + 30 * 86400_000).toISOString();
          await trx
            .insertInto('tokens')
            .values({ user_id: id, token_hash: hash, expires_at: far, idle_until: far, created_at: at.iso })
            .execute();
          // A set ignores repeats, so the loops run until there are 4, then 20 distinct ids. They
          // would not end with fewer than four restaurants in `withTables` or twenty in `ids`,
          // which matters when trying small sizes.
          const liked = new Set();
          // Some among the restaurants with tables, so that every list shows a few of them.
          while (liked.size < 4) liked.add(withTables[Math.floor(random() * withTables.length)]);
          while (liked.size < 20) liked.add(ids[Math.floor(random() * ids.length)]);
          await trx
            .insertInto('likes')
            .values([...liked].map((restaurant_id) => ({ user_id: id, restaurant_id, created_at: at.iso })))
            .execute();
          tokens.push(token);
        }
      });
      const ownerToken = (
        await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: 'restaurant@example.com', password: settings.demoPassword },
        })
      ).json().access_token;
      const owner = await app.repos.users.findByEmail('restaurant@example.com');
      const own = await app.repos.restaurants.findByOwner(owner.id);
      console.error(`${kind} ${size}: data ready in ${Math.round((Date.now() - started) / 1000)} s`);

      // Started only once the data is committed, and in its own process, so the memory read by pid
      // leaves out the app and the load threads here.
      const server = await spawnReady(resolve(here, 'serve.mjs'), env);
      stops.push(server.stop);
      // At rest: started, nothing asked yet.
      await new Promise((r) => setTimeout(r, 1000));
      const startRss = rssOf(server.pid);
      const bare = await bareServer();
      stops.push(bare.close);
      const warm = new Agent({ keepAlive: true });
      const lists = [
        ['getAllRestaurants', { id_user: '' }],
        ['getBookings', EMPTY_SEARCH],
        ['getBookingsTotal', { id_user: '' }],
        ['getBookingsAll', { id_user: '' }],
      ];
      // Memory once the server has answered each list once, with no load.
      for (const [name, body] of lists)
        await send(warm, server.base, { path: `/api/auth/${name}`, token: tokens[0], body });
      const restRss = rssOf(server.pid);
      const opened = withTables.slice(0, 200);
      // Memory is sampled after each list's load, so a brief high during a run can go unseen.
      let peakRss = restRss;
      for (const [name, body] of lists) {
        const requests = tokens.map((token) => ({ path: `/api/auth/${name}`, token, body }));
        // Other diners open 200 restaurants' tables meanwhile.
        const tables = opened.map((id, i) => ({
          path: '/api/auth/getBookingsByRestaurant',
          token: tokens[i % tokens.length],
          body: { id_rest: id },
        }));
        // Every viewer once first: the steady state, not the first minute of a new server.
        await load(server.base, requests, { ...shape, seconds: 0, once: true });
        // Taken before the writer starts, for the first viewer: these exact bytes are what the
        // bare server repeats.
        const sample = await send(warm, server.base, requests[0]);
        bare.answers.set(`/api/auth/${name}`, { body: sample.body, encoding: sample.headers['content-encoding'] });
        const w = writer(server.base, ownerToken, own.id, 100);
        // Left unawaited so that it runs beside the measured load; its own figures are dropped.
        const side = load(server.base, tables, { threads: 1, connections: 2, seconds });
        const m = await load(server.base, requests, shape);
        // The side load and the writer both finish before the bare server is measured, so the
        // ceiling is taken with the machine otherwise quiet.
        await side;
        const waits = await w.stop();
        peakRss = Math.max(peakRss, rssOf(server.pid));
        const top = await load(bare.base, [{ path: `/api/auth/${name}` }], shape);
        const label = `${name} · ${kind} · ${size} restaurants · ${viewerCount} viewers, a table every 100 ms`;
        // The goal is tested on the unrounded ratio: 0.4996 is printed as 0.5 and still misses
        // 0.5.
        const ratio = m.rps / top.rps;
        const p99Goal = size >= 100000 ? 1000 : 100;
        const slowest = Math.round(Math.max(...waits));
        const line = {
          label,
          rps: Math.round(m.rps),
          bare: Math.round(top.rps),
          ratio: Math.round(ratio * 1000) / 1000,
          p50: m.p50,
          p99: m.p99,
          slowestPublish: slowest,
          publishes: waits.length,
          wire: sample.body.length,
          encoding: sample.headers['content-encoding'] ?? 'identity',
          failed: m.failed,
        };
        console.error(JSON.stringify(line));
        // Only the size of exactly 10000 has a ratio goal. Elsewhere `ok` is null, meaning
        // measured without a verdict, as opposed to false for a missed goal.
        const ratioGoal = size === 10000 ? 0.5 : null;
        rows.push(
          {
            group: 'lists',
            name: `${label}: requests/s`,
            value: line.rps,
            unit: 'req/s',
            goal: ratioGoal ? `≥ ${ratioGoal}× a bare server sending the same bytes (${line.bare} req/s)` : '',
            ratio: line.ratio,
            ok: ratioGoal ? ratio >= ratioGoal : null,
          },
          { group: 'lists', name: `${label}: p50`, value: m.p50, unit: 'ms', goal: '', ratio: null, ok: null },
          {
            group: 'lists',
            name: `${label}: p99`,
            value: m.p99,
            unit: 'ms',
            goal: `< ${p99Goal} ms`,
            ratio: null,
            ok: m.p99 < p99Goal,
          },
          {
            group: 'lists',
            name: `${label}: slowest publish`,
            value: slowest,
            unit: 'ms',
            goal: '≤ 50 ms',
            ratio: null,
            ok: slowest <= 50,
          },
          {
            group: 'lists',
            name: `${label}: answer sent`,
            value: line.wire,
            unit: 'bytes',
            goal: '',
            ratio: null,
            ok: null,
          },
        );
      }
      // Writes alone, as fast as ten connections go.
      const publish = Array.from({ length: 50 }, () => ({
        path: '/api/auth/createBooking',
        token: ownerToken,
        body: { id_rest: own.id, commensals: 2, divisible: false, turn: 2 },
      }));
      // The load cycles through the 50 requests for two seconds, so their number does not limit
      // the publishes. The rate counts successful ones only.
      const writes = await load(server.base, publish, { threads: 1, connections: 10, seconds: 2 });
      console.error(
        JSON.stringify({ label: `createBooking · ${kind} · ${size}`, rps: Math.round(writes.rps), p99: writes.p99 }),
      );
      console.error(JSON.stringify({ label: `memory · ${kind} · ${size}`, startRss, restRss, peakRss }));
      rows.push(
        {
          group: 'lists',
          name: `createBooking · ${kind} · ${size} restaurants · 10 conn: requests/s`,
          value: Math.round(writes.rps),
          unit: 'req/s',
          goal: '',
          ratio: null,
          ok: null,
        },
        {
          group: 'lists',
          name: `server memory at rest · ${kind} · ${size} restaurants`,
          value: startRss,
          unit: 'MB',
          goal: size >= 100000 ? '≤ 170 MB' : '',
          ratio: null,
          ok: size >= 100000 ? startRss <= 170 : null,
        },
        {
          group: 'lists',
          name: `server memory, each list asked once · ${kind} · ${size} restaurants`,
          value: restRss,
          unit: 'MB',
          goal: '',
          ratio: null,
          ok: null,
        },
        {
          group: 'lists',
          name: `server memory, peak · ${kind} · ${size} restaurants`,
          value: peakRss,
          unit: 'MB',
          goal: '',
          ratio: null,
          ok: null,
        },
      );
      warm.destroy();
    } finally {
      // The order matters: the server process has exited and the app has closed before the schema
      // they use is dropped.
      for (const stop of stops) await stop();
      await app.close();
      if (schema) await pgAdmin(`drop schema ${schema} cascade`);
    }
  }
  // Written once, after the last size, so a run that throws midway leaves no partial file.
  if (args.json) writeFileSync(args.json, `${JSON.stringify(rows, null, 2)}\n`);
}
