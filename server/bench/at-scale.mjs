// Reads at 1 000, 10 000 and 100 000 restaurants on SQLite, against the built server (npm run build
// first), with load from worker threads (load.mjs) on behalf of 300 diners, each with his own token
// and some twenty favourites of his own:
// - today's lists (getAllRestaurants, getBookings, getBookingsTotal) at 10 000 and 100 000, while a
//   restaurant publishes a table every 100 ms through the API; beside them, at 10 000, the same-bytes
//   ceiling (ceiling.mjs: the exact bytes and headers the server sent each diner, compressed once);
// - the small signed-in reads at every size, beside the same-work ceiling (the same token lookup in
//   the same database, then the bytes the server sent), and how flat they stay from 1 000 to 100 000;
// - the server's memory at rest at the largest size, and how the generated list compresses.
// The database is grown once, size after size; the server restarts on it at each.
//   node bench/at-scale.mjs [--json rows.json] [--sizes 1000,10000,100000]
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../dist/app.js';
import { loadSettings } from '../dist/config.js';
import { newToken } from '../dist/lib/tokens.js';
import { seedDemo } from '../dist/seed/seeder.js';
import { hashPassword } from '../dist/services/passwords.js';
import { growRestaurants } from './grow.mjs';
import { jsonPost, loadFromWorkers, percentile } from './load.mjs';
import { benchEnv, EMPTY_SEARCH, median, startScript, startServer } from './support.mjs';

const { values: args } = parseArgs({
  options: { json: { type: 'string' }, sizes: { type: 'string', default: '1000,10000,100000' } },
});
/**
 * Kept in the order given. One database is carried from size to size and the diners are prepared
 * at sizes[0], so the sizes are meant to ascend.
 */
const sizes = args.sizes.split(',').map(Number);
const largest = Math.max(...sizes);
/**
 * Sizes outside this set get the small reads alone: with the default sizes, 1 000 is never
 * measured on the lists.
 */
const LIST_SIZES = new Set([10_000, 100_000]);
const CEILING_LIST_SIZE = 10_000;
const VIEWERS = 300;
const FAVOURITES = 20;
const PUBLISH_EVERY_MS = 100;
const load = { threads: 4, connections: 8 };
// Five rounds each at least, the largest lists excepted: a round there takes seconds per answer.
const ROUNDS = Math.max(5, Number(process.env.ROUNDS ?? 5));
const LARGEST_LIST_ROUNDS = 3;
const SMALL_MS = 1000;
const LIST_MS = 2000;
const LARGEST_LIST_MS = 3000;
const FLAT_GOAL = 0.8;
const here = import.meta.dirname;
const seedFile = resolve(here, '../seed/restaurants.json');
/**
 * 08:00 UTC. The server gets it as written, the same-work ceiling as an ISO string in UTC, so both
 * answer for the same day.
 */
const clock = '2026-06-16T10:00:00+02:00';
const env = benchEnv({ CLOCK_START: clock, SEED_DEMO: 'false', DATABASE_URL: '', LOG_LEVEL: 'warn' });
/**
 * The same-work ceiling opens this very file, so its token lookups run on the rows the server
 * reads.
 */
const sqliteFile = join(env.DATA_DIR, 'quorvia.sqlite');
const rows = [];
/**
 * Children still running. The set holds them as launched, while callers get the wrapped copy that
 * started() returns.
 */
const children = new Set();
// The stops are not awaited, as the process exits right after asking for them; 143 is 128 plus 15,
// the number of SIGTERM.
process.once('SIGTERM', () => {
  for (const child of children) void child.stop();
  process.exit(143);
});

/**
 * The French format puts a narrow no-break space between the groups; an ordinary one keeps the
 * labels easy to search: 10000 becomes "10 000".
 */
const thousands = (n) => n.toLocaleString('fr-BE').replace(/\u202f/g, ' ');
/**
 * Null, NaN and infinite values all come out as null, so a row without a reference or a ratio
 * needs no case of its own.
 */
const round = (n, digits = 1) => (Number.isFinite(n) ? Number(n.toFixed(digits)) : null);
/**
 * Callers work out `ok` from the unrounded figures: a ratio of 0.4996 is written as 0.5 and still
 * fails a goal of 0.5. It stays null where a row has no goal.
 */
function row(group, name, value, unit, { reference = null, ratio = null, goal = '', ok = null } = {}) {
  rows.push({ group, name, value: round(value), unit, reference: round(reference), ratio: round(ratio, 3), goal, ok });
  console.error(`${group} | ${name}: ${round(value)} ${unit}${reference === null ? '' : ` (ref ${round(reference)})`}`);
}

