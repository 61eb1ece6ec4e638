import fp from 'fastify-plugin';
import { openDatabase } from '../db/database.js';
import '../types.js';

export interface DatabasePluginOptions {
  /** Tests: a SQLite file of their own (":memory:" works), or a PostgreSQL schema of their own. */
  sqliteFile?: string;
  pgSchema?: string;
}

/** The migrated database, closed with the server. */
export default fp<DatabasePluginOptions>(
  async (app, opts) => {
    const pgSchema = opts.pgSchema ?? app.settings.pgSchema;
    const handle = await openDatabase({
      url: app.settings.databaseUrl,
      dataDir: app.settings.dataDir,
      timeZone: app.settings.timeZone,
      poolSize: app.settings.pgPoolSize,
      synchronous: app.settings.sqliteSynchronous,
      ...(opts.sqliteFile ? { sqliteFile: opts.sqliteFile } : {}),
      ...(pgSchema ? { pgSchema, createSchema: opts.pgSchema !== undefined } : {}),
    });
    app.decorate('db', handle.db);
    app.decorate('dialect', handle.dialect);
    app.decorate('pgSchema', pgSchema ?? null);
    app.addHook('onClose', async () => {
      await handle.db.destroy();
    });
  },
  { name: 'database', dependencies: ['clock'] },
);
