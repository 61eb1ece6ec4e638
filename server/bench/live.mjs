// Live streams under load, against the built server (npm run build first): STREAMS accounts (default 2 000;
// one in forty a restaurant, the others diners) each hold GET /api/auth/events open, on SQLite with one process
// and, when DATABASE_URL names PostgreSQL (scripts/with-postgres.sh), with two processes sharing the schema,
// streams and requests spread over both. While other restaurants publish tables and other diners read today's
// list, TRIALS restaurants (default 30) each accept a diner's request: the time from acceptPetition's answer to
// its table.taken reaching each diner's stream, and to the last of them, is measured, with the memory the
// streams add to the server. Beside it, the ceiling: a bare node:http server holding as many streams, writing
// the same message to each when told to. Streams are read by worker threads, so the load generator's event loop
// does not slow what it measures.
//   node bench/live.mjs [--json rows.json]
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

// Both threads run this module: openStreams starts its workers from import.meta.url, and this test
// sends them to holdStreams while the process's first thread goes to main.
if (!isMainThread) {
  await holdStreams(workerData);
} else {
  await main();
}

/** Worker: opens its streams, counts them ready, and at the end reports when each message arrived. */
async function holdStreams({ targets }) {
  // Adding timeOrigin puts readings on the same scale as nowMs in main. performance.now() alone
  // counts from an origin of its own in each thread, so arrivals could not be subtracted from
  // accept times taken elsewhere.
  const now = () => performance.timeOrigin + performance.now();
  const arrivals = [];
  let ready = 0;
  const sockets = [];
  // Resolves once each stream has received stream.ready. One failure before that rejects it, which
  // ends the worker with an error and so rejects openStreams in the main thread.
  await Promise.all(
    targets.map(
      ({ port, path }, index) =>
        new Promise((opened, failed) => {
          // With agent: false each request gets an agent of its own, so no stream waits for or
          // reuses another's connection.
          const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
            if (res.statusCode !== 200) return failed(new Error(`stream ${index}: ${res.statusCode}`));
            let buffer = '';
            res.setEncoding('utf8');
            res.on('data', (chunk) => {
              // Read once per chunk, before any parsing, so parsing does not count as latency.
              // Events that arrive in one chunk share this time.
              const at = now();
              buffer += chunk;
              let end;
              // A chunk can hold several events or end in the middle of one, so complete blocks
              // are cut off at the blank line and the rest waits in buffer. The ceiling's first
              // write, for example, gives two blocks: a retry line without data, which is skipped,
              // and then stream.ready.
              while ((end = buffer.indexOf('\n\n')) >= 0) {
                const block = buffer.slice(0, end);
                buffer = buffer.slice(end + 2);
                const data = /^data: (.*)$/m.exec(block)?.[1];
                if (!data) continue;
                const event = JSON.parse(data);
                if (event.kind === 'stream.ready') {
                  ready += 1;
                  // Posted when the last of this worker's streams is ready. A worker with no
                  // targets would never post it, and openStreams would wait forever.
                  if (ready === targets.length) parentPort.postMessage({ type: 'ready' });
                  opened();
                } else if (event.kind === 'table.taken') arrivals.push([index, event.table, at]);
              }
            });
          });
          // An error before stream.ready rejects this stream's promise. After opened() the promise
          // is settled and failed has no effect, so a stream lost later shows only as missing
          // arrivals.
          req.on('error', failed);
          req.end();
          sockets.push(req);
        }),
    ),
  );
  parentPort.on('message', (message) => {
    if (message !== 'report') return;
    // The arrivals go out before the streams are destroyed. Collecting therefore ends the streams,
    // and nothing that needs them open can follow it.
    parentPort.postMessage({ type: 'report', arrivals });
    for (const req of sockets) req.destroy();
  });
}

/**
 * Runs the ceiling first, because its latencies and memory are the reference that the later runs
 * are compared with. The runs follow one another, so they do not compete for the machine, and all
 * of them append to the same rows.
 */
