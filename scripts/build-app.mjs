#!/usr/bin/env node
// Production build of the app into www/. Hosts and keys come from the
// environment at build time, never from the code:
//   QUORVIA_API_ORIGIN    origin of the back-end server, e.g. https://api.quorvia.be (empty: same origin)
//   QUORVIA_SITE_URL      origin of the product web site (empty: the back-end server)
//   QUORVIA_MAPS_API_KEY  Google Maps key of the app
//   QUORVIA_FIREBASE_CONFIG  Firebase web configuration as JSON text (empty: no analytics on the web)
//   QUORVIA_MAPS_STANDIN  "1": a local stand-in draws the maps instead of Google's script (browser journeys)
//   QUORVIA_APP_HOST      host whose mailed links the installed app opens (default api.quorvia.be)
// After the build, each first screen's chunks are bundled (the sign-in's, the home's, and what they share),
// the page gets preload hints for the start and for the first screen the session calls for, the service
// worker's manifest is written again, and every text file gets brotli and gzip copies beside it for the server to send.
import { spawnSync } from 'node:child_process';
import { prepareFirstScreens } from './first-screen-chunk.mjs';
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
// A guest starts on the sign-in screen, a signed-in diner on the home (the tab shell and its first
// tab), a restaurant on its reservation system (no hints: the router fetches it). Pictures hinted:
// the sign-in's logo, its largest paint (its background photo is not: 50 kB that would share the
// slow network with the scripts the screen waits for), and the home toolbar's.
const firstScreens = {
  guest: { route: ['LoginPage'], images: ['assets/resources/logo.svg'] },
  home: {
    route: ['TabsPageRoutingModule', 'TabsPage', 'Tab1Page'],
    images: ['assets/resources/logo_letters.svg'],
  },
};
// Read from the session as Capacitor Preferences keeps it on the web. The phone builds keep it
// natively and read their files from the phone: no hints there, the router fetches what it needs.
const chooseFirstScreen = `function () {
    if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) return;
    if (localStorage.getItem('CapacitorStorage.login') !== '1') return 'guest';
    return localStorage.getItem('CapacitorStorage.role') === '3' ? undefined : 'home';
  }`;
const chunks = await prepareFirstScreens(www, firstScreens, chooseFirstScreen);

// The worker's manifest holds each file's hash: written again now that the page and the first
// screen's file have changed, or the worker would refuse them.
const root = new URL('..', import.meta.url).pathname;
const manifest = spawnSync('npx', ['ngsw-config', 'www', 'ngsw-config.json', '/'], { stdio: 'inherit', cwd: root });
if (manifest.status !== 0) process.exit(manifest.status ?? 1);

compressAll(www);
console.log(
  `build-app: ${chunks.length} scripts hinted for the start and the first screen; .br and .gz copies written`,
);
