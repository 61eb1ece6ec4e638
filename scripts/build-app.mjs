#!/usr/bin/env node
// Production build of the app into www/. Hosts and keys come from the
// environment at build time, never from the code:
//   QUORVIA_API_ORIGIN    origin of the back-end server, e.g. https://api.quorvia.be (empty: same origin)
//   QUORVIA_SITE_URL      origin of the product web site (empty: the back-end server)
//   QUORVIA_MAPS_API_KEY  Google Maps key of the app
//   QUORVIA_FIREBASE_CONFIG  Firebase web configuration as JSON text (empty: no analytics on the web)
//   QUORVIA_MAPS_STANDIN  "1": a local stand-in draws the maps instead of Google's script (browser journeys)
//   QUORVIA_APP_HOST      host whose mailed links the installed app opens (default api.quorvia.be)
// After the build, the first screen's chunks are bundled into one file, the page gets preload hints for the sign-in screen (its chunks, its logo and its
// background), the service worker's manifest is written again, and every text file gets brotli and gzip copies beside it for the server to send.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleFirstScreen, firstScreenFiles } from './first-screen-chunk.mjs';
import { compressAll } from './precompress.mjs';
import { appHost } from './native-settings.mjs';

const settings = [
  'QUORVIA_API_ORIGIN',
  'QUORVIA_SITE_URL',
  'QUORVIA_MAPS_API_KEY',
  'QUORVIA_FIREBASE_CONFIG',
  'QUORVIA_MAPS_STANDIN',
  'QUORVIA_APP_HOST',
];
// The app and the native projects (scripts/cap-sync.mjs) take the same host, default included.
const values = { ...process.env, QUORVIA_APP_HOST: appHost(process.env.QUORVIA_APP_HOST) };
const defines = settings.flatMap((name) => ['--define', `${name}=${JSON.stringify(values[name] ?? '')}`]);
const args = ['ng', 'build', '--configuration', 'production', ...defines, ...process.argv.slice(2)];
// Rollup merges esbuild's many small shared chunks: fewer round trips on a slow network.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
const result = spawnSync('npx', args, { stdio: 'inherit', env });
if (result.status !== 0) process.exit(result.status ?? 1);

const www = new URL('../www/', import.meta.url).pathname;
const firstScreen = 'LoginPage';
// The sign-in screen's logo, its largest paint. Its background photo is not hinted: 50 kB that
// would share the slow network with the scripts the screen waits for.
const firstScreenImages = [{ href: 'assets/resources/logo.svg', priority: 'high' }];

// The sign-in screen's code in one file instead of some thirty small ones.
const main = await bundleFirstScreen(www, firstScreen);

const indexPath = join(www, 'index.html');
let index = readFileSync(indexPath, 'utf8');
const { initial, files } = firstScreenFiles(www, main, firstScreen);
if (files.size !== 1) console.warn(`build-app: the first screen needs ${files.size} files beyond the initial ones`);
// In the order the start needs them: main and its static imports, the logo, then the sign-in
// screen's code. Over HTTP/1.1 (six connections) the order is the order of arrival.
const modules = (list) => list.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
const first = [main, ...[...initial].filter((file) => file !== main && file.endsWith('.js'))];
const later = [...files];
const images = firstScreenImages
  .map(({ href, priority }) => `<link rel="preload" as="image" href="${href}" fetchpriority="${priority}">`)
  .join('');
// Right after <base>, so that the hrefs resolve as the page's own do, before the inline styles.
index = index.replace(/(<base [^>]*>)/, `$1${modules(first)}${images}${modules(later)}`);
const chunks = [...first, ...later];
writeFileSync(indexPath, index);

// The worker's manifest holds each file's hash: written again now that the page and the first
// screen's file have changed, or the worker would refuse them.
const root = new URL('..', import.meta.url).pathname;
const manifest = spawnSync('npx', ['ngsw-config', 'www', 'ngsw-config.json', '/'], { stdio: 'inherit', cwd: root });
if (manifest.status !== 0) process.exit(manifest.status ?? 1);

compressAll(www);
console.log(
  `build-app: ${chunks.length} scripts hinted for the start and the first screen; .br and .gz copies written`,
);
