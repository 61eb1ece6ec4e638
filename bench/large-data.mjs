// A SQLite data folder holding the demo data and then restaurants up to a given count (one in twenty
// with tables today), written before the built server starts on it: the server then finds data and
// seeds nothing. Uses the built server's own code (npm --prefix server run build first).
import { readFileSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;

/** Fills `dataDir` as the server started with `env` (its clock, time zone) will read it. */
export async function prepareLargeData(dataDir, restaurants, env) {
  const { buildApp } = await import(`${root}server/dist/app.js`);
  const { loadSettings } = await import(`${root}server/dist/config.js`);
  const { seedDemo } = await import(`${root}server/dist/seed/seeder.js`);
  const { growRestaurants } = await import(`${root}server/bench/grow.mjs`);
  const seedFile = `${root}server/seed/restaurants.json`;
  const settings = loadSettings({
    ...env,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SEED_FILE: seedFile,
    SEED_DEMO: 'false',
    LOG_LEVEL: 'error',
  });
  const app = await buildApp({ settings });
  try {
    await seedDemo(app.db, {
      file: seedFile,
      demoPassword: settings.demoPassword,
      timeZone: settings.timeZone,
      now: app.now(),
    });
    await growRestaurants(app, restaurants, JSON.parse(readFileSync(seedFile, 'utf8')));
  } finally {
    await app.close();
  }
}
