import fp from 'fastify-plugin';
import { seedDemo } from '../seed/seeder.js';
import '../types.js';

/** Demo data only on an empty embedded database, never on a shared PostgreSQL one nor a test's own. */
export default fp<{ ownDatabase: boolean }>(
  async (app, opts) => {
    const { settings } = app;
    if (!settings.seedDemo || app.dialect !== 'sqlite' || opts.ownDatabase) return;
    const summary = await seedDemo(app.db, {
      file: settings.seedFile,
      demoPassword: settings.demoPassword,
      timeZone: settings.timeZone,
      now: app.now(),
    });
    if (!summary) app.log.warn({ file: settings.seedFile }, 'no demo restaurants file: demo data not seeded');
    else if (!('skipped' in summary)) app.log.info(summary, 'demo data seeded');
  },
  { name: 'demo-seed', dependencies: ['repositories'] },
);
