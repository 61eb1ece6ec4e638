/*
 * Checks the sign-in screen by driving its actions and reading back what the fakes recorded. A
 * test calls `setup`, which wires fakes into the injector and builds the page, then fills the form
 * or the Apple answer, runs one action and compares the logs of storage, navigation, toasts,
 * alerts and loading indicator. The logs are compared whole, so an extra or reordered write fails
 * as surely as a missing one. Most tests use the class without its template; the last group
 * renders it to check the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAppleSignInService } from '../../../testing/fakes/fake-apple-sign-in.service';
import { pageFakes } from '../../../testing/page-fakes';
import { SignInAnswer } from '../../models/records';
import { AppleLoginRequest, LoginRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HomeReadsAhead } from '../../services/home-reads-ahead.service';
import { HttpFailure } from '../../services/http.service';
import { AppleSignInService } from '../../services/platform/apple-sign-in.service';
import { PlatformService } from '../../services/platform/platform.service';
import { FakePlatformService } from '../../../testing/fakes/fake-platform.service';
import { LoginPage } from './login.page';

/**
 * Shared by the tests, so a variation spreads it into a new object instead of changing it. Its
 * role 3 leads to the booking-system home, while tests that need the client home override it with
 * 2.
 */
const answer: SignInAnswer = {
  access_token: 'tok-1',
  id_user: 12,
  name_user: 'Zoé',
  last_name: 'Lefèvre',
  email: 'zoe@example.be',
  role: 3,
};

/**
 * What a complete sign-in leaves in the storage log, in writing order. The numbers 12 and 3 appear
 * as text, and `login=1` is written although the answer has no such member.
 */
const sevenWrites = [
  'set access_token=tok-1',
  'set id_user=12',
  'set name=Zoé',
  'set last_name=Lefèvre',
  'set email=zoe@example.be',
  'set login=1',
  'set role=3',
];

/** An identity token whose payload is `claims`, base64url-encoded as Apple does. */
function tokenWith(claims: object): string {
  // `btoa` throws on characters above 0xFF, so the JSON first becomes UTF-8 bytes, one character
  // for each byte: "é" goes in as the two bytes C3 A9.
  const binary = String.fromCharCode(...new TextEncoder().encode(JSON.stringify(claims)));
  // Only the middle segment carries data; `h` and `s` just fill the places of header and
  // signature. Base64url swaps `+` and `/` for `-` and `_` and drops the padding: the 13 bytes of
  // `{"sub":"001"}` give 20 base64 characters ending in `==`, hence 18 here.
  return `h.${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.s`;
}

