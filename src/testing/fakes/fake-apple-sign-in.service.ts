import { AppleAuthorization, AppleSignInService } from '../../app/services/platform/apple-sign-in.service';

/** Answers `answer`, or rejects with `failure` when one is set (a cancel, say); counts the calls. */
export class FakeAppleSignInService implements Pick<AppleSignInService, keyof AppleSignInService> {
  calls = 0;
  answer: AppleAuthorization = {
    givenName: 'Zoé',
    familyName: 'Lefèvre',
    identityToken: 'h.e30.s',
    nonce: 'nonce-of-this-sign-in-0123',
  };
  failure: unknown = undefined;

  async authorize(): Promise<AppleAuthorization> {
    this.calls++;
    if (this.failure !== undefined) throw this.failure;
    return this.answer;
  }
}
