#!/usr/bin/env node
// Runs the whole product on one port: builds the app and the server when their
// sources changed, then starts the server, which migrates and seeds its database.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function newestChange(path) {
  // A path that does not exist counts as 0, older than any real file, so a build output not there
  // yet always loses the comparison and gets built.
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  // Starting from the folder's own time makes a deleted or renamed entry count too, though no file
  // left inside is newer.
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  // A null status (ended by a signal, or never started) becomes 1, so a failed build stops here
  // before the server starts.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const appSources = ['src', 'angular.json', 'package-lock.json'].map((p) => newestChange(join(root, p)));
if (newestChange(join(root, 'www/index.html')) < Math.max(...appSources)) {
  console.log('Building the app...');
  run('node', ['scripts/build-app.mjs']);
}

const serverSources = ['server/src', 'server/package-lock.json', 'server/tsconfig.json'].map((p) =>
  newestChange(join(root, p)),
);
if (newestChange(join(root, 'server/dist')) < Math.max(...serverSources)) {
  console.log('Building the server...');
  run('npm', ['--prefix', 'server', 'run', 'build']);
}

const server = spawn(process.execPath, ['server/dist/server.js'], { cwd: root, stdio: 'inherit' });
// Handling the signal keeps this process alive until the server has exited; its exit then ends
// this one.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
