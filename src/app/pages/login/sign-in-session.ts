import { SignInAnswer } from '../../models/records';
import { SessionStore } from '../../services/session-store';

/** The signed-in session, from the answer of `login` or `login-apple`; the stored name is `name_user`. */
export function storeSignIn(session: SessionStore, answer: SignInAnswer): Promise<void> {
  return session.writeAll([
    ['access_token', answer.access_token],
    ['id_user', answer.id_user],
    ['name', answer.name_user],
    ['last_name', answer.last_name],
    ['email', answer.email],
    ['login', '1'],
    ['role', answer.role],
  ]);
}
