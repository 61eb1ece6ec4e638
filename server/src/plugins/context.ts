/*
 * Builds what the routes share and hangs it on the Fastify app as decorations, in dependency
 * order. Settings and clock come first, then the database handle, from which the repositories are
 * made; the notifier takes those repositories and the clock. Options given by the caller replace
 * the configured clock, mailer or notifier. Demo seeding comes last, since it needs the open
 * database and a reading of the clock.
 */
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import { openDatabase } from '../db/database.js';
import { type Clock, clockStartingAt, readClock, systemClock } from '../lib/clock.js';
import { createRepositories } from '../repositories/index.js';
import { loadAppleKeys } from '../services/apple.js';
import { fileMailer, logMailer, type Mailer } from '../services/mailer.js';
import { outboxNotifier, type Notifier } from '../services/notifier.js';
import { seedDemo } from '../seed/seeder.js';
import '../types.js';

export interface ContextOptions {
  settings: Settings;
  clock?: Clock;
  mailer?: Mailer;
  notifier?: Notifier;
  /** Tests: a SQLite file of their own (":memory:" works), or a PostgreSQL schema of their own. */
  sqliteFile?: string;
  pgSchema?: string;
}

/** Settings, clock, database, repositories and the outside services, shared by every route. */
export default fp<ContextOptions>(
  async (app, opts) => {
    const { settings } = opts;
    // Built once, outside `now`: the offset is fixed here, so with a start of 12:00 a call ten
    // minutes later reads 12:10. Built on each call, it would read 12:00 forever.
    const clock = opts.clock ?? (settings.clockStart ? clockStartingAt(settings.clockStart) : systemClock);
    app.decorate('settings', settings);
    app.decorate('now', () => readClock(clock, settings.timeZone));

    const handle = await openDatabase({
      url: settings.databaseUrl,
      dataDir: settings.dataDir,
      ...(opts.sqliteFile ? { sqliteFile: opts.sqliteFile } : {}),
      ...(opts.pgSchema ? { pgSchema: opts.pgSchema } : {}),
    });
    app.decorate('db', handle.db);
    app.decorate('dialect', handle.dialect);
    app.addHook('onClose', async () => {
      await handle.db.destroy();
    });

    const repos = createRepositories(handle.db);
    app.decorate('repos', repos);
    // The `mail` folder name must stay the one secureDataDir restricts to the server's user.
    app.decorate(
      'mailer',
      opts.mailer ??
        (settings.mailer === 'log'
          ? logMailer(settings.mailFrom, app.log)
          : fileMailer(join(settings.dataDir, 'mail'), settings.mailFrom, app.log)),
    );
    // Passed as a function, so that the time can be read at each use, not frozen at startup.
    app.decorate('notifier', opts.notifier ?? outboxNotifier(repos, app.log, () => app.now().local));
    app.decorate('appleKeys', loadAppleKeys(settings.appleJwks));

    // Demo data only on an empty embedded database, never on a shared PostgreSQL one.
    if (settings.seedDemo && handle.dialect === 'sqlite' && !opts.sqliteFile) {
      const summary = await seedDemo(handle.db, {
        file: settings.seedFile,
        demoPassword: settings.demoPassword,
        now: app.now(),
      });
      // A summary holding `skipped` logs nothing.
      if (!summary) app.log.warn({ file: settings.seedFile }, 'no demo restaurants file: demo data not seeded');
      else if (!('skipped' in summary)) app.log.info(summary, 'demo data seeded');
    }
  },
  { name: 'context' },
);
