import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * Creates `dir` and whatever of its parents is missing, one level at a time. Node's recursive
 * mkdir never returns where the system answers "no such file" below a folder that exists (/proc).
 */
export function makeDirs(dir: string, mode = 0o777): void {
  const missing: string[] = [];
  for (let at = resolve(dir); !existsSync(at); at = dirname(at)) {
    missing.unshift(at);
    if (dirname(at) === at) break;
  }
  for (const folder of missing) mkdirSync(folder, { mode });
}

/**
 * The data folder holds the database and the mails with their one-time links: the server's user
 * only. Creates the folder and its mail folder as 0700, and takes group and other rights away from
 * what is already there (never adds any: a file made read-only on purpose stays so).
 */
export function secureDataDir(dataDir: string): void {
  for (const dir of [dataDir, join(dataDir, 'mail')]) {
    makeDirs(dir, 0o700);
    tighten(dir);
    for (const entry of readdirSync(dir)) tighten(join(dir, entry));
  }
}

/** Creates `file` as 0600 if it does not exist yet, so that SQLite (and its -wal, -shm) start private. */
export function createPrivateFile(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  }
  tighten(file);
}

function tighten(path: string): void {
  const stat = lstatSync(path);
  // Links are left alone: chmod would change what they point to.
  if (stat.isSymbolicLink() || (stat.mode & 0o077) === 0) return;
  chmodSync(path, stat.mode & 0o700);
}
