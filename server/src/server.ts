import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config.js';

let settings;
try {
  settings = loadSettings();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(1);
}

const app = await buildApp({ settings });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
await app.listen({ port: settings.port, host: settings.host });
// PORT=0 picks a free port: print the one actually bound.
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Quorvia is running at http://${host.includes(':') ? `[${host}]` : host}:${port}/ (API under /api/)`);
