import { forbidden, type HttpError, notFound } from '../lib/errors.js';

/**
 * The kinds of record a caller names by id. Private records (a request, a table, a wish) of someone
 * else answer as if they did not exist, so ids cannot be probed; a restaurant is public, so naming
 * one that is not yours is refused outright.
 */
const notYoursAnswers = {
  request: () => notFound('Demande introuvable.'),
  table: () => notFound('Table introuvable.'),
  wish: () => notFound('Envie introuvable.'),
  restaurant: () => forbidden("Ce restaurant n'est pas le vôtre."),
} satisfies Record<string, () => HttpError>;

export type RecordKind = keyof typeof notYoursAnswers;

/** The one refusal for a record of this kind that is absent or someone else's. */
export function notYours(kind: RecordKind): HttpError {
  return notYoursAnswers[kind]();
}

/** The record, when it exists and `mine` holds for it; otherwise the kind's refusal. */
export function requireAccess<T>(kind: RecordKind, record: T | null | undefined, mine: (found: T) => boolean): T {
  if (record === null || record === undefined || !mine(record)) throw notYours(kind);
  return record;
}
