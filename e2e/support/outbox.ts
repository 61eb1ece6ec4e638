import { createRequire } from 'node:module';
import { join } from 'node:path';
import { RunningServer } from './server';

// The server's own SQLite driver, read only: the notifications push would send, as the server queued them.
interface Database {
  prepare(sql: string): { all(...params: unknown[]): unknown[] };
  close(): void;
}
type OpenDatabase = new (file: string, options: { readonly: boolean }) => Database;
const Sqlite = createRequire(new URL('../../server/package.json', import.meta.url))('better-sqlite3') as OpenDatabase;

export interface QueuedNotice {
  kind: string;
  title: string;
  body: string;
  /** JSON text: what a tap opens. */
  data: string;
}

/** The notifications queued for the account of `email`, oldest first. */
export function outboxOf(server: RunningServer, email: string): QueuedNotice[] {
  const db = new Sqlite(join(server.dataDir, 'quorvia.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'select o.kind, o.title, o.body, o.data from outbox o join users u on u.id = o.user_id where u.email = ? order by o.id',
      )
      .all(email) as QueuedNotice[];
  } finally {
    db.close();
  }
}
