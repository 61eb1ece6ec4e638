#!/usr/bin/env node
// Every test of the project, in order, stopping at the first failure:
// formatting and lint, the app's unit tests, the server's tests on SQLite
// (and on PostgreSQL where Debian's server is installed), the native
// projects after cap:sync, then the end-to-end journeys in Chromium
// against the production build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;

function step(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title}: failed`);
    process.exit(result.status ?? 1);
  }
}

const hasPostgres = existsSync('/usr/bin/pg_ctlcluster') && existsSync('/usr/lib/postgresql');

step('Formatting', 'npx', ['prettier', '--check', '.']);
step('Lint of the app', 'npx', ['ng', 'lint']);
step('Lint of the server and the journeys', 'npx', ['eslint', 'server', 'e2e']);
step('App unit tests', 'npx', ['ng', 'test', '--watch=false']);
step('Server type check', 'npm', ['--prefix', 'server', 'run', 'typecheck']);
step('Server tests on SQLite', 'npm', ['--prefix', 'server', 'test'], { DATABASE_URL: '' });
if (hasPostgres) {
  step('Server tests on PostgreSQL', 'bash', ['server/scripts/with-postgres.sh', 'npm', '--prefix', 'server', 'test']);
} else {
  console.log('\n=== Server tests on PostgreSQL: skipped (apt-get install -y postgresql to run them)');
}
// Google's maps script cannot load here: the journeys' build draws maps with the local stand-in.
step('App production build', 'node', ['scripts/build-app.mjs'], { QUORVIA_MAPS_STANDIN: '1' });
// On a copy, as a fresh clone would: offline, without the Android SDK, Xcode or CocoaPods.
step('Native projects (cap:sync)', 'node', ['--test', 'scripts/native.test.mjs']);
step('Server build', 'npm', ['--prefix', 'server', 'run', 'build']);
step('End-to-end type check', 'npx', ['tsc', '-p', 'e2e/tsconfig.json']);
step('End-to-end journeys', 'npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts']);
console.log('\nAll tests passed.');
