/*
 * Tests the screen that asks for a reset mail, with the real `AuthService` over a mocked
 * `HttpService`, so endpoint, body and token are checked as they reach the transport. Each test
 * sets the address through `setup`, awaits `resetPassword`, and then compares the recorded request
 * with the toasts, alerts and moves. The cases cover an accepted address, addresses refused on the
 * screen, and requests that fail.
 */
import { TestBed } from '@angular/core/testing';
import { pageFakes } from '../../../testing/page-fakes';
import { HttpFailure, HttpService } from '../../services/http.service';
import { ResetpasswordPage } from './resetpassword.page';

describe('ResetpasswordPage', () => {
  // The real AuthService on a fake transport: what goes out is the authenticated POST.
  function setup(email: string) {
    const fakes = pageFakes();
    const http = {
      post: vi.fn<(endpoint: string, body: object, token: string | null) => Promise<unknown>>(async () => null),
    };
    // `HttpService` is replaced one level below the service the page uses; a stub of `AuthService`
    // would hide the token argument.
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: HttpService, useValue: http }] });
    const page = TestBed.runInInjectionContext(() => new ResetpasswordPage());
    page.form.email = email;
    return { page, http, ...fakes };
  }

  it('trims the address, sends it with the bearer header of an empty session, and confirms', async () => {
    const { page, http, alerts, navigation, loading } = setup('  zoe@example.be \n');
    await page.resetPassword();
    // The trimmed text goes back into the form, so the field shows what was sent.
    expect(page.form.email).toBe('zoe@example.be');
    // A null token is what the transport writes as "Bearer null".
    expect(http.post).toHaveBeenCalledExactlyOnceWith('forget-password', { email: 'zoe@example.be' }, null);
    expect(loading.runs).toBe(1);
    expect(alerts.shown).toEqual([
      {
        mode: 'ios',
        header: 'Quorvia',
        subHeader: 'Nous avons envoyé un email de vérification à votre adresse électronique.',
        buttons: [expect.objectContaining({ text: 'Ok' })],
      },
    ]);
    await alerts.tap('Ok');
    // The way back to the sign-in screen runs from the button's handler, not from the request's
    // success.
    expect(navigation.moves).toEqual([['back', '/login']]);
  });

  // The address '   ' becomes '' after trimming and fails like an empty one. The other two fail on
  // their form: a domain without a dot, and a doubled @.
  it.each(['', '   ', 'zoe@example', 'zoe@@example.be'])(
    '"%s" gives the toast "Invalid email" and sends nothing',
    async (email) => {
      const { page, http, toast } = setup(email);
      await page.resetPassword();
      expect(toast.messages).toEqual(['Invalid email']);
      expect(http.post).not.toHaveBeenCalled();
    },
  );

  // Errors under a field this form does not have still reach the user, as the `token` row shows.
  // Without a body there is no text to show, and the expected list is empty.
  it.each<[string, HttpFailure, string[]]>([
    [
      'an e-mail error shows its first text',
      new HttpFailure(400, { errors: { email: ["L'adresse e-mail n'est pas valide.", 'x'] } }, '400'),
      ["L'adresse e-mail n'est pas valide."],
    ],
    [
      'another field error shows its text',
      new HttpFailure(400, { errors: { token: ['Refusé.'] } }, '400'),
      ['Refusé.'],
    ],
    ['a network failure shows nothing', new HttpFailure(0, null, 'offline'), []],
  ])('%s, and the screen stays with the address', async (_, failure, messages) => {
    const { page, http, toast, alerts, navigation, loading } = setup('zoe@example.be');
    http.post.mockRejectedValue(failure);
    await page.resetPassword();
    expect(toast.messages).toEqual(messages);
    expect([alerts.shown, navigation.moves]).toEqual([[], []]);
    expect(loading.open).toBe(false);
    // The address stays, so the user can try again without retyping it.
    expect(page.form.email).toBe('zoe@example.be');
  });
});
