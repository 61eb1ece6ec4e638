#!/usr/bin/env node
// The home of a diner at 10 000 restaurants (500 of them with tables today) under the slow-phone
// profile: the tap on "Connexion" to today's tables on screen, and the cold start of a signed-in
// diner to them, alternating, RUNS of each (default 5). Used by bench/run.mjs; on its own (built app
// in www/ and server in server/dist/): node bench/home-at-scale.mjs [restaurants]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coldStart, launchBrowser, signedInStart } from './app-start.mjs';
import { startServer } from './bench-server.mjs';

export const HOME_RESTAURANTS = 10_000;

/** `runs` of each start against the app at `base`, alternating which comes first. */
export async function measureHome(browser, base, runs, signIn) {
  const starts = { tap: [], signedIn: [] };
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? ['signedIn', 'tap'] : ['tap', 'signedIn'];
    for (const kind of order)
      starts[kind].push(
        kind === 'tap' ? await coldStart(browser, base, 'app', signIn) : await signedInStart(browser, base, signIn),
      );
    console.log(
      `bench: home start ${i + 1}/${runs}`,
      JSON.stringify(starts.tap.at(-1)),
      JSON.stringify(starts.signedIn.at(-1)),
    );
  }
  return starts;
}

/** The app in `appDir` on a server of `restaurants` restaurants, measured `runs` times. */
export async function homeAtScale(appDir, scratch, runs, restaurants = HOME_RESTAURANTS) {
  const server = await startServer(appDir, scratch, { restaurants });
  const browser = await launchBrowser();
  try {
    const signIn = { email: 'client@example.com', password: process.env.DEMO_PASSWORD ?? 'quorvia-demo' };
    return await measureHome(browser, server.base, runs, signIn);
  } finally {
    await browser.close();
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const restaurants = Number(process.argv[2] ?? HOME_RESTAURANTS);
  const scratch = mkdtempSync(join(tmpdir(), 'quorvia-home-'));
  try {
    const root = new URL('..', import.meta.url).pathname;
    const starts = await homeAtScale(
      join(root, 'www'),
      scratch,
      Math.max(1, Number(process.env.RUNS ?? 5)),
      restaurants,
    );
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log({
      restaurants,
      tapToTables: median(starts.tap.map((s) => s.tapToTables)),
      blockingTapToTables: median(starts.tap.map((s) => s.blockingTapToTables)),
      signedInToTables: median(starts.signedIn.map((s) => s.tables)),
      blockingSignedIn: median(starts.signedIn.map((s) => s.blockingToTables)),
    });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
