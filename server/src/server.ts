import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config.js';
import { dataFolderFailure, startupFailure } from './db/startup-check.js';
import { secureDataDir } from './lib/data-dir.js';

// Whatever the server writes (database, mails) is for its own user only.
process.umask(0o077);

let settings;
try {
  settings = loadSettings();
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(1);
}

/** Ends the start with one line that says what is wrong and what to do, never a stack trace. */
function fail(err: unknown): never {
  const { line, exitCode } = startupFailure(err);
  console.error(line);
  process.exit(exitCode);
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  try {
    // The mail folder lives there too, whichever database is used.
    secureDataDir(settings.dataDir);
  } catch (err) {
    throw dataFolderFailure(settings.dataDir, err);
  }
  app = await buildApp({ settings });
} catch (err) {
  fail(err);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  fail(err);
}
// PORT=0 picks a free port: print the one actually bound.
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Quorvia is running at http://${host.includes(':') ? `[${host}]` : host}:${port}/ (API under /api/)`);
