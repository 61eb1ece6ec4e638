#!/usr/bin/env node
// How heavy the app is and how fast its first screen shows: the initial
// JavaScript and CSS of the production build (raw and gzip), and the time from
// navigation to the sign-in screen's "Connexion" button in headless Chromium at
// a phone-sized viewport, against the real server on loopback. Bounded: RUNS
// cold starts (default 10), each with a new browser context.
//   npm run build && npm --prefix server run build && node bench/app-start.mjs
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const runs = Number(process.env.RUNS ?? 10);
const port = Number(process.env.BENCH_PORT ?? 8199);

// Initial files are the ones index.html names; lazy chunks load later.
const index = readFileSync(join(root, 'www/index.html'), 'utf8');
const initial = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const sizes = initial.map((file) => {
  const bytes = readFileSync(join(root, 'www', file));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
});
const lazy = readdirSync(join(root, 'www')).filter((f) => f.endsWith('.js') && !initial.includes(f)).length;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(
  `initial JS+CSS: ${kb(sizes.reduce((s, x) => s + x.raw, 0))} raw, ${kb(sizes.reduce((s, x) => s + x.gzip, 0))} gzip ` +
    `(${initial.length} files; ${lazy} lazy chunks)`,
);

const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-bench-'));
const server = spawn(process.execPath, ['server/dist/server.js'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
  },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(base)).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const times = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(base);
    await page.getByTestId('login-submit').waitFor();
    times.push(performance.now() - started);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
times.sort((a, b) => a - b);
const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(0);
console.log(
  `first screen (${runs} cold starts): median ${at(0.5)} ms, p90 ${at(0.9)} ms, best ${times[0].toFixed(0)} ms`,
);
