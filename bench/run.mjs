#!/usr/bin/env node
// Every benchmark in one run, written as one table (Markdown, with JSON beside it) into
// bench/results/: the app's sizes and its start under the slow-phone profile, each beside the
// reference Ionic tabs shell built in the same run; the proximity test; the server's benchmarks (its
// API, its live streams, its reads at scale and, where present, its lists under writes), their rows
// in the same table. Medians over RUNS rounds (default 5), each round one start of every
// kind: cold (guest and signed in), warm (served by the service worker, guest and signed in), and from
// local files as the phone builds start.
//   npm run bench          (BENCH_SKIP_BUILD=1 reuses www/ and server/dist/; BENCH_APP_ONLY=1 the app
//                           alone; BENCH_SERVER_ONLY=1 the server alone)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compressAll } from '../scripts/precompress.mjs';
import { coldStart, launchBrowser, signedInStart, slowPhone, warmStart } from './app-start.mjs';
import { startServer } from './bench-server.mjs';
import { HOME_RESTAURANTS, homeAtScale } from './home-at-scale.mjs';
import { buildReferenceShell } from './reference-shell.mjs';
import { measureSizes } from './sizes.mjs';

const root = new URL('..', import.meta.url).pathname;
const runs = Math.max(1, Number(process.env.RUNS ?? 5));
// SQLite takes about 3 minutes, SQLite and PostgreSQL about 5.5.
const apiTimeoutMs = 15 * 60 * 1000;
const liveTimeoutMs = 5 * 60 * 1000;
const atScaleTimeoutMs = 12 * 60 * 1000;
const listsTimeoutMs = 10 * 60 * 1000;
const started = Date.now();
const scratch = mkdtempSync(join(tmpdir(), 'quorvia-bench-'));
const rows = [];
const notes = [];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (n, digits = 1) => Number(n.toFixed(digits));
const kB = (bytes) => round(bytes / 1000);
/** The median of one figure over runs, in whole ms. */
const m = (list, key) => round(median(list.map((r) => r[key])), 0);

/** A figure beside the reference's: ratio to it, and the goal it is held to (if any). */
function pair(group, name, value, reference, unit, goal) {
  const exact = reference ? value / reference : null;
  // Shown to two decimals, held to the goal unrounded.
  const row = {
    group,
    name,
    value,
    reference,
    unit,
    ratio: exact === null ? null : round(exact, 3),
    goal: goal?.text ?? '',
    ok: goal ? goal.test(value, exact) : null,
  };
  rows.push(row);
  return row;
}

/** The exports on the router's way to each first screen, as `measureSizes` takes them. */
const SIGN_IN_SCREEN = 'LoginPage';
const HOME_SCREEN = ['TabsPageRoutingModule', 'TabsPage', 'Tab1Page'];
const REFERENCE_SCREEN = ['routes', 'Tab1Page'];

function sizeRows(app, reference, home) {
  const goal = { text: '≤ 0.9× reference', test: (_v, ratio) => ratio <= 0.9 };
  const group = 'size (kB)';
  pair(group, 'initial JS + CSS, gzip', kB(app.initial.gzip), kB(reference.initial.gzip), 'kB', goal);
  pair(group, 'initial JS + CSS, raw', kB(app.initial.raw), kB(reference.initial.raw), 'kB');
  pair(group, 'initial JS + CSS, brotli', kB(app.initial.brotli), kB(reference.initial.brotli), 'kB');
  pair(group, 'initial JS, gzip', kB(app.initialJs.gzip), kB(reference.initialJs.gzip), 'kB');
  pair(group, 'initial CSS, gzip', kB(app.initialCss.gzip), kB(reference.initialCss.gzip), 'kB');
  pair(group, 'initial files', app.initial.files, reference.initial.files, 'files');
  pair(
    group,
    'first screen chunks beyond initial, gzip',
    kB(app.firstScreen.gzip),
    kB(reference.firstScreen.gzip),
    'kB',
  );
  pair(
    group,
    'initial + first screen, brotli',
    kB(app.initial.brotli + app.firstScreen.brotli),
    kB(reference.initial.brotli + reference.firstScreen.brotli),
    'kB',
  );
  pair(group, 'signed in: the home beyond initial, gzip', kB(home.firstScreen.gzip), null, 'kB');
  pair(group, 'signed in: initial + the home, brotli', kB(home.initial.brotli + home.firstScreen.brotli), null, 'kB');
  for (const chunk of app.lazy) {
    rows.push({
      group: 'lazy chunks (kB, gzip)',
      name: `${chunk.file} (${chunk.name}): raw ${kB(chunk.raw)}, brotli ${kB(chunk.brotli)}`,
      value: kB(chunk.gzip),
      reference: null,
      unit: 'kB',
      ratio: null,
      goal: '',
      ok: null,
    });
  }
}

