import type { Compilable } from 'kysely';
import type { Executor } from '../db/database.js';

/**
 * A query built and compiled once, for the ones every request runs: Kysely otherwise rebuilds the
 * SQL text on each call. Each run passes its own parameters, in the order they appear in the query.
 */
export function compiledOnce<Row>(query: Compilable<Row>) {
  const compiled = query.compile();
  return async (ex: Executor, ...parameters: unknown[]): Promise<Row[]> => {
    if (parameters.length !== compiled.parameters.length) throw new Error('wrong number of query parameters');
    return (await ex.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
