#!/usr/bin/env node
// `npm run cap:sync`: the production build of the app, the build's settings written into the
// native projects, then `npx cap sync` (web files, plugins, configuration). Settings:
//   QUORVIA_APP_HOST                host whose https links open the app (default api.quorvia.be)
//   QUORVIA_GOOGLE_SERVICES_JSON    Firebase file of the Android app, copied to android/app/
//   QUORVIA_GOOGLE_SERVICE_INFO_PLIST  Firebase file of the iOS app, copied to ios/App/App/
// --no-build syncs the www/ already built. Needs neither the Android SDK nor Xcode nor CocoaPods.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NATIVE_WEB_DIRS, applyNativeSettings, appHost, dropCompressedCopies } from './native-settings.mjs';

const root = new URL('..', import.meta.url).pathname;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-build')) run('node', ['scripts/build-app.mjs']);

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
try {
  const applied = applyNativeSettings(root, {
    version,
    host: appHost(process.env.QUORVIA_APP_HOST),
    googleServices: process.env.QUORVIA_GOOGLE_SERVICES_JSON,
    serviceInfo: process.env.QUORVIA_GOOGLE_SERVICE_INFO_PLIST,
  });
  console.log(`cap-sync: version ${applied.name} (${applied.code}), links of ${applied.host}`);
  if (applied.copied.length === 0) console.log('cap-sync: no Firebase file given; push and analytics need them');
} catch (err) {
  console.error(`cap-sync: ${err.message}`);
  process.exit(1);
}

run('npx', ['cap', 'sync']);
// The server's compressed copies are of no use inside the app package: only its size would grow.
for (const dir of NATIVE_WEB_DIRS) dropCompressedCopies(join(root, dir));
