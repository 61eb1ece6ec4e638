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
console.log(`Quorvia is running at ${settings.publicUrl}/ (API under /api/)`);