/**
 * Takes the promise of a child and registers the child once it is ready. The returned stop takes
 * it off the set before stopping it, so the clean-up at the end does not stop it again.
 */
async function started(promise) {
  const child = await promise;
  children.add(child);
  return {
    ...child,
    stop: async () => {
      children.delete(child);
      await child.stop();
    },
  };
}

/**
 * Linux only, through /proc. VmRSS is given in kB, so 174080 reads as 170. Without that line the
 * result is NaN, which row() writes as null and which fails a `<=` goal.
 */
function rssMb(pid) {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;
}

/** Diners with a session, favourites, a request today and earlier tables; written as the server stores them. */
async function prepareViewers(app, withTables) {
  const now = app.now();
  // Counted from the app's clock, not the machine's: the bench lives on a set date, and a session
  // must outlast it there.
  const expires = new Date(now.moment.getTime() + 24 * 3600 * 1000).toISOString();
  // One hash shared by all the diners, since hashing is slow on purpose. The password is thrown
  // away: they never sign in, their tokens are inserted directly below.
  const hash = await hashPassword(randomBytes(12).toString('hex'));
  const restaurantIds = (await app.db.selectFrom('restaurants').select('id').execute()).map((r) => r.id);
  // The date is cut from a UTC string. At 10:00 in Brussels both dates agree, so one day back from
  // 16 June gives 2026-06-15; a clock set just after midnight would shift these by a day.
  const days = [1, 2, 3, 5, 8].map((back) =>
    new Date(now.moment.getTime() - back * 86400_000).toISOString().slice(0, 10),
  );
  const viewers = [];
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < VIEWERS; i += 1) {
      const { id } = await trx
        .insertInto('users')
        .values({
          email: `viewer-${i}@example.com`,
          password_hash: hash,
          name: `Convive${i}`,
          last_name: 'Bench',
          phone_number: '0470000000',
          role: 2,
          apple_sub: null,
          created_at: now.local,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { token, hash: tokenHash } = newToken();
      await trx
        .insertInto('tokens')
        .values({ user_id: id, token_hash: tokenHash, expires_at: expires, created_at: now.local })
        .execute();
      // Some twenty favourites each among the first restaurants, no two diners alike.
      const liked = new Set();
      // From 17 to 23 favourites, 20 on average over seven diners.
      const count = FAVOURITES - 3 + (i % 7);
      // The set drops repeats, so the loop runs until enough different restaurants are found; it
      // needs at least 23 of them to end. With 1 000 restaurants, diner 1 starts at index 919
      // (7919 % 1000), then takes 648 (112648 % 1000).
      for (let k = 0; liked.size < count; k += 1)
        liked.add(restaurantIds[(i * 7919 + k * 104_729) % restaurantIds.length]);
      await trx
        .insertInto('likes')
        .values([...liked].map((restaurant_id) => ({ user_id: id, restaurant_id, created_at: now.local })))
        .execute();
      // A request waiting today, and tables held on earlier days.
      const today = withTables[i % withTables.length];
      const table = await trx
        .selectFrom('bookings')
        .select('id')
        .where('restaurant_id', '=', today)
        .executeTakeFirstOrThrow();
      const petitions = [{ booking_id: table.id, status: 1, arrival: `${now.day} 20:00:00` }];
      for (const [k, day] of days.entries()) {
        // The past table must exist before its petition, which carries its id; the diner is also
        // written as its holder.
        const past = await trx
          .insertInto('bookings')
          .values({
            restaurant_id: restaurantIds[(i * 31 + k * 977) % restaurantIds.length],
            day,
            turns: 2,
            commensals: 2,
            divisible_table: 1,
            pending: 0,
            holder_id: id,
            arrival: `${day} 20:00:00`,
            withdrawn: 0,
            created_at: `${day} 09:00:00`,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        petitions.push({ booking_id: past.id, status: 0, arrival: `${day} 20:00:00` });
      }
      // Six petitions for each diner, today's and one for each of the five past days, inserted
      // together once all their tables have ids.
      await trx
        .insertInto('petitions')
        .values(petitions.map((p) => ({ ...p, user_id: id, commensals: 2, created_at: now.local })))
        .execute();
      // The restaurant goes into the bodies of getBookingsByRestaurant and haveBooking, so each
      // diner asks about a place where he has a request waiting.
      viewers.push({ id, token, restaurant: today });
    }
  });
  return viewers;
}

/** A table published through the API every PUBLISH_EVERY_MS until stopped; the time of each. */
function startPublishing(port, token, restaurantId) {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const spec = jsonPost('/api/auth/createBooking', token, {
    id_rest: restaurantId,
    commensals: 2,
    divisible: false,
    turn: 2,
  });
  const times = [];
  const failures = [];
  const pending = new Set();
  const publishOnce = () => {
    // Taken before the request is queued, so any wait for one of the four sockets counts in the
    // publish time.
    const at = performance.now();
    // Settles on failure too and never rejects: errors are collected in `failures` and reported
    // once, when the publishing is stopped.
    const done = new Promise((settled) => {
      const req = request({ host: '127.0.0.1', port, agent, ...spec.options }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          if (res.statusCode === 201) times.push(performance.now() - at);
          else failures.push(`${res.statusCode} ${text}`);
          settled();
        });
      });
      req.on('error', (err) => {
        failures.push(err.message);
        settled();
      });
      req.end(spec.body);
    });
    pending.add(done);
    void done.then(() => pending.delete(done));
  };
  const timer = setInterval(publishOnce, PUBLISH_EVERY_MS);
  // The order matters: no new ticks first, then the answers still due, and the sockets last, as
  // destroying the agent earlier would cut requests under way. A single failure throws, so no
  // figure is kept from a round whose writer did not really write.
  return async () => {
    clearInterval(timer);
    await Promise.all(pending);
    agent.destroy();
    if (failures.length) throw new Error(`publishing failed: ${failures.slice(0, 3).join('; ')}`);
    return times;
  };
}

