#!/usr/bin/env node
// Production build of the app into www/. Hosts and keys come from the
// environment at build time, never from the code:
//   QUORVIA_API_ORIGIN    origin of the back-end server, e.g. https://api.quorvia.be (empty: same origin)
//   QUORVIA_SITE_URL      origin of the product web site (empty: the back-end server)
//   QUORVIA_MAPS_API_KEY  Google Maps key of the app
//   QUORVIA_FIREBASE_CONFIG  Firebase web configuration as JSON text (empty: no analytics on the web)
//   QUORVIA_MAPS_STANDIN  "1": a local stand-in draws the maps instead of Google's script (browser journeys)
import { spawnSync } from 'node:child_process';

const settings = [
  'QUORVIA_API_ORIGIN',
  'QUORVIA_SITE_URL',
  'QUORVIA_MAPS_API_KEY',
  'QUORVIA_FIREBASE_CONFIG',
  'QUORVIA_MAPS_STANDIN',
];
const defines = settings.flatMap((name) => ['--define', `${name}=${JSON.stringify(process.env[name] ?? '')}`]);
const args = ['ng', 'build', '--configuration', 'production', ...defines, ...process.argv.slice(2)];
const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
