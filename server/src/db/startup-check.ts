import type SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';

/** A start that cannot go on: one line that says what is wrong and what to do. */
export class StartupError extends Error {
  constructor(
    message: string,
    /** 2: the database or the data folder; 1: anything else. */
    readonly exitCode = 2,
  ) {
    super(message);
  }
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function firstLine(err: unknown): string {
  return String((err as Error | null)?.message ?? err).split('\n')[0] ?? '';
}

/** The data folder could not be made or used. */
export function dataFolderFailure(dataDir: string, err: unknown): StartupError {
  const code = codeOf(err);
  const reason =
    code === 'ENOTDIR' || code === 'EEXIST'
      ? 'a file stands in the way'
      : code === 'EACCES' || code === 'EPERM'
        ? 'this user may not create or change it'
        : code === 'EROFS'
          ? 'it is on a read-only file system'
          : code === 'ENOENT'
            ? 'the system refuses a folder there'
            : firstLine(err);
  return new StartupError(
    `the data folder ${dataDir} cannot be used (${reason}): set DATA_DIR to a folder the server's user owns and can write`,
  );
}

/**
 * Before anything else runs on the SQLite file: it must be a database, pass SQLite's quick check,
 * and take a write (the file and its folder, where SQLite puts its -wal and -shm files).
 */
export function checkSqlite(sqlite: SQLite.Database, file: string): void {
  let problems: string[];
  try {
    problems = (sqlite.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
  } catch (err) {
    throw sqliteFailure(file, err);
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new StartupError(
      `the database file ${file} is damaged (SQLite's quick check: ${problems[0] ?? 'no answer'}): ` +
        'restore it from a backup, or move it away to start on a new, empty database',
    );
  }
  // Tables and none of our migrations' bookkeeping: another application's file, not to be migrated and seeded.
  const tables = (
    sqlite.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((row) => row.name);
  if (tables.length > 0 && !tables.includes('kysely_migration')) {
    const shown = tables.slice(0, 5).join(', ') + (tables.length > 5 ? ', …' : '');
    throw new StartupError(
      `the database file ${file} holds another application's tables (${shown}), not Quorvia's: ` +
        'set DATA_DIR to Quorvia’s own folder, or move the file away to start on a new database',
    );
  }
  try {
    sqlite.exec('BEGIN IMMEDIATE');
    sqlite.exec('CREATE TABLE quorvia_write_check (x INTEGER)');
  } catch (err) {
    throw sqliteFailure(file, err);
  } finally {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
  }
}

/** A SQLite failure at start, told in the words of what to do about it. */
export function sqliteFailure(file: string, err: unknown): StartupError {
  const code = codeOf(err);
  if (code === 'SQLITE_NOTADB') {
    return new StartupError(
      `${file} is not a SQLite database: move it away to start on a new one, or set DATA_DIR to the right folder`,
    );
  }
  if (code.startsWith('SQLITE_CORRUPT')) {
    return new StartupError(
      `the database file ${file} is damaged (${firstLine(err)}): restore it from a backup, or move it away to start on a new, empty database`,
    );
  }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM')) {
    return new StartupError(
      `the database file ${file} cannot be written (${firstLine(err)}): give the server's user write access ` +
        'to the file and to its folder, or set DATA_DIR to a folder it can write',
    );
  }
  return new StartupError(`the database file ${file} cannot be used (${code || firstLine(err)})`);
}

/** Where a postgres:// URL points, without its password. */
function describeUrl(url: string): { where: string; user: string; database: string } {
  try {
    const u = new URL(url);
    return {
      where: `${u.hostname || 'localhost'}:${u.port || '5432'}`,
      user: decodeURIComponent(u.username) || 'the default user',
      database: decodeURIComponent(u.pathname.replace(/^\//, '')) || 'the default database',
    };
  } catch {
    return { where: 'the configured host', user: 'the configured user', database: 'the configured database' };
  }
}

/** A test query on PostgreSQL, and a look at whether it would take writes. */
export async function checkPostgres(db: Kysely<unknown>, url: string): Promise<void> {
  let readOnly: string | undefined;
  try {
    const result = await sql<{ ro: string }>`select current_setting('transaction_read_only') as ro`.execute(db);
    readOnly = result.rows[0]?.ro;
  } catch (err) {
    throw postgresFailure(url, err);
  }
  if (readOnly === 'on') {
    const { where, database } = describeUrl(url);
    throw new StartupError(
      `the PostgreSQL database ${database} at ${where} is read-only (a standby, or default_transaction_read_only): ` +
        'point DATABASE_URL to the primary server, or allow writes',
    );
  }
}

/** The schema PG_SCHEMA names is the operator's to make: a missing one is a mistyped setting, not ours to create. */
export async function checkSchemaExists(db: Kysely<unknown>, url: string, schema: string): Promise<void> {
  const found = await sql<{ n: number }>`select 1 as n from information_schema.schemata where schema_name = ${schema}`
    .execute(db)
    .catch((err: unknown) => {
      throw postgresFailure(url, err);
    });
  if (found.rows.length === 0) {
    const { where, database } = describeUrl(url);
    throw new StartupError(
      `the PostgreSQL schema ${schema} (PG_SCHEMA) does not exist in database ${database} at ${where}: ` +
        `create it (create schema ${schema}), or correct PG_SCHEMA`,
    );
  }
}

/** A PostgreSQL failure at start, told in the words of what to do about it; never with the password. */
export function postgresFailure(url: string, err: unknown): StartupError {
  const { where, user, database } = describeUrl(url);
  const code = codeOf(err);
  switch (code) {
    case 'ECONNREFUSED':
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return new StartupError(
        `PostgreSQL does not answer at ${where} (${code}): start it, or correct the host and port in DATABASE_URL`,
      );
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(`the PostgreSQL host of DATABASE_URL (${where}) is not known: correct DATABASE_URL`);
    case '28P01':
    case '28000':
      return new StartupError(
        `PostgreSQL at ${where} refused user ${user} (${code}): correct the user and password in DATABASE_URL, or the server's pg_hba.conf`,
      );
    case '3D000':
      return new StartupError(
        `PostgreSQL at ${where} has no database ${database}: create it (createdb ${database}), or correct DATABASE_URL`,
      );
    case '42501':
      return new StartupError(
        `PostgreSQL user ${user} may not create or use the tables in database ${database} (${code}): grant it the rights on its schema, or use the owner in DATABASE_URL`,
      );
    default:
      return new StartupError(
        `PostgreSQL at ${where} could not be used (${code || firstLine(err)}): check DATABASE_URL and the server`,
      );
  }
}

/** The one line printed when the server cannot start, and its exit status. */
export function startupFailure(err: unknown): { line: string; exitCode: number } {
  if (err instanceof StartupError) return { line: `Quorvia cannot start: ${err.message}.`, exitCode: err.exitCode };
  if (codeOf(err) === 'EADDRINUSE' || codeOf(err) === 'EACCES') {
    return {
      line: `Quorvia cannot start: ${firstLine(err)}. Set PORT (or HOST) to an address that is free and allowed.`,
      exitCode: 1,
    };
  }
  return { line: `Quorvia cannot start: ${firstLine(err)}`, exitCode: 1 };
}