async function main() {
  const { values: args } = parseArgs({ options: { json: { type: 'string' } } });
  // Imported here and not at the top, so that the worker threads, which load this module too, do
  // not also load the built server.
  const { benchEnv, call, percentile, startServer } = await import('./support.mjs');
  const { buildApp } = await import('../dist/app.js');
  const { loadSettings } = await import('../dist/config.js');
  const { hashPassword } = await import('../dist/services/passwords.js');
  const { newToken } = await import('../dist/lib/tokens.js');

  // The floor of 40 guarantees one restaurant (account 0) and 39 diners, and gives each of the
  // four workers ten streams.
  const streamCount = Math.max(40, Number(process.env.STREAMS ?? 2000));
  const trials = Math.max(5, Number(process.env.TRIALS ?? 30));
  const workers = 4;
  const here = import.meta.dirname;
  // Any other kind of DATABASE_URL, or none, gives null, and the PostgreSQL run is left out.
  const pgUrl = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL : null;
  const rows = [];
  const clock = '2026-06-16T10:00:00+02:00';
  const nowMs = () => performance.timeOrigin + performance.now();
  const round = (n) => Math.round(n * 10) / 10;

  /** Accounts with sessions, written straight into the database the servers will use. */
  async function prepare(env, schema) {
    // Built from the same env as the servers, and for PostgreSQL with the same schema, so that the
    // rows land in the database they read. Only the log level differs.
    const settings = loadSettings({ ...env, LOG_LEVEL: 'error' });
    const app = await buildApp({ settings, ...(schema ? { pgSchema: schema } : {}) });
    const seed = JSON.parse(readFileSync(resolve(here, '../seed/restaurants.json'), 'utf8'));
    // One hash serves all the accounts, which saves hashing a password for each. The password
    // itself is not kept, since the bench signs in with tokens alone.
    const hash = await hashPassword(randomBytes(12).toString('hex'));
    const now = app.now();
    const expires = new Date(now.moment.getTime() + 24 * 3600 * 1000).toISOString();
    const accounts = [];
    try {
      await app.db.transaction().execute(async (trx) => {
        for (let i = 0; i < streamCount; i += 1) {
          // With 2,000 streams, accounts 0, 40, … 1960 are restaurants: 50 of them, against 1,950
          // diners.
          const owner = i % 40 === 0;
          const { id } = await trx
            .insertInto('users')
            .values({
              email: `live-${i}@example.com`,
              password_hash: hash,
              name: `Compte${i}`,
              last_name: 'Bench',
              phone_number: '0470000000',
              role: owner ? 3 : 2,
              apple_sub: null,
              created_at: now.local,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The table gets only the hash. The plain token stays in the account object, for the
          // stream paths and the request calls.
          const { token, hash: tokenHash } = newToken();
          await trx
            .insertInto('tokens')
            .values({ user_id: id, token_hash: tokenHash, expires_at: expires, created_at: now.local })
            .execute();
          const account = { id, token, owner };
          if (owner) {
            // accounts.length equals i here, as each pass pushes one account. Seed entries repeat
            // once i passes their number, so the slug and the name carry i to stay distinct.
            const b = seed[accounts.length % seed.length];
            account.restaurant = (
              await trx
                .insertInto('restaurants')
                .values({
                  owner_id: id,
                  slug: `live-${i}`,
                  name: `${b.name} ${i}`,
                  city: b.city,
                  address: b.address,
                  description: b.description,
                  topic: b.topic,
                  economy: b.economy,
                  michelin_starts: b.michelin_starts,
                  bib_gourmand: b.bib_gourmand,
                  lat: b.lat,
                  lng: b.lng,
                  images: JSON.stringify(b.images),
                  menu: null,
                  payment_state: 3,
                  listed: 1,
                  created_at: now.local,
                })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id;
          }
          accounts.push(account);
        }
      });
    } finally {
      await app.close();
    }
    return accounts;
  }

  // Reads the resident memory in kB from /proc, so the bench needs Linux. Without a VmRSS line the
  // result is NaN, which carries through to memoryRow, where NaN < 50 is false and the row fails.
  function rssKb(pid) {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
  }

  /** Opens every stream through the workers; resolves once all are ready, with a function that collects arrivals. */
  async function openStreams(paths) {
    // Deals the streams out in turn: stream 6 goes to worker 2 (6 % 4) as its target 1. The
    // collector reverses this with i * workers + w, here 1 * 4 + 2 = 6.
    const slices = Array.from({ length: workers }, (_, w) => paths.filter((_, i) => i % workers === w));
    const threads = slices.map((targets) => new Worker(new URL(import.meta.url), { workerData: { targets } }));
    await Promise.all(
      threads.map(
        (thread) =>
          new Promise((ready, failed) => {
            thread.once('error', failed);
            thread.on('message', (m) => m.type === 'ready' && ready());
          }),
      ),
    );
    // Call this once, after the last measurement: each worker destroys its streams as it reports,
    // and the threads are then terminated.
    return async () => {
      const reports = await Promise.all(
        threads.map(
          (thread, w) =>
            new Promise((done) => {
              thread.on('message', (m) => {
                if (m.type !== 'report') return;
                // Back to the index among all streams.
                done(m.arrivals.map(([i, table, at]) => [i * workers + w, table, at]));
              });
              thread.postMessage('report');
            }),
        ),
      );
      await Promise.all(threads.map((t) => t.terminate()));
      return reports.flat();
    };
  }

  /** Latency rows from the accepts' answer times and the arrivals of their table.taken. */
  function latencyRows(group, answered, arrivals, dinerStreams, reference) {
    // Table id, then stream index, to the list of arrival times. Keeping lists rather than single
    // times lets a doubled event be told from a single one.
    const byTable = new Map();
    for (const [stream, table, at] of arrivals) {
      if (!byTable.has(table)) byTable.set(table, new Map());
      const seen = byTable.get(table);
      seen.set(stream, [...(seen.get(stream) ?? []), at]);
    }
    const each = [];
    const last = [];
    let wrong = 0;
    const lastFromSent = [];
    // For example, with an accept sent at 1000 and answered at 1012, and arrivals at 1009 and
    // 1030, the streams count 0 and 18 ms, the last one 18 ms, and the last one from sending 30
    // ms.
    for (const [table, t0, sent] of answered) {
      const seen = byTable.get(table) ?? new Map();
      const times = [];
      let latest = -Infinity;
      for (const stream of dinerStreams) {
        const got = seen.get(stream) ?? [];
        // Both a missing and a repeated event count as wrong. A missing one adds no latency, and a
        // repeated one is timed by its first arrival.
        if (got.length !== 1) wrong += 1;
        if (!got.length) continue;
        // An event may reach a stream before the accept's answer reaches its sender: 0.
        times.push(Math.max(0, got[0] - t0));
        latest = Math.max(latest, got[0]);
      }
      each.push(...times);
      last.push(Math.max(...times));
      lastFromSent.push(latest - sent);
    }
    const goal = { text: 'p99 < 200 ms', test: (v) => v < 200 };
    // A row without a goal gets ok: null, so it informs and neither passes nor fails. The ratio is
    // null when there is no reference, as in the ceiling's own rows, and also when the reference
    // is 0, which the clamping above makes possible.
    const row = (name, value, ref, g) =>
      rows.push({
        group,
        name,
        value: round(value),
        reference: ref === undefined ? null : round(ref),
        unit: 'ms',
        ratio: ref ? round(value / ref) : null,
        goal: g?.text ?? '',
        ok: g ? g.test(value) : null,
      });
    row(`accept → each diner's stream, p50`, percentile(each, 50), reference?.each50);
    row(`accept → each diner's stream, p99`, percentile(each, 99), reference?.each99, goal);
    row(`accept → the last diner's stream, p50`, percentile(last, 50), reference?.last50);
    row(`accept → the last diner's stream, p99`, percentile(last, 99), reference?.last99, goal);
    row(`accept sent → the last diner's stream, p50`, percentile(lastFromSent, 50), reference?.sent50);
    row(`accept sent → the last diner's stream, p99`, percentile(lastFromSent, 99), reference?.sent99);
    rows.push({
      group,
      name: 'streams that missed or doubled an event',
      value: wrong,
      reference: null,
      unit: `of ${answered.length * dinerStreams.length}`,
      ratio: null,
      goal: '0',
      ok: wrong === 0,
    });
    // Returned unrounded, so that ratios computed from them in later runs do not carry rounding
    // errors.
    return {
      each50: percentile(each, 50),
      each99: percentile(each, 99),
      last50: percentile(last, 50),
      last99: percentile(last, 99),
      sent50: percentile(lastFromSent, 50),
      sent99: percentile(lastFromSent, 99),
    };
  }

  function memoryRow(group, perStreamKb, referenceKb) {
    rows.push({
      group,
      name: 'memory per open stream (server RSS)',
      value: round(perStreamKb),
      reference: referenceKb === undefined ? null : round(referenceKb),
      unit: 'kB',
      ratio: referenceKb ? round(perStreamKb / referenceKb) : null,
      goal: '< 50 kB',
      ok: perStreamKb < 50,
    });
  }

  /** The ceiling: the same streams on a bare server, the same message written to each. */
  async function ceiling() {
    const { spawn } = await import('node:child_process');
    // A process of its own gives the ceiling its own memory figure and event loop, apart from the
    // load generator's.
    const child = spawn(process.execPath, [resolve(here, 'live-ceiling.mjs')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The child listens on port 0, so the system picks the port and it is known only from the line
    // the child prints.
    const port = await new Promise((done) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const match = /running at http:\/\/[^:]+:(\d+)/.exec(out);
        if (match) done(Number(match[1]));
      });
    });
    try {
      await new Promise((r) => setTimeout(r, 500));
      const before = rssKb(child.pid);
      const collect = await openStreams(Array.from({ length: streamCount }, () => ({ port, path: '/events' })));
      await new Promise((r) => setTimeout(r, 1000));
      // Growth in kB shared over the streams: 20,000 kB more with 2,000 streams makes 10 kB each.
      // The pauses before both readings let startup and connection work settle.
      const perStream = (rssKb(child.pid) - before) / streamCount;
      const answered = [];
      for (let t = 1; t <= trials; t += 1) {
        const sent = nowMs();
        // The server writes to all its streams before it answers, so some arrivals can precede the
        // answer. latencyRows counts those as 0.
        const reply = await call(port, 'POST', `/fire?table=${t}`);
        if (reply.status !== 200) throw new Error(`ceiling answered ${reply.status}`);
        answered.push([t, nowMs(), sent]);
        await new Promise((r) => setTimeout(r, 100));
      }
      await new Promise((r) => setTimeout(r, 500));
      const arrivals = await collect();
      // The ceiling has no restaurants, so every stream counts, where run passes only the diners'
      // indexes.
      const all = Array.from({ length: streamCount }, (_, i) => i);
      const latencies = latencyRows('Live streams: the ceiling (bare node:http)', answered, arrivals, all);
      memoryRow('Live streams: the ceiling (bare node:http)', perStream);
      return { perStream, latencies };
    } finally {
      child.kill('SIGTERM');
    }
  }

  const perAccount = 5;
  // Connections left past the streams for the bench's own requests.
  const headroom = 40;

  /** One more stream of `token`: resolves with the kinds it got within `ms`, then closes it. */
  function extraStream(port, token, ms) {
    // Settles by the timer alone. A refused or broken stream does not reject; it resolves with the
    // kinds received so far, possibly none.
    return new Promise((done) => {
      const kinds = [];
      const req = request({ host: '127.0.0.1', port, path: `/api/auth/events?token=${token}`, agent: false }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          for (const m of chunk.matchAll(/^data: (.*)$/gm)) kinds.push(JSON.parse(m[1]).kind);
        });
      });
      req.on('error', () => undefined);
      req.end();
      setTimeout(() => {
        req.destroy();
        done(kinds);
      }, ms);
    });
  }

  /** The slow-client rules with every stream open: the per-account cap, then the connection cap. */
  async function limitRows(group, port, token) {
    const extra = [];
    // The lifetimes are 1500, 1300, 1100, 900 and 700 ms, so all five overlap for a while. With
    // the stream a worker already holds, the account then has six against a cap of five.
    for (let k = 0; k < perAccount; k += 1) extra.push(extraStream(port, token, 1500 - k * 200));
    await new Promise((r) => setTimeout(r, 100));
    // One past the cap: the oldest of the account's streams goes, here the one the workers hold.
    const kinds = await Promise.all(extra);
    const replaced = kinds.filter((k) => k.includes('stream.replaced')).length;
    rows.push({
      group,
      name: `${perAccount} more streams of an account already streaming: replaced among them`,
      value: replaced,
      reference: null,
      unit: `of ${perAccount}`,
      ratio: null,
      goal: `0 (cap ${perAccount}: the oldest goes)`,
      ok: replaced === 0,
    });
    await new Promise((r) => setTimeout(r, 300));
    const tries = headroom + 60;
    // The stream replaced above left its connection free.
    const excess = tries - headroom - 1;
    const sockets = Array.from({ length: tries }, () => connect(port, '127.0.0.1'));
    let closed = 0;
    for (const socket of sockets) {
      socket.on('error', () => undefined);
      socket.on('close', () => (closed += 1));
    }
    // One second is shorter than the 2 s HEADERS_TIMEOUT, so a socket closed by now was turned
    // away by the connection limit and not for staying idle.
    await new Promise((r) => setTimeout(r, 1000));
    // Destroying the sockets emits their close events only in a later tick, after the row below
    // has read closed, so they do not inflate the count.
    for (const socket of sockets) socket.destroy();
    rows.push({
      group,
      name: `idle connections past MAX_CONNECTIONS (streams + ${headroom}) closed at once`,
      value: closed,
      reference: null,
      unit: `of ${tries}`,
      ratio: null,
      goal: `≥ ${excess}`,
      ok: closed >= excess,
    });
  }

  async function run(kind, reference) {
    // A random schema for each run keeps its tables apart from others in the same database and
    // lets the end of the run drop it whole.
    const schema = kind === 'postgres' ? `live_bench_${randomBytes(4).toString('hex')}` : undefined;
    const admin = schema ? new pg.Client({ connectionString: pgUrl }) : undefined;
    if (admin) {
      await admin.connect();
      await admin.query(`create schema ${schema}`);
    }
    const env = benchEnv({
      SEED_DEMO: 'false',
      CLOCK_START: clock,
      DATABASE_URL: kind === 'postgres' ? pgUrl : '',
      ...(schema ? { PG_SCHEMA: schema } : {}),
      LIVE_STREAMS_PER_ACCOUNT: String(perAccount),
      // A stream outlives the request timeout; it still takes one of the connections.
      REQUEST_TIMEOUT: '2s',
      HEADERS_TIMEOUT: '2s',
      MAX_CONNECTIONS: String(streamCount + headroom),
    });
    // Filled as each server starts, so the finally block also stops the first one when a later
    // step fails.
    const servers = [];
    try {
      // The first server migrates the database; the accounts go in after.
      servers.push(await startServer(env));
      if (kind === 'postgres') servers.push(await startServer({ ...env, DATA_DIR: benchEnv().DATA_DIR }));
      const accounts = await prepare(env, schema);
      const ports = servers.map((s) => s.port);
      await new Promise((r) => setTimeout(r, 500));
      // Taken after the accounts are written, so that the growth measured later comes from the
      // streams. With two processes it is the sum of both.
      const before = servers.reduce((sum, s) => sum + rssKb(s.pid), 0);
      // With two ports, even accounts stream from the first process and odd ones from the second,
      // so each event has diners on both.
      const paths = accounts.map((a, i) => ({
        port: ports[i % ports.length],
        path: `/api/auth/events?token=${a.token}`,
      }));
      const collect = await openStreams(paths);
      await new Promise((r) => setTimeout(r, 1000));
      const perStream = (servers.reduce((sum, s) => sum + rssKb(s.pid), 0) - before) / streamCount;

      const owners = accounts.filter((a) => a.owner);
      // Keeps the index among all accounts, which is also the stream index in the arrivals.
      // Filtering alone would shift it: diners[0] is account 1, and diners[39] is account 41.
      const diners = accounts.map((a, i) => ({ ...a, i })).filter((a) => !a.owner);
      const api = (i, path, token, body) => call(ports[i % ports.length], 'POST', `/api/auth/${path}`, { token, body });
      const publish = async (owner, i) => {
        const reply = await api(i, 'createBooking', owner.token, {
          id_rest: owner.restaurant,
          commensals: '2',
          divisible: false,
          turn: '2',
        });
        if (reply.status !== 201) throw new Error(`createBooking answered ${reply.status}: ${reply.body}`);
        return JSON.parse(reply.body).id;
      };

      // Writes during reads: other restaurants publish, other diners read today's list, all along.
      let busy = true;
      // Two loops publish and six read, all started at once and each sending its next request when
      // the last is answered. They run until busy turns false.
      const background = Array.from({ length: 8 }, async (_, k) => {
        for (let n = 0; busy; n += 1) {
          if (k < 2) await publish(owners[(trials + k * 7 + n) % owners.length], n);
          else await api(n + k, 'getBookingsAll', diners[(k * 31 + n) % diners.length].token, {});
        }
      });

      const answered = [];
      try {
        for (let t = 0; t < trials; t += 1) {
          const owner = owners[t % owners.length];
          const diner = diners[t];
          const table = await publish(owner, t);
          // With two processes, t + 1 sends the petition to the one that did not publish the table
          // and will not handle the accept, so each step depends on what the other process wrote
          // to the shared schema.
          const asked = await api(t + 1, 'createBookingPetition', diner.token, {
            id: table,
            commensals: 2,
            time: '19:00',
          });
          if (asked.status !== 201) throw new Error(`createBookingPetition answered ${asked.status}: ${asked.body}`);
          const petition = JSON.parse(asked.body).id;
          // Half the accepts go to each process: the event must cross to the other one's streams.
          const sent = nowMs();
          const accepted = await api(t, 'acceptPetition', owner.token, { id_petition: petition });
          if (accepted.status !== 200) throw new Error(`acceptPetition answered ${accepted.status}: ${accepted.body}`);
          // The table id ties this accept to its events in latencyRows. The second value is when
          // the answer came, the third when the request left.
          answered.push([table, nowMs(), sent]);
          await new Promise((r) => setTimeout(r, 150));
        }
      } finally {
        // Also reached when a trial throws; otherwise the background loops would never end.
        // Waiting for them lets their last requests finish before the servers are stopped.
        busy = false;
        await Promise.allSettled(background);
      }
      await new Promise((r) => setTimeout(r, 1000));
      const group =
        kind === 'postgres'
          ? `Live streams: PostgreSQL, two processes (${streamCount} streams, writes beside)`
          : `Live streams: SQLite, one process (${streamCount} streams, writes beside, REQUEST_TIMEOUT 2 s)`;
      // Must come after the trials, since it makes the server drop the last diner's stream, which
      // would then miss events, and before collect, which closes the streams it needs open.
      if (kind === 'sqlite') await limitRows(group, ports[0], diners.at(-1).token);
      const arrivals = await collect();
      latencyRows(
        group,
        answered,
        arrivals,
        diners.map((d) => d.i),
        reference.latencies,
      );
      memoryRow(group, perStream, reference.perStream);
    } finally {
      // The servers stop before the schema is dropped, so none is still using its tables.
      await Promise.all(servers.map((s) => s.stop()));
      if (admin) {
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      }
    }
  }

  const reference = await ceiling();
  await run('sqlite', reference);
  if (pgUrl) await run('postgres', reference);
  for (const r of rows) console.log(`${r.group} | ${r.name}: ${r.value} ${r.unit} (ceiling ${r.reference ?? '-'})`);
  if (args.json) (await import('node:fs')).writeFileSync(args.json, JSON.stringify(rows, null, 2));
}