function startRows(app, reference) {
  const group = `start, slow phone, compressed (ms, median of ${runs})`;
  pair(group, 'first paint', m(app, 'firstPaint'), m(reference, 'firstPaint'), 'ms');
  pair(group, 'first contentful paint', m(app, 'firstContentfulPaint'), m(reference, 'firstContentfulPaint'), 'ms');
  pair(group, 'sign-in usable (reference: its first screen)', m(app, 'screen'), m(reference, 'screen'), 'ms', {
    text: '≤ 0.75× reference and ≤ 1500 ms',
    test: (value, ratio) => ratio <= 0.75 && value <= 1500,
  });
  pair(group, 'main-thread blocking until then', m(app, 'blockingToScreen'), m(reference, 'blockingToScreen'), 'ms');
  pair(group, 'requests until then', m(app, 'requestsToScreen'), m(reference, 'requestsToScreen'), 'requests');
  pair(group, 'kB over the network until then', m(app, 'kBToScreen'), m(reference, 'kBToScreen'), 'kB');
  pair(group, 'tap on "Connexion" → sign-in request sent', m(app, 'tapToRequest'), null, 'ms');
  pair(group, 'tap on "Connexion" → today\'s tables on screen', m(app, 'tapToTables'), null, 'ms', {
    text: '≤ 2500 ms',
    test: (value) => value <= 2500,
  });
  pair(group, 'main-thread blocking from the tap to the tables', m(app, 'blockingTapToTables'), null, 'ms');
}

/** The warm starts, each figure beside the same figure of the cold start. */
function warmRows(warm, cold) {
  const group = `warm start, slow phone, served by the service worker (ms, median of ${runs}; reference: Quorvia's cold start)`;
  const beside = (name, key, goal) => pair(group, name, m(warm, key), m(cold, key), 'ms', goal);
  beside('first paint', 'firstPaint');
  beside('first contentful paint', 'firstContentfulPaint');
  beside('sign-in usable', 'screen', { text: '≤ 0.5× cold', test: (_v, ratio) => ratio <= 0.5 });
  beside('main-thread blocking until then', 'blockingToScreen');
  beside('tap on "Connexion" → sign-in request sent', 'tapToRequest');
  beside('tap on "Connexion" → today\'s tables on screen', 'tapToTables');
  beside('main-thread blocking from the tap to the tables', 'blockingTapToTables');
  const scripts = warm.map((r) => r.scriptsFromWorker);
  notes.push(
    `Warm starts: the page and all its scripts (${Math.min(...scripts)} to ${Math.max(...scripts)} a run) came ` +
      "from the worker's cache (the run fails otherwise); the worker was stopped before each, and its own " +
      'fetches (the API) held to the same network profile; Chromium does not slow its CPU.',
  );
}

/** A diner already signed in, cold (no HTTP cache, no worker) and warm (served by the worker, stopped). */
function signedInRows(cold, warm) {
  const group = `signed-in start, slow phone, to today's tables (ms, median of ${runs}; warm: reference is the cold start)`;
  const within = (ms) => ({ text: `≤ ${ms} ms`, test: (value) => value <= ms });
  pair(group, "cold: today's tables on screen", m(cold, 'tables'), null, 'ms', within(2000));
  pair(group, 'cold: main-thread blocking until then', m(cold, 'blockingToTables'), null, 'ms');
  pair(group, 'cold: requests until then', m(cold, 'requestsToTables'), null, 'requests');
  pair(group, 'cold: kB over the network until then', m(cold, 'kBToTables'), null, 'kB');
  pair(group, "warm: today's tables on screen", m(warm, 'tables'), m(cold, 'tables'), 'ms', within(1000));
  pair(group, 'warm: main-thread blocking until then', m(warm, 'blockingToTables'), m(cold, 'blockingToTables'), 'ms');
  pair(group, 'warm: requests until then', m(warm, 'requestsToTables'), m(cold, 'requestsToTables'), 'requests');
}

