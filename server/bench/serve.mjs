// The built server as the bench runs it: the settings from the environment, and a PostgreSQL
// schema of its own (BENCH_PG_SCHEMA) so that a bench never touches the tables of a real database.
import { buildApp } from '../dist/app.js';
import { loadSettings } from '../dist/config.js';

const settings = loadSettings();
const schema = process.env.BENCH_PG_SCHEMA;
const app = await buildApp({ settings, ...(schema ? { pgSchema: schema } : {}) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`running at http://127.0.0.1:${address.port}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