describe('LoginPage', () => {
  // `ios` has to be chosen here, because the page reads the platform once, while it is being
  // constructed.
  function setup(ios = false) {
    const fakes = pageFakes();
    const auth = {
      login: vi.fn<(body: LoginRequest) => Promise<SignInAnswer | null>>(async () => answer),
      loginApple: vi.fn<(body: AppleLoginRequest) => Promise<SignInAnswer | null>>(async () => answer),
    };
    const apple = new FakeAppleSignInService();
    const readsAhead = { start: vi.fn() };
    // When a token is provided twice Angular keeps the later entry, so the providers listed after
    // the spread take precedence over it.
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: HomeReadsAhead, useValue: readsAhead },
        { provide: AuthService, useValue: auth },
        { provide: AppleSignInService, useValue: apple },
        { provide: PlatformService, useValue: new FakePlatformService({ ios }) },
      ],
    });
    // The page's field initialisers call `inject()`, which throws outside an injection context.
    // Building it this way renders no template.
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    return { page, auth, apple, readsAhead, ...fakes };
  }

  describe('with e-mail and password', () => {
    // The blank check trims both fields, so spaces count as empty. It returns before the loading
    // indicator starts, which is why `runs` stays 0.
    it.each([
      ['an empty e-mail', '', 'secret'],
      ['an e-mail of spaces', '   ', 'secret'],
      ['an empty password', 'ann@example.be', ''],
      ['a password of spaces', 'ann@example.be', '  '],
    ])('%s gives the toast and sends nothing', async (_, email, password) => {
      const { page, auth, toast, loading } = setup();
      Object.assign(page.form, { email, password });
      await page.loginAction();
      expect(toast.messages).toEqual(['Remplissez les champs']);
      expect(auth.login).not.toHaveBeenCalled();
      expect(loading.runs).toBe(0);
    });

    // Trimming serves the blank check only; the request takes the untouched form values, so the
    // trailing space of the e-mail must still be there.
    it('sends the texts as typed, spaces included, under the indicator', async () => {
      const { page, auth, loading } = setup();
      Object.assign(page.form, { email: 'ann@example.be ', password: ' secret ' });
      await page.loginAction();
      expect(auth.login).toHaveBeenCalledExactlyOnceWith({ email: 'ann@example.be ', password: ' secret ' });
      expect(loading.runs).toBe(1);
    });

    // The home path depends on the role read back from the session, so the writes must be finished
    // before the navigation is chosen.
    it('writes the seven session keys in order, as texts, then replaces itself by the home of the role', async () => {
      const { page, storage, navigation, loading } = setup();
      Object.assign(page.form, { email: 'zoe@example.be', password: 'secret' });
      await page.loginAction();
      expect(storage.log).toEqual(sevenWrites);
      expect(navigation.moves).toEqual([['forwardReplace', '/home/tabs/booking-system']]);
      expect(loading.open).toBe(false);
    });

    it('a client lands on the client home', async () => {
      const { page, auth, navigation } = setup();
      auth.login.mockResolvedValue({ ...answer, role: 2 });
      Object.assign(page.form, { email: 'ann@example.be', password: 'secret' });
      await page.loginAction();
      expect(navigation.moves).toEqual([['forwardReplace', '/home/tabs/tab1']]);
    });

    // Role 2 starts the reads once and role 3 not at all, since only a non-business home benefits
    // from them.
    it.each([
      { who: 'a client', role: 2, ahead: 1 },
      { who: 'a restaurant', role: 3, ahead: 0 },
    ])("sends the home's reads ahead for $who only, once signed in", async ({ role, ahead }) => {
      const { page, auth, readsAhead } = setup();
      auth.login.mockResolvedValue({ ...answer, role });
      Object.assign(page.form, { email: 'ann@example.be', password: 'secret' });
      await page.loginAction();
      expect(readsAhead.start).toHaveBeenCalledTimes(ahead);
    });

    // Both null and undefined turn into a removal at the key's usual place, so the log still has
    // seven entries. Skipping the key instead would leave the value of an earlier session behind.
    it('removes the key of a member the answer lacks, keeping the order', async () => {
      const { page, auth, storage } = setup();
      auth.login.mockResolvedValue({ ...answer, last_name: null, email: undefined });
      Object.assign(page.form, { email: 'zoe@example.be', password: 'secret' });
      await page.loginAction();
      expect(storage.log).toEqual([
        'set access_token=tok-1',
        'set id_user=12',
        'set name=Zoé',
        'remove last_name',
        'remove email',
        'set login=1',
        'set role=3',
      ]);
    });

    // Each reply is a function, so a rejected promise comes into being only when the page asks for
    // it and never sits unhandled while the table is built. The empty object is refused because an
    // answer needs at least one key; 401 and 500 end alike because only status 0 is treated apart.
    it.each<[string, () => Promise<SignInAnswer | null>]>([
      ['an empty 200 answer', async () => null],
      ['an empty object', async () => ({})],
      ['a refusal', async () => Promise.reject(new HttpFailure(401, { message: 'Unauthorized' }, '401'))],
      ['a server failure', async () => Promise.reject(new HttpFailure(500, null, '500'))],
    ])('%s shows the alert and keeps the form', async (_, reply) => {
      const { page, auth, alerts, storage, navigation, loading } = setup();
      auth.login.mockImplementation(reply);
      Object.assign(page.form, { email: 'ann@example.be', password: 'wrong' });
      await page.loginAction();
      expect(alerts.shown).toEqual([
        { mode: 'ios', header: 'Attention', message: "Nom d'utilisateur ou mot de passe incorrect", buttons: ['OK'] },
      ]);
      expect(loading.open).toBe(false);
      expect(storage.log).toEqual([]);
      expect(navigation.moves).toEqual([]);
      expect(page.form).toEqual({ email: 'ann@example.be', password: 'wrong' });
    });

    // Status 0 stands for a request that got no reply. It takes the toast path and returns before
    // the refusal alert.
    it('no reply at all says the network failed, not that the password is wrong; the form stays', async () => {
      const { page, auth, alerts, toast, storage, navigation, loading } = setup();
      auth.login.mockRejectedValue(new HttpFailure(0, null, 'Failed to fetch'));
      Object.assign(page.form, { email: 'ann@example.be', password: 'right' });
      await page.loginAction();
      expect(toast.messages).toEqual(['Problème de réseau.']);
      expect(alerts.shown).toEqual([]);
      expect(loading.open).toBe(false);
      expect([storage.log, navigation.moves]).toEqual([[], []]);
      expect(page.form).toEqual({ email: 'ann@example.be', password: 'right' });
    });
  });

  describe('with Apple', () => {
    it('sends the names, the e-mail claim, the raw identity token and its nonce, then signs in', async () => {
      const { page, apple, auth, storage, navigation } = setup(true);
      const token = tokenWith({ sub: '001', email: 'x7q2@privaterelay.appleid.com' });
      apple.answer = { givenName: 'Zoé', familyName: null, identityToken: token, nonce: 'n-0123456789abcdef' };
      await page.loginWithApple();
      expect(auth.loginApple).toHaveBeenCalledExactlyOnceWith({
        name: 'Zoé',
        last_name: null,
        email: 'x7q2@privaterelay.appleid.com',
        identity_token: token,
        nonce: 'n-0123456789abcdef',
      });
      expect(storage.log).toEqual(sevenWrites);
      expect(navigation.moves).toEqual([['forwardReplace', '/home/tabs/booking-system']]);
    });

    it('leaves the e-mail out when the token has no e-mail claim', async () => {
      const { page, apple, auth } = setup(true);
      const token = tokenWith({ sub: '001' });
      apple.answer = { givenName: null, familyName: null, identityToken: token, nonce: 'n-0123456789abcdef' };
      await page.loginWithApple();
      // Strict equality matters: `toEqual` would also accept `email: undefined`, whereas the key
      // itself must be absent.
      expect(auth.loginApple.mock.calls[0][0]).toStrictEqual({
        name: null,
        last_name: null,
        identity_token: token,
        nonce: 'n-0123456789abcdef',
      });
    });

    // Authorizing and decoding share one try block, so either failure returns before the indicator
    // or the request starts. `@` is outside the base64 alphabet, which makes the second token
    // undecodable.
    it.each<[string, (apple: FakeAppleSignInService) => void]>([
      ['a cancelled authorization', (apple) => (apple.failure = new Error('1001 canceled'))],
      ['a token that cannot be decoded', (apple) => (apple.answer = { ...apple.answer, identityToken: 'h.@@@.s' })],
    ])('%s ends the attempt without a request', async (_, arrange) => {
      const { page, apple, auth, loading, alerts } = setup(true);
      // Changing the fake after `setup` still works, because the page holds this same instance and
      // consults it only when the action runs.
      arrange(apple);
      await page.loginWithApple();
      expect(auth.loginApple).not.toHaveBeenCalled();
      expect(loading.runs).toBe(0);
      expect(alerts.shown).toEqual([]);
    });

    // Here the request was sent, so the indicator ran once and must be closed again. Unlike the
    // password form, an empty or failed Apple sign-in raises neither alert nor toast.
    it.each<[string, () => Promise<SignInAnswer | null>]>([
      ['an empty answer', async () => null],
      ['a failure', async () => Promise.reject(new HttpFailure(422, { errors: { email: ['unverified'] } }, '422'))],
    ])('%s closes the indicator and shows nothing', async (_, reply) => {
      const { page, apple, auth, loading, alerts, toast, storage, navigation } = setup(true);
      apple.answer = { ...apple.answer, identityToken: tokenWith({ email: 'a@b.be' }) };
      auth.loginApple.mockImplementation(reply);
      await page.loginWithApple();
      expect(loading.runs).toBe(1);
      expect(loading.open).toBe(false);
      expect([alerts.shown, toast.messages, storage.log, navigation.moves]).toEqual([[], [], [], []]);
    });
  });

  // The third column is the kind of move: `forwardReplace` puts the new screen in the place of the
  // sign-in, `forward` keeps it behind for going back.
  it.each<[string, (page: LoginPage) => Promise<unknown>, string, string]>([
    ['the guest entry replaces the screen', (p) => p.guestLogin(), 'forwardReplace', '/list-restaurants'],
    ['"Créer un compte" opens forward', (p) => p.registerAction(), 'forward', '/register'],
    ['"Créer un compte Restaurant" opens forward', (p) => p.businessAction(), 'forward', '/register-business'],
    ['the reset link opens forward', (p) => p.resetpasswordAction(), 'forward', '/resetpassword'],
  ])('%s, writing nothing', async (_, act, mode, path) => {
    const { page, navigation, storage } = setup();
    await act(page);
    expect(navigation.moves).toEqual([[mode, path]]);
    expect(storage.log).toEqual([]);
  });

  describe('on screen', () => {
    // `setup` is called for its providers; the page it returns is dropped and `createComponent`
    // builds another one with the template.
    function render(ios: boolean) {
      setup(ios);
      const fixture = TestBed.createComponent(LoginPage);
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    it.each([
      [true, 1],
      [false, 0],
    ])('iOS %s shows %i Apple button', (ios, count) => {
      expect(render(ios).querySelectorAll('[data-testid="login-apple"]').length).toBe(count);
    });

    it.each(['login-email', 'login-password'])('%s offers no autocompletion nor autocorrection', async (testId) => {
      const element = render(false);
      const field = element.querySelector<HTMLIonInputElement>(`[data-testid="${testId}"]`);
      // The attributes are read from the native input inside the Ionic field, which is handed over
      // asynchronously. A missing field yields undefined twice and so fails against `off`.
      const input = await field?.getInputElement();
      expect([input?.getAttribute('autocomplete'), input?.getAttribute('autocorrect')]).toEqual(['off', 'off']);
    });

    it('toggles the password between masked and shown, the eye telling what a tap does', () => {
      const element = render(false);
      const toggle = element.querySelector('[data-testid="login-password-toggle"]') as HTMLElement;
      // A function, so that each call reads the DOM afresh. Icon and label describe the next tap:
      // while the type is `password`, they offer to show it.
      const state = () => [
        element.querySelector<HTMLIonInputElement>('[data-testid="login-password"]')?.type,
        toggle.querySelector<HTMLIonIconElement>('ion-icon')?.name,
        toggle.getAttribute('aria-label'),
      ];
      expect(state()).toEqual(['password', 'eye-outline', 'Afficher le mot de passe']);
      toggle.click();
      // The click only changes a signal; the tick runs change detection so that the DOM follows
      // before it is read.
      TestBed.tick();
      expect(state()).toEqual(['text', 'eye-off-outline', 'Masquer le mot de passe']);
      toggle.click();
      TestBed.tick();
      expect(state()[0]).toBe('password');
    });
  });
});
