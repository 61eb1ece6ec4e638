import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError, settingNames, settingsSchema } from '../src/config.js';
import { type DatabaseOptions, openDatabase } from '../src/db/database.js';
import { StartupError, startupFailure } from '../src/db/startup-check.js';
import { secureDataDir } from '../src/lib/data-dir.js';
import { usePostgres } from './helpers.js';

const mode = (path: string) => statSync(path).mode & 0o777;
const freshDir = () => mkdtempSync(join(tmpdir(), 'quorvia-start-'));

/** The failure openDatabase ends with, as the server would print it. */
async function startFailure(options: Omit<DatabaseOptions, 'timeZone'>) {
  try {
    const handle = await openDatabase({ ...options, timeZone: 'UTC' });
    await handle.db.destroy();
  } catch (err) {
    expect(err).toBeInstanceOf(StartupError);
    return startupFailure(err);
  }
  throw new Error('the database opened');
}

// Root may write any file: the read-only cases run as "nobody", as a server's own user would.
const isRoot = process.getuid?.() === 0;
const NOBODY = 65534;
async function asServerUser<T>(paths: string[], run: () => Promise<T>): Promise<T> {
  if (!isRoot) return run();
  for (const path of paths) chownSync(path, NOBODY, NOBODY);
  process.setegid?.(NOBODY);
  process.seteuid?.(NOBODY);
  try {
    return await run();
  } finally {
    process.seteuid?.(0);
    process.setegid?.(0);
  }
}

describe('the data folder is the server user’s only', () => {
  it('creates the folder, the mail folder, the database and its -wal and -shm without rights for others', async () => {
    const dataDir = join(freshDir(), 'data');
    const handle = await openDatabase({ url: null, dataDir, timeZone: 'UTC' });
    try {
      // A write, so that SQLite has its -wal and -shm files.
      await sql`create table probe (x integer)`.execute(handle.db);
      for (const dir of [dataDir, join(dataDir, 'mail')]) expect(mode(dir)).toBe(0o700);
      for (const file of ['quorvia.sqlite', 'quorvia.sqlite-wal', 'quorvia.sqlite-shm']) {
        expect(mode(join(dataDir, file))).toBe(0o600);
      }
    } finally {
      await handle.db.destroy();
    }
  });

  it('takes the rights of others away from a folder and files left open by an older version', () => {
    const dataDir = freshDir();
    mkdirSync(join(dataDir, 'mail'));
    writeFileSync(join(dataDir, 'quorvia.sqlite'), '');
    writeFileSync(join(dataDir, 'mail', 'reset.eml'), 'a one-time link');
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'mail'), 0o777);
    chmodSync(join(dataDir, 'quorvia.sqlite'), 0o644);
    chmodSync(join(dataDir, 'mail', 'reset.eml'), 0o444);
    secureDataDir(dataDir);
    expect([dataDir, join(dataDir, 'mail')].map(mode)).toEqual([0o700, 0o700]);
    expect(mode(join(dataDir, 'quorvia.sqlite'))).toBe(0o600);
    // Tightened, never widened: a file made read-only stays read-only.
    expect(mode(join(dataDir, 'mail', 'reset.eml'))).toBe(0o400);
  });
});

