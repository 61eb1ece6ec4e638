import {
  type DatabaseIntrospector,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
  sql,
} from 'kysely';
import type { Dialect } from './database.js';
import { migrations } from './migrations/index.js';
import type { MigrationContext } from './migrations/support.js';

class InlineProvider implements MigrationProvider {
  constructor(private readonly context: MigrationContext) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.context);
  }
}

/**
 * The migrator only asks whether its own bookkeeping tables exist. Kysely's PostgreSQL introspector
 * answers that by reading every table of every schema, with a function that fails when another
 * schema's table is dropped meanwhile (another server's migration): this one reads only the
 * schema the migrator works in, from the catalogue alone.
 */
function ownSchemaIntrospector(db: Kysely<unknown>, schema: string | undefined): DatabaseIntrospector {
  const here = schema === undefined ? sql`current_schema()` : sql`${schema}`;
  return {
    async getSchemas() {
      const { rows } = await sql<{ name: string }>`
        select nspname as name from pg_catalog.pg_namespace where nspname = ${here}`.execute(db);
      return rows;
    },
    async getTables() {
      const { rows } = await sql<{ schema: string; name: string }>`
        select n.nspname as schema, c.relname as name
        from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where n.nspname = ${here} and c.relkind in ('r', 'p')`.execute(db);
      return rows.map((table) => ({ ...table, isView: false, columns: [] }));
    },
    async getMetadata() {
      return { tables: await this.getTables() };
    },
  };
}

/** `db` as the migrator sees it: on PostgreSQL, with the introspector above. */
function forMigrator(db: Kysely<unknown>, dialect: Dialect, schema: string | undefined): Kysely<unknown> {
  if (dialect !== 'postgres') return db;
  const introspection = ownSchemaIntrospector(db, schema);
  return new Proxy(db, {
    get(target, property) {
      if (property === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

export async function migrateToLatest(db: Kysely<unknown>, context: MigrationContext, schema?: string): Promise<void> {
  await migrate(db, context, schema, (migrator) => migrator.migrateToLatest());
}

/** Migrates up to the migration `name` and no further: tests write data as an older schema held it. */
export async function migrateTo(
  db: Kysely<unknown>,
  context: MigrationContext,
  name: string,
  schema?: string,
): Promise<void> {
  await migrate(db, context, schema, (migrator) => migrator.migrateTo(name));
}

async function migrate(
  db: Kysely<unknown>,
  context: MigrationContext,
  schema: string | undefined,
  run: (migrator: Migrator) => Promise<MigrationResultSet>,
): Promise<void> {
  // With a schema of its own (tests), the bookkeeping tables must be looked for there, not in any schema.
  const migrator = new Migrator({
    db: forMigrator(db, context.dialect, schema),
    provider: new InlineProvider(context),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await run(migrator);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