/** As the phone builds start: the files unthrottled, the API on the slow-phone network, 4× CPU. */
function localFilesRows(app, reference, signedIn) {
  const group = `start from local files, API on the slow phone's network, 4× CPU (ms, median of ${runs})`;
  pair(group, 'sign-in usable (reference: its first screen)', m(app, 'screen'), m(reference, 'screen'), 'ms', {
    text: '≤ 800 ms',
    test: (value) => value <= 800,
  });
  pair(group, 'main-thread blocking until then', m(app, 'blockingToScreen'), m(reference, 'blockingToScreen'), 'ms');
  pair(group, "signed in: today's tables on screen", m(signedIn, 'tables'), null, 'ms', {
    text: '≤ 1200 ms',
    test: (value) => value <= 1200,
  });
  pair(group, 'signed in: main-thread blocking until then', m(signedIn, 'blockingToTables'), null, 'ms');
}

/** The home on a large data set: both ways to today's tables, each held to its goal. */
function homeRows(starts) {
  const group = `home at ${HOME_RESTAURANTS} restaurants, slow phone (ms, median of ${runs})`;
  const within = (ms) => ({ text: `≤ ${ms} ms`, test: (value) => value <= ms });
  pair(group, 'tap on "Connexion" → today\'s tables on screen', m(starts.tap, 'tapToTables'), null, 'ms', within(2500));
  pair(group, 'main-thread blocking from the tap to the tables', m(starts.tap, 'blockingTapToTables'), null, 'ms');
  pair(
    group,
    "cold start signed in → today's tables on screen",
    m(starts.signedIn, 'tables'),
    null,
    'ms',
    within(3000),
  );
  pair(group, 'main-thread blocking until then', m(starts.signedIn, 'blockingToTables'), null, 'ms');
}

/** Rows another benchmark wrote as JSON: [{ group, name, value, unit, goal, ratio, ok }]. */
function mergeRows(file, label) {
  if (!existsSync(file)) {
    notes.push(`${label}: wrote no rows.`);
    return;
  }
  for (const row of JSON.parse(readFileSync(file, 'utf8'))) rows.push({ reference: null, ...row });
}

/** The app's sizes and starts beside the reference shell's, then its home at scale: their rows, and every start. */
async function measureApp() {
  console.log('bench: building the reference shell in', scratch);
  const referenceDir = await buildReferenceShell(join(scratch, 'reference-shell'));
  compressAll(referenceDir);
  const appDir = join(root, 'www');
  sizeRows(
    measureSizes(appDir, SIGN_IN_SCREEN),
    measureSizes(referenceDir, REFERENCE_SCREEN),
    measureSizes(appDir, HOME_SCREEN),
  );

  const appServer = await startServer(appDir, scratch);
  const referenceServer = await startServer(referenceDir, scratch);
  const browser = await launchBrowser();
  const signIn = { email: 'client@example.com', password: process.env.DEMO_PASSWORD ?? 'quorvia-demo' };
  const app = appServer.base;
  const localFiles = { localFiles: true };
  // Each round runs every kind once, the app's cold start and the reference's in alternating order.
  const kinds = {
    app: () => coldStart(browser, app, 'app', signIn),
    reference: () => coldStart(browser, referenceServer.base, 'reference'),
    warm: () => warmStart(browser, app, signIn),
    signedIn: () => signedInStart(browser, app, signIn),
    warmSignedIn: () => warmStart(browser, app, signIn, { signedIn: true }),
    localApp: () => coldStart(browser, app, 'app', undefined, localFiles),
    localReference: () => coldStart(browser, referenceServer.base, 'reference', undefined, localFiles),
    localSignedIn: () => signedInStart(browser, app, signIn, localFiles),
  };
  const starts = Object.fromEntries(Object.keys(kinds).map((kind) => [kind, []]));
  try {
    for (let i = 0; i < runs; i++) {
      const order = Object.keys(kinds);
      if (i % 2) [order[0], order[1]] = [order[1], order[0]];
      for (const kind of order) starts[kind].push(await kinds[kind]());
      console.log(
        `bench: start ${i + 1}/${runs}`,
        JSON.stringify(Object.fromEntries(order.map((k) => [k, starts[k].at(-1)]))),
      );
    }
  } finally {
    await browser.close();
    appServer.stop();
    referenceServer.stop();
  }
  startRows(starts.app, starts.reference);
  warmRows(starts.warm, starts.app);
  signedInRows(starts.signedIn, starts.warmSignedIn);
  localFilesRows(starts.localApp, starts.localReference, starts.localSignedIn);
  starts.home = await homeAtScale(appDir, scratch, runs);
  homeRows(starts.home);
  return starts;
}