/**
 * Must come before any load on the ceiling, which has nothing to answer until it has been given
 * the server's address and the requests. Its reply carries the count and bytes that measureLists
 * turns into a mean size.
 */
async function prime(ceiling, server, specs) {
  const body = JSON.stringify({ base: `http://127.0.0.1:${server.port}`, requests: specs });
  const answer = await new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: ceiling.port,
        method: 'POST',
        path: '/__prime',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => done({ status: res.statusCode, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
  if (answer.status !== 200) throw new Error(`the ceiling could not be primed: ${answer.text}`);
  return JSON.parse(answer.text);
}

/** Rounds of the server and, when given, its ceiling, alternating; medians. `during` wraps the server's rounds. */
async function compare(server, ceiling, specs, { rounds, durationMs, during }) {
  const own = [];
  const top = [];
  for (let i = 0; i < rounds; i += 1) {
    const stop = during?.();
    own.push(await loadFromWorkers(server.port, specs, { ...load, durationMs }));
    // Waits for the writer's last answers before the ceiling's turn, so that no publishing
    // disturbs that measure.
    await stop?.();
    if (ceiling) top.push(await loadFromWorkers(ceiling.port, specs, { ...load, durationMs }));
  }
  const failed = own.reduce((sum, r) => sum + r.failed, 0);
  const of = (list, key) => (list.length ? median(list.map((r) => r[key])) : null);
  return {
    rps: of(own, 'rps'),
    p50: of(own, 'p50'),
    p99: of(own, 'p99'),
    ceilingRps: of(top, 'rps'),
    ceilingP99: of(top, 'p99'),
    failed,
  };
}

/**
 * Each body is built from the diner, as two of the reads name his restaurant.
 */
const smallReads = {
  getBookingActive: () => ({ id_user: '' }),
  getLastsBookings: () => ({ id_user: '' }),
  getLikes: () => ({ id_user: '' }),
  getBookingsByRestaurant: (v) => ({ id_rest: v.restaurant }),
  haveBooking: (v) => ({ id_rest: v.restaurant }),
};
/**
 * Same body for all the diners here; what differs between their answers comes from the token.
 */
const lists = { getAllRestaurants: { id_user: '' }, getBookings: EMPTY_SEARCH, getBookingsTotal: { id_user: '' } };
const specsFor = (viewers, path, body) => viewers.map((v) => jsonPost(`/api/auth/${path}`, v.token, body(v)));

/**
 * Returns, for each read, the rate and its share of the ceiling, which the flatness rows compare
 * between sizes.
 */
async function measureSmallReads(size, server, viewers) {
  const ceiling = await started(
    startScript(resolve(here, 'ceiling.mjs'), {
      CEILING_SQLITE: sqliteFile,
      CEILING_NOW: new Date(clock).toISOString(),
    }),
  );
  const group = `small signed-in reads · ${thousands(size)} restaurants · 300 diners (median of ${ROUNDS})`;
  const found = {};
  try {
    const all = Object.entries(smallReads).map(([path, body]) => [path, specsFor(viewers, path, body)]);
    // All five reads are primed in one go, 1 500 requests for 300 diners, so the ceiling needs no
    // further visit to the server between measures.
    await prime(
      ceiling,
      server,
      all.flatMap(([, specs]) => specs),
    );
    for (const [path, specs] of all) {
      const m = await compare(server, ceiling, specs, { rounds: ROUNDS, durationMs: SMALL_MS });
      const ratio = m.rps / m.ceilingRps;
      found[path] = { rps: m.rps, ratio };
      row(group, `${path}: req/s`, m.rps, 'req/s', {
        reference: m.ceilingRps,
        ratio,
        goal: '≥ 0.5× same-work ceiling',
        ok: ratio >= 0.5,
      });
      row(group, `${path}: p99`, m.p99, 'ms', { reference: m.ceilingP99 });
      if (m.failed) row(group, `${path}: failed, all rounds`, m.failed, 'requests');
    }
  } finally {
    await ceiling.stop();
  }
  return found;
}

/**
 * Measures each list while a table is being published, with a ceiling at one size alone. The
 * publish times of all lists and rounds are pooled into the last two rows.
 */
async function measureLists(size, server, viewers, writer) {
  const withCeiling = size === CEILING_LIST_SIZE;
  const ceiling = withCeiling ? await started(startScript(resolve(here, 'ceiling.mjs'), {})) : null;
  // By default 10 000 gets full rounds of 2 s and 100 000 three rounds of 3 s. When 10 000 is
  // itself the largest size it keeps the full rounds, because it has a ceiling to be compared
  // with.
  const rounds = size === largest && !withCeiling ? LARGEST_LIST_ROUNDS : ROUNDS;
  const durationMs = size === largest && !withCeiling ? LARGEST_LIST_MS : LIST_MS;
  const group = `lists · ${thousands(size)} restaurants · 300 diners and a writer (median of ${rounds})`;
  const publishes = [];
  // Called by compare() at the start of each server round; the function it returns stops that
  // round's writer and keeps its times.
  const during = () => {
    const stop = startPublishing(server.port, writer.token, writer.restaurant);
    return async () => publishes.push(...(await stop()));
  };
  try {
    for (const [path, body] of Object.entries(lists)) {
      const specs = specsFor(viewers, path, () => body);
      // Primed again for each list, just before its rounds, since the publishing during the
      // previous list has changed the data.
      const primed = ceiling ? await prime(ceiling, server, specs) : null;
      const m = await compare(server, ceiling, specs, { rounds, durationMs, during });
      const ratio = ceiling ? m.rps / m.ceilingRps : null;
      row(group, `${path}: req/s`, m.rps, 'req/s', {
        reference: m.ceilingRps,
        ratio,
        ...(ceiling ? { goal: '≥ 0.5× same-bytes ceiling', ok: ratio >= 0.5 } : {}),
      });
      const limit = size >= 100_000 ? 1000 : 100;
      row(group, `${path}: p99`, m.p99, 'ms', { reference: m.ceilingP99, goal: `< ${limit} ms`, ok: m.p99 < limit });
      row(group, `${path}: p50`, m.p50, 'ms');
      if (m.failed) row(group, `${path}: failed or unanswered within 30 s, all rounds`, m.failed, 'requests');
      // Total bytes over answers: 300 answers of 30 000 000 bytes in all make 100 kB each.
      if (primed) row(group, `${path}: answer as sent, mean`, primed.bytes / primed.answers / 1000, 'kB');
    }
  } finally {
    await ceiling?.stop();
  }
  row(
    group,
    `slowest publish (createBooking every ${PUBLISH_EVERY_MS} ms, ${publishes.length} in all)`,
    Math.max(...publishes),
    'ms',
    {
      goal: '≤ 50 ms',
      ok: Math.max(...publishes) <= 50,
    },
  );
  row(group, 'publish p50', percentile(publishes, 50), 'ms');
}

/** How the list the server answers compresses, beside the seed file's real descriptions. */
async function compressionRows(app, size, viewer) {
  const answer = (
    await app.inject({
      method: 'POST',
      url: '/api/auth/getAllRestaurants',
      headers: { authorization: `Bearer ${viewer.token}`, 'accept-encoding': 'identity' },
      payload: { id_user: '' },
    })
  ).rawPayload;
  // Plain size over gzip size, at the default level: 4 000 bytes that shrink to 800 give 5.
  const ratioOf = (text) => Buffer.byteLength(text) / gzipSync(text).length;
  // Without the JSON keys, whose repetition compresses very well and would hide how varied the
  // generated text is.
  const descriptions = JSON.parse(answer.toString())
    .map((r) => r.description)
    .join('\n');
  const real = JSON.parse(readFileSync(seedFile, 'utf8'))
    .map((r) => r.description)
    .join('\n');
  const group = `generated data · ${thousands(size)} restaurants (gzip ratio)`;
  const listRatio = ratioOf(answer);
  row(group, 'getAllRestaurants as answered, keys and all', listRatio, '×', {
    goal: '5–8× (a list of real restaurants)',
    ok: listRatio >= 5 && listRatio <= 8,
  });
  row(group, "its descriptions one after the other (reference: the seed's real ones)", ratioOf(descriptions), '×', {
    reference: ratioOf(real),
  });
}

/**
 * Same environment as the server, hence the same data folder: what this process writes is what the
 * server reads. Only the log level differs.
 */
const settings = loadSettings({ ...env, LOG_LEVEL: 'error' });
const app = await buildApp({ settings });
const at = Date.now();
try {
  // Comes before everything else: the owner's account looked up and signed in below is expected
  // from the seed.
  await seedDemo(app.db, { file: seedFile, demoPassword: settings.demoPassword, now: app.now() });
  const base = JSON.parse(readFileSync(seedFile, 'utf8'));
  const withTables = await growRestaurants(app, sizes[0], base);
  const viewers = await prepareViewers(app, withTables);
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'restaurant@example.com', password: settings.demoPassword },
  });
  const owner = await app.repos.users.findByEmail('restaurant@example.com');
  const writer = {
    token: signIn.json().access_token,
    restaurant: (await app.repos.restaurants.findByOwner(owner.id)).id,
  };
  const flat = {};
  for (const size of sizes) {
    // The first pass asks for the size already grown above; the later ones build on it.
    await growRestaurants(app, size, base);
    console.error(`at-scale: ${size} restaurants ready after ${Math.round((Date.now() - at) / 1000)} s`);
    if (size === CEILING_LIST_SIZE) await compressionRows(app, size, viewers[0]);
    // A new server for each size, started once the data is in place, so no memory or cache is
    // carried over from the smaller one.
    const server = await started(startServer(env));
    try {
      flat[size] = await measureSmallReads(size, server, viewers);
      if (LIST_SIZES.has(size)) await measureLists(size, server, viewers, writer);
      if (size === largest) {
        // At rest: a few seconds after the load, as a server between two busy moments.
        await new Promise((done) => setTimeout(done, 3000));
        row(
          `memory · ${thousands(size)} restaurants`,
          'server RSS at rest, after the reads above',
          rssMb(server.pid),
          'MB',
          {
            goal: '≤ 170 MB',
            ok: rssMb(server.pid) <= 170,
          },
        );
      }
    } finally {
      // Stopped before the next growth, so the database is not written in bulk under a running
      // server.
      await server.stop();
    }
  }
  const [low, high] = [Math.min(...sizes), largest];
  if (low !== high) {
    // Held to the goal: each size's share of its own ceiling, measured in the same minutes, so that
    // what other work on the machine does between the two sizes cancels out.
    const group = `small signed-in reads · flatness (${thousands(high)} restaurants / ${thousands(low)})`;
    for (const path of Object.keys(smallReads)) {
      const [from, to] = [flat[low][path], flat[high][path]];
      // A read at 0.6 of its ceiling on the small size and 0.54 on the large one held 0.9 of its
      // share, above the goal.
      const held = to.ratio / from.ratio;
      row(group, `${path}: share of the same-work ceiling`, held, '×', {
        goal: `≥ ${FLAT_GOAL}`,
        ok: held >= FLAT_GOAL,
      });
      // No goal on the raw rates: they move with the machine's load, which the shares above cancel
      // out.
      row(group, `${path}: req/s`, to.rps / from.rps, '×');
    }
  }
} finally {
  await app.close();
  // Children stopped in their own `finally` have left the set already, so this finds just those
  // that remain.
  for (const child of children) await child.stop();
}
console.error(`at-scale: ${Math.round((Date.now() - at) / 1000)} s`);
// Written at the very end, so a run that throws leaves no file. A missed goal shows in `ok` and
// does not change the exit code.
if (args.json) writeFileSync(args.json, `${JSON.stringify(rows, null, 2)}\n`);
