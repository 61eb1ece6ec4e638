import { SignInAnswer } from '../../models/records';
import { SessionKey, SessionStore } from '../../services/session-store';

/**
 * Writes each value as text, in the order given. An absent (null or undefined) value removes
 * its key instead of writing "null", so nothing of an earlier user survives and readers see null.
 */
export async function writeSessionTexts(
  session: SessionStore,
  entries: readonly (readonly [SessionKey, unknown])[],
): Promise<void> {
  for (const [key, value] of entries) {
    await (value === null || value === undefined ? session.remove(key) : session.write(key, String(value)));
  }
}

/** The signed-in session, from the answer of `login` or `login-apple`; the stored name is `name_user`. */
export function storeSignIn(session: SessionStore, answer: SignInAnswer): Promise<void> {
  return writeSessionTexts(session, [
    ['access_token', answer.access_token],
    ['id_user', answer.id_user],
    ['name', answer.name_user],
    ['last_name', answer.last_name],
    ['email', answer.email],
    ['login', '1'],
    ['role', answer.role],
  ]);
}