/** A benchmark under server/ that writes its rows with --json, run in bounds; its time in the notes. */
function serverRows(script, label, timeoutMs) {
  const file = join(scratch, `${script.replace(/\W/g, '-')}.json`);
  const at = Date.now();
  const result = spawnSync(process.execPath, [script, '--json', file], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    timeout: timeoutMs,
    killSignal: 'SIGTERM',
  });
  if (result.status === 0) mergeRows(file, label);
  else
    notes.push(
      `${label} (server/${script}) ${result.error ? `stopped after ${Math.round(timeoutMs / 1000)} s` : `failed (${result.status ?? result.signal})`}: its rows are missing.`,
    );
  notes.push(`${label} took ${Math.round((Date.now() - at) / 1000)} s.`);
}

function markdown() {
  const lines = [
    `# Benchmarks, ${new Date().toISOString()}`,
    '',
    `Slow phone: ${slowPhone.latencyMs} ms latency, ${slowPhone.downKbps / 1000} Mbps down, ${slowPhone.upKbps} kbps up, ` +
      `${slowPhone.cpuSlowdown}× CPU slowdown, ${slowPhone.width}×${slowPhone.height}; Quorvia and the reference ` +
      'shell served by the same server, pre-compressed, cold each run, alternating; then a warm start of ' +
      'Quorvia in a profile whose first visit installed the service worker.',
    '',
  ];
  let group;
  for (const row of rows) {
    if (row.group !== group) {
      group = row.group;
      lines.push(
        '',
        `## ${group}`,
        '',
        '| figure | value | reference | ratio | goal | met |',
        '|---|---|---|---|---|---|',
      );
    }
    const met = row.ok === null || row.ok === undefined ? '' : row.ok ? 'yes' : '**no**';
    const cell = (v) => (v === null || v === undefined ? '' : String(v));
    lines.push(
      `| ${row.name} | ${cell(row.value)} ${row.unit ?? ''} | ${cell(row.reference)} | ${cell(row.ratio)} | ${row.goal ?? ''} | ${met} |`,
    );
  }
  notes.push(`The whole run took ${Math.round((Date.now() - started) / 1000)} s.`);
  if (notes.length) lines.push('', '## Notes', '', ...notes.map((n) => `- ${n}`));
  return `${lines.join('\n')}\n`;
}

try {
  if (!process.env.BENCH_SKIP_BUILD) {
    run(process.execPath, ['scripts/build-app.mjs']);
    run('npm', ['--prefix', 'server', 'run', 'build']);
  }
  // BENCH_SERVER_ONLY=1: the server's benchmarks alone, for quick rounds on the server.
  const starts = process.env.BENCH_SERVER_ONLY ? {} : await measureApp();

  // BENCH_APP_ONLY=1: the app's sizes and start alone, for quick rounds on the front end.
  if (!process.env.BENCH_APP_ONLY) {
    const proximity = join(scratch, 'proximity.json');
    run(process.execPath, ['bench/proximity.mjs', '--json', proximity]);
    mergeRows(proximity, 'the proximity test');

    // The server's benchmarks on the built server (SQLite, and PostgreSQL when DATABASE_URL is set), each
    // bounded: one that fails or overruns leaves a note instead of the whole table.
    serverRows('bench/api.mjs', 'The API benchmark', apiTimeoutMs);
    // Live streams: 2 000 open on one SQLite server, and on two PostgreSQL processes when DATABASE_URL is set.
    serverRows('bench/live.mjs', 'The live streams benchmark', liveTimeoutMs);
    // 300 diners and a writer at 1 000, 10 000 and 100 000 restaurants, beside the same-bytes and same-work ceilings.
    serverRows('bench/at-scale.mjs', 'The benchmark at scale', atScaleTimeoutMs);
    // The lists' own benchmark, where the list cache's owner keeps one.
    if (existsSync(join(root, 'server/bench/lists-under-writes.mjs')))
      serverRows('bench/lists-under-writes.mjs', 'The lists under writes benchmark', listsTimeoutMs);
  }

  const results = join(root, 'bench/results');
  mkdirSync(results, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const table = markdown();
  writeFileSync(join(results, `bench-${stamp}.md`), table);
  writeFileSync(join(results, `bench-${stamp}.json`), `${JSON.stringify({ rows, notes, starts }, null, 2)}\n`);
  console.log(`\n${table}\nbench: written to bench/results/bench-${stamp}.md and .json`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
