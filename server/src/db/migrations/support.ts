import type { CreateTableBuilder, Migration } from 'kysely';
import type { Dialect } from '../database.js';

/** What a migration may depend on besides the database itself. */
export interface MigrationContext {
  dialect: Dialect;
  /** The server's TIME_ZONE, which the wall clock readings stored so far were written in. */
  timeZone: string;
}

export type MigrationOf = (context: MigrationContext) => Migration;

// The schema builder is not dialect-neutral for identity columns, hence the branch.
export function idColumn<T extends string>(dialect: Dialect) {
  return (table: CreateTableBuilder<T, never>) =>
    dialect === 'sqlite'
      ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      : table.addColumn('id', 'serial', (c) => c.primaryKey());
}
