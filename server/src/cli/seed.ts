/*
 * One-shot command that opens the database the settings name, hands it to the seeder with the
 * current time in the configured zone, and prints one line with the outcome.
 */
import { loadSettings } from '../config.js';
import { openDatabase } from '../db/database.js';
import { readClock, systemClock } from '../lib/clock.js';
import { seedDemo } from '../seed/seeder.js';

// Seeds the configured database (SQLite or PostgreSQL) with the demo data, if it holds no one yet.
const settings = loadSettings();
const handle = await openDatabase({
  url: settings.databaseUrl,
  dataDir: settings.dataDir,
  timeZone: settings.timeZone,
  ...(settings.pgSchema ? { pgSchema: settings.pgSchema } : {}),
});
try {
  const result = await seedDemo(handle.db, {
    file: settings.seedFile,
    demoPassword: settings.demoPassword,
    timeZone: settings.timeZone,
    now: readClock(systemClock, settings.timeZone),
  });
  // Seeding nothing is not an error here: both cases print their reason without throwing or
  // setting a failing exit code.
  if (!result) console.log(`no restaurants file at ${settings.seedFile}: nothing seeded`);
  else if ('skipped' in result) console.log(`nothing seeded: ${result.skipped}`);
  else console.log(`seeded ${JSON.stringify(result)}`);
} finally {
  // Also runs when seeding throws, before that error ends the process.
  await handle.db.destroy();
}