describe('a SQLite database that cannot work stops the start with one clear line', () => {
  function damagedDatabase(dataDir: string) {
    const file = join(dataDir, 'quorvia.sqlite');
    const db = new SQLite(file);
    db.exec('create table notes (id integer primary key, body text)');
    const insert = db.prepare('insert into notes (body) values (?)');
    for (let i = 0; i < 500; i += 1) insert.run(`note ${i} `.repeat(20));
    db.close();
    // Pages in the middle overwritten; the header (first page) stays intact.
    const fd = openSync(file, 'r+');
    writeSync(fd, Buffer.alloc(8192, 0xa5), 0, 8192, 4096 * 3);
    closeSync(fd);
  }

  it.each<[string, (dataDir: string) => void, RegExp]>([
    ['a damaged file', damagedDatabase, /is damaged .*: restore it from a backup/],
    [
      'a file that is not a database',
      (dataDir) => writeFileSync(join(dataDir, 'quorvia.sqlite'), 'x'.repeat(4096)),
      /is not a SQLite database: move it away/,
    ],
    [
      "another application's database",
      (dataDir) => {
        const db = new SQLite(join(dataDir, 'quorvia.sqlite'));
        db.exec('create table invoices (id integer primary key, total integer)');
        db.close();
      },
      /holds another application's tables \(invoices\), not Quorvia's: set DATA_DIR/,
    ],
  ])('%s', async (_label, prepare, expected) => {
    const dataDir = freshDir();
    prepare(dataDir);
    const { line, exitCode } = await startFailure({ url: null, dataDir });
    expect(line).toMatch(expected);
    expect(line).toContain(join(dataDir, 'quorvia.sqlite'));
    expect(line).not.toContain('\n');
    expect(exitCode).toBe(2);
    // Nothing was written into it.
    const after = new SQLite(join(dataDir, 'quorvia.sqlite'), { fileMustExist: true });
    try {
      const tables = after.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[];
      expect(tables.map((t) => t.name)).not.toContain('users');
    } catch (err) {
      // The damaged and the foreign-format files cannot even be read: they were not written either.
      expect(String(err)).toMatch(/SQLITE_(CORRUPT|NOTADB)|malformed|not a database/i);
    } finally {
      after.close();
    }
  });

  it('a data folder that is a file', async () => {
    const dataDir = join(freshDir(), 'data');
    writeFileSync(dataDir, '');
    const { line, exitCode } = await startFailure({ url: null, dataDir });
    expect(line).toMatch(/the data folder .*data cannot be used .*set DATA_DIR/);
    expect(exitCode).toBe(2);
  });

  // Node's recursive mkdir never returned there: the start hung at full CPU.
  it.runIf(existsSync('/proc/self'))('a data folder under /proc', async () => {
    const { line, exitCode } = await startFailure({ url: null, dataDir: '/proc/quorvia-data' });
    expect(line).toMatch(/the data folder \/proc\/quorvia-data cannot be used .*set DATA_DIR/);
    expect(exitCode).toBe(2);
  });

  it('a database file that is read-only for the server’s user', async () => {
    const dataDir = freshDir();
    const file = join(dataDir, 'quorvia.sqlite');
    new SQLite(file).close();
    chmodSync(file, 0o400);
    const { line } = await asServerUser([dataDir, file], () => startFailure({ url: null, dataDir }));
    expect(line).toMatch(/quorvia\.sqlite cannot be written .*give the server's user write access/);
    expect(mode(file)).toBe(0o400);
  });

  it('a folder in which SQLite may not write its journal', async () => {
    const dataDir = freshDir();
    const file = join(dataDir, 'quorvia.sqlite');
    mkdirSync(join(dataDir, 'mail'));
    new SQLite(file).close();
    chmodSync(file, 0o600);
    chmodSync(dataDir, 0o500);
    const { line } = await asServerUser([dataDir, file, join(dataDir, 'mail')], () =>
      startFailure({ url: null, dataDir }),
    );
    expect(line).toMatch(/cannot be written .*to the file and to its folder/);
  });

  it('says something short about failures it does not know', () => {
    expect(startupFailure(new Error('first\n    at somewhere (x.js:1:1)'))).toEqual({
      line: 'Quorvia cannot start: first',
      exitCode: 1,
    });
  });
});

describe.runIf(usePostgres)('a PostgreSQL database that cannot work stops the start with one clear line', () => {
  const base = new URL(process.env.DATABASE_URL || 'postgres://localhost/x');
  const variant = (change: (u: URL) => void) => {
    const u = new URL(base);
    change(u);
    return u.toString();
  };

  it.each<[string, string, RegExp]>([
    [
      'nothing listening at the port',
      variant((u) => (u.port = '1')),
      /PostgreSQL does not answer at .*:1 \(ECONNREFUSED\): start it/,
    ],
    [
      'a wrong password',
      variant((u) => (u.password = 'not-the-password-9f3c')),
      /refused user .*correct the user and password/,
    ],
    [
      'a database that does not exist',
      variant((u) => (u.pathname = '/quorvia_missing_db')),
      /has no database quorvia_missing_db: create it/,
    ],
    [
      'a database that takes no writes',
      variant((u) => u.searchParams.set('options', '-c default_transaction_read_only=on')),
      /is read-only .*point DATABASE_URL to the primary/,
    ],
  ])('%s', async (_label, url, expected) => {
    const { line, exitCode } = await startFailure({ url, dataDir: freshDir() });
    expect(line).toMatch(expected);
    expect(line).not.toContain('not-the-password-9f3c');
    expect(exitCode).toBe(2);
  });

  it('a PG_SCHEMA that does not exist, which is not made', async () => {
    const url = process.env.DATABASE_URL as string;
    const { line, exitCode } = await startFailure({ url, dataDir: freshDir(), pgSchema: 'quorvia_no_such_schema' });
    expect(line).toMatch(/the PostgreSQL schema quorvia_no_such_schema \(PG_SCHEMA\) does not exist .*create it/);
    expect(exitCode).toBe(2);
    const check = new pg.Client({ connectionString: url });
    await check.connect();
    try {
      const found = await check.query(
        "select 1 from information_schema.schemata where schema_name = 'quorvia_no_such_schema'",
      );
      expect(found.rowCount).toBe(0);
    } finally {
      await check.end();
    }
  });

  it.runIf(process.env.DATABASE_URL_NO_RIGHTS)('a user who may connect but create no tables', async () => {
    const url = process.env.DATABASE_URL_NO_RIGHTS as string;
    const { line, exitCode } = await startFailure({ url, dataDir: freshDir() });
    expect(line).toMatch(/PostgreSQL user quorvia_test_no_rights may not create .* \(42501\): grant it/);
    expect(line).not.toContain('\n');
    expect(exitCode).toBe(2);
  });
});

describe('settings of the start', () => {
  it.each([
    ['headers allowed longer than the whole request', { HEADERS_TIMEOUT: '60s', REQUEST_TIMEOUT: '30s' }],
    ['a request timeout of zero', { REQUEST_TIMEOUT: '0' }],
    ['no connection at all', { MAX_CONNECTIONS: '0' }],
    ['a database URL that does not parse', { DATABASE_URL: 'postgres://user:secret@host:99999/db' }],
    ['an unknown SQLite sync level', { SQLITE_SYNCHRONOUS: 'off' }],
    ['a pool without connections', { PG_POOL_SIZE: '0' }],
  ])('refuses %s', (_label, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    try {
      loadSettings(env);
    } catch (err) {
      expect((err as Error).message).not.toContain('secret');
    }
  });
});

describe('.env.example', () => {
  // Each setting, commented out or not, as `NAME=`: a setting added or renamed in one place only fails here.
  it('names every setting the server reads, and none it does not', () => {
    const text = readFileSync(new URL('../.env.example', import.meta.url), 'utf8');
    const listed = [...text.matchAll(/^#?\s*([A-Z][A-Z0-9_]+)=/gm)].map((m) => m[1] as string);
    expect(new Set(listed)).toEqual(new Set(settingNames));
  });

  // Copied to .env as it is, it changes nothing: each value it sets is the default.
  it('sets each setting it does not comment out to the default', () => {
    const text = readFileSync(new URL('../.env.example', import.meta.url), 'utf8');
    const set = Object.fromEntries(
      [...text.matchAll(/^([A-Z][A-Z0-9_]+)=(.*)$/gm)].map(([, name, value]) => [name, value]),
    );
    const defaults = Object.fromEntries(
      Object.entries(settingsSchema.properties).map(([name, p]) => [name, 'default' in p ? String(p.default) : '']),
    );
    expect(Object.fromEntries(Object.keys(set).map((name) => [name, defaults[name]]))).toEqual(set);
  });
});

describe('SQLite durability', () => {
  it.each([
    [{}, 2],
    [{ synchronous: 'normal' as const }, 1],
  ])('opens the file in WAL with %o (synchronous %i)', async (options, level) => {
    const handle = await openDatabase({ url: null, dataDir: join(freshDir(), 'data'), timeZone: 'UTC', ...options });
    try {
      const rows = await sql<{ synchronous: number }>`pragma synchronous`.execute(handle.db);
      expect(rows.rows[0]?.synchronous).toBe(level);
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(handle.db);
      expect(journal.rows[0]?.journal_mode).toBe('wal');
    } finally {
      await handle.db.destroy();
    }
  });

  it('keeps a commit of a process killed right after it', async () => {
    const dataDir = join(freshDir(), 'data');
    const handle = await openDatabase({ url: null, dataDir, timeZone: 'UTC' });
    await handle.db.destroy();
    const file = join(dataDir, 'quorvia.sqlite');
    // A process that commits with the server's pragmas, then dies without closing the file.
    const script = `
      const SQLite = require('better-sqlite3');
      const db = new SQLite(${JSON.stringify(file)});
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.exec('create table probe (x integer)');
      db.prepare('insert into probe (x) values (42)').run();
      process.kill(process.pid, 'SIGKILL');`;
    const child = spawnSync(process.execPath, ['-e', script], { cwd: new URL('..', import.meta.url) });
    expect(child.signal).toBe('SIGKILL');
    const reopened = new SQLite(file);
    try {
      expect(reopened.prepare('select x from probe').all()).toEqual([{ x: 42 }]);
    } finally {
      reopened.close();
    }
  });
});
