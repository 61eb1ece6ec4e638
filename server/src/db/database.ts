import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely';
import pg from 'pg';
import { createPrivateFile, secureDataDir } from '../lib/data-dir.js';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';
import {
  checkPostgres,
  checkSchemaExists,
  checkSqlite,
  dataFolderFailure,
  postgresFailure,
  sqliteFailure,
  StartupError,
} from './startup-check.js';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
/** What repositories run on: the database itself or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
}

export interface DatabaseOptions {
  /** A postgres:// URL; null for SQLite. */
  url: string | null;
  /** SQLite file, or ":memory:". */
  sqliteFile?: string;
  dataDir: string;
  /** PostgreSQL schema to work in (tests use one per file). */
  pgSchema?: string;
  /** Tests and benches: the schema is theirs, made when missing. Otherwise it must exist. */
  createSchema?: boolean;
  /** The server's TIME_ZONE: migrations read the wall clock readings stored before in it. */
  timeZone: string;
  /** PostgreSQL connections kept at most (default 32). */
  poolSize?: number;
  /** SQLite's `synchronous` (default `full`: a commit survives a power cut; `normal` only a crash of the process). */
  synchronous?: 'normal' | 'full';
}

/**
 * Opens, checks and migrates the database. Anything that keeps it from working (unreachable or
 * refusing server, damaged or read-only file, unusable folder) ends in a StartupError that says
 * what to do, before any request is served.
 */
export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.url) {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 32,
      connectionTimeoutMillis: 10_000,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      await checkPostgres(db as Kysely<unknown>, options.url);
      // A schema of its own (tests) is made on the pool's own connections, where it is then looked for.
      if (options.pgSchema && options.createSchema) {
        await db.schema.createSchema(options.pgSchema).ifNotExists().execute();
      } else if (options.pgSchema) {
        await checkSchemaExists(db as Kysely<unknown>, options.url, options.pgSchema);
      }
      await migrateToLatest(
        db as Kysely<unknown>,
        { dialect: 'postgres', timeZone: options.timeZone },
        options.pgSchema,
      );
    } catch (err) {
      await db.destroy().catch(() => undefined);
      // Refused rights show only when the migration first creates a table.
      const cause = (err as { cause?: unknown }).cause;
      if (!(err instanceof StartupError) && (cause as { code?: unknown } | undefined)?.code === '42501') {
        throw postgresFailure(options.url, cause);
      }
      throw err;
    }
    return { db, dialect: 'postgres' };
  }

  let file = options.sqliteFile;
  if (!file) {
    file = join(options.dataDir, 'quorvia.sqlite');
    try {
      secureDataDir(options.dataDir);
      createPrivateFile(file);
    } catch (err) {
      throw dataFolderFailure(options.dataDir, err);
    }
  }
  let sqlite: SQLite.Database;
  try {
    sqlite = new SQLite(file);
  } catch (err) {
    throw sqliteFailure(file, err);
  }
  try {
    // First, so that the check waits for another process's write instead of failing on it.
    sqlite.pragma('busy_timeout = 5000');
    if (file !== ':memory:') checkSqlite(sqlite, file);
    sqlite.pragma('journal_mode = WAL');
    // A reservation confirmed to a diner must outlive a power cut: `full` syncs each commit. In WAL
    // mode `normal` syncs at checkpoints only (a crash of the process still loses nothing).
    sqlite.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
    sqlite.pragma('foreign_keys = ON');
  } catch (err) {
    sqlite.close();
    throw err instanceof StartupError ? err : sqliteFailure(file, err);
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  await migrateToLatest(db as Kysely<unknown>, { dialect: 'sqlite', timeZone: options.timeZone });
  return { db, dialect: 'sqlite' };
}

/**
 * better-sqlite3 keeping its prepared statements: Kysely prepares every query anew, which costs
 * more than running most of ours. Bounded, oldest first out, since IN lists vary the SQL text.
 */
function withStatementCache(sqlite: SQLite.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Unique-constraint violations of either database, told apart from other failures. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
