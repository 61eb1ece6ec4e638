/*
 * Pins down how AuthService ends a session: by logout, by logoutEverywhere, and when the server
 * answers 401. The service itself is real, while its storage, network, navigation, badge, Facebook
 * and toast are replaced in setup. The network and navigation fakes write to one shared list, so a
 * test can check the order of effects and not just that they happened. Each test chooses the
 * server's answer with answerWith before making its call.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBadgeService } from '../../testing/fakes/fake-badge.service';
import { FakeFacebookService } from '../../testing/fakes/fake-facebook.service';
import { FakeToastService, RecordingStorage } from '../../testing/page-fakes';
import { Paths } from '../app-paths';
import { AuthService, sessionEndedText } from './auth.service';
import { HttpFailure, HttpService } from './http.service';
import { NavigationService } from './navigation.service';
import { BadgeService } from './platform/badge.service';
import { FacebookService } from './platform/facebook.service';
import { KEY_VALUE_STORAGE } from './session-store';
import { ToastService } from './toast.service';

/**
 * Eight stored keys. 'tab3-save' is no account detail; it is there to show that ending a session
 * empties the whole store and not just a list of account keys.
 */
const signedIn = {
  access_token: 't',
  id_user: '12',
  login: '1',
  role: '2',
  name: 'Ann',
  last_name: 'Peeters',
  email: 'ann@example.com',
  'tab3-save': 'wishlist',
};

/**
 * A function rather than a promise, so a rejection is created when the call is made; one created
 * earlier could be reported as unhandled before anything waits for it.
 */
type Answer = () => Promise<unknown>;

/**
 * The Facebook service can be replaced so that a test may pass one whose logout never settles.
 */
function setup(facebook: Pick<FacebookService, 'logout'> = new FakeFacebookService()) {
  const storage = new RecordingStorage(signedIn);
  const badge = new FakeBadgeService();
  const toast = new FakeToastService();
  // Every step in the order it happened, as seen from outside.
  const steps: string[] = [];
  // Notes the state of the store and the badge at the moment of navigation. 'with 0 keys, badge
  // forget' thus proves that both were cleared before the sign-in screen opened, which a check
  // after the call could not tell.
  const navigation = {
    root: vi.fn(async (path: string) => {
      steps.push(`root ${path} with ${storage.entries.size} keys, badge ${badge.changes.join()}`);
      return true;
    }),
  };
  // Read by the HTTP fakes at each call, so answerWith affects later calls and not one already
  // answered.
  let answer: Answer = async () => ({ message: 'ok' });
  // Each fake notes its step before answering, so a refused call is listed as well. The token is
  // noted where one is passed: 'post logout t'.
  const http = {
    post: vi.fn(async (endpoint: string, _body: object, token: string | null) => {
      steps.push(`post ${endpoint} ${token}`);
      return answer();
    }),
    get: vi.fn(async (endpoint: string, token: string | null) => {
      steps.push(`get ${endpoint} ${token}`);
      return answer();
    }),
    auth: vi.fn(async (endpoint: string) => {
      steps.push(`auth ${endpoint}`);
      return answer();
    }),
    guestPost: vi.fn(async (endpoint: string) => {
      steps.push(`guest ${endpoint}`);
      return answer();
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: NavigationService, useValue: navigation },
      { provide: FacebookService, useValue: facebook },
      { provide: HttpService, useValue: http },
      { provide: BadgeService, useValue: badge },
      { provide: ToastService, useValue: toast },
    ],
  });
  return {
    auth: TestBed.inject(AuthService),
    storage,
    badge,
    toast,
    navigation,
    http,
    steps,
    answerWith: (next: Answer) => (answer = next),
  };
}

describe('AuthService.logout', () => {
  it('forgets the user, revokes the token read before, then makes the sign-in screen the only screen', async () => {
    const facebook = new FakeFacebookService();
    facebook.signedIn = true;
    const { auth, storage, steps, badge } = setup(facebook);
    // The token has to be read before the store is emptied; read afterwards it would be null and
    // no revocation would be sent.
    await auth.logout();
    expect(storage.entries.size).toBe(0);
    // A single clear and no other logged operation: the keys are not removed one by one.
    expect(storage.log).toEqual(['clear']);
    expect(badge.changes).toEqual(['forget']);
    expect(steps).toEqual(['post logout t', `root ${Paths.login} with 0 keys, badge forget`]);
    expect(facebook.logouts).toBe(1);
  });

  it('is instant offline: neither the server nor Facebook is waited for, and a failure is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Keeps the rejection in the test's hands, so the revocation is still pending when logout
    // returns and fails after that.
    let refuse: (() => void) | undefined;
    const revoking = new Promise((_, reject) => (refuse = () => reject(new HttpFailure(0, null, 'offline'))));
    // If logout waited for Facebook, this promise would hold it until the test timed out.
    const never = new Promise<void>(() => undefined);
    const { auth, navigation, answerWith } = setup({ logout: () => never });
    answerWith(() => revoking);
    await auth.logout();
    // Checked before refuse is called: the sign-in screen opened while both the server and
    // Facebook were still unanswered.
    expect(navigation.root).toHaveBeenCalledOnce();
    refuse?.();
    // The warning is written in a catch handler that runs after the rejection, so it has to be
    // waited for.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('session not revoked on the server', expect.any(HttpFailure)),
    );
    warn.mockRestore();
  });

  it('without a stored token sends nothing', async () => {
    const { auth, storage, http } = setup();
    // Removed after setup, which works because logout reads the token when it is called.
    await storage.remove('access_token');
    await auth.logout();
    expect(http.post).not.toHaveBeenCalled();
  });
});

describe('AuthService.logoutEverywhere', () => {
  it('asks the server first, then forgets the user and makes the sign-in screen the only screen', async () => {
    const { auth, storage, steps } = setup();
    await auth.logoutEverywhere();
    // Here the request is awaited, unlike in logout, so the device is cleared after the server has
    // agreed.
    expect(steps).toEqual(['post logoutEverywhere t', `root ${Paths.login} with 0 keys, badge forget`]);
    expect(storage.entries.size).toBe(0);
  });

  it('offline, ends nothing: the user stays signed in on the device and the failure is passed on', async () => {
    const { auth, storage, navigation, answerWith } = setup();
    answerWith(() => Promise.reject(new HttpFailure(0, null, 'offline')));
    // Status 0 is not a 401, so the failure passes through unchanged and the clearing step after
    // the request is never reached.
    await expect(auth.logoutEverywhere()).rejects.toMatchObject({ status: 0 });
    expect(storage.entries.get('access_token')).toBe('t');
    expect(navigation.root).not.toHaveBeenCalled();
  });
});

describe('AuthService when the server refuses the session (401)', () => {
  const unauthorized = () => Promise.reject(new HttpFailure(401, { message: 'Unauthenticated.' }, '401'));

  it('forgets the user, opens the sign-in screen and says so, then passes the failure on', async () => {
    const { auth, storage, badge, toast, steps, answerWith } = setup();
    answerWith(unauthorized);
    await expect(auth.getLikes({ id_user: '12' })).rejects.toMatchObject({ status: 401 });
    expect(storage.entries.size).toBe(0);
    expect(badge.changes).toEqual(['forget']);
    // One request, then the navigation with an empty store. No 'post logout' appears, as the
    // server has already refused this token.
    expect(steps).toEqual(['post getLikes t', `root ${Paths.login} with 0 keys, badge forget`]);
    expect(toast.messages).toEqual([sessionEndedText]);
  });

  it('ends the session once when several calls are refused together', async () => {
    const { auth, toast, navigation, answerWith } = setup();
    answerWith(unauthorized);
    // The three calls start together and each reads token 't' before any refusal arrives. The
    // first refusal starts ending the session and the others share that promise; one that came
    // later would find the token gone and do nothing. Both post and get are covered.
    const calls = [auth.getUser(), auth.getLikes({ id_user: '12' }), auth.getCitysFromRestaurants()];
    // All three still reject after the session has ended, so allSettled is used where Promise.all
    // would throw.
    await Promise.allSettled(calls);
    expect(navigation.root).toHaveBeenCalledOnce();
    expect(toast.messages).toEqual([sessionEndedText]);
  });

  // These operations call HttpService directly and skip the wrapper that reacts to a 401. A wrong
  // password must not be treated as an expired session, and a refused revocation must not sign the
  // user out.
  it.each<[string, (auth: AuthService) => Promise<unknown>]>([
    ['the sign-in call', (a) => a.login({ email: 'ann@example.com', password: 'wrong' })],
    ['a guest call', (a) => a.getBookingsAllGuest({ id_user: '' })],
    ['the revocation itself', (a) => a.revokeSession('t')],
  ])('%s refused with 401 leaves the session alone', async (_, call) => {
    const { auth, storage, toast, navigation, answerWith } = setup();
    answerWith(unauthorized);
    await expect(call(auth)).rejects.toMatchObject({ status: 401 });
    // All eight keys are still stored.
    expect(storage.entries.size).toBe(Object.keys(signedIn).length);
    expect([navigation.root.mock.calls.length, toast.messages]).toEqual([0, []]);
  });

  it('a call sent without a token, or with an earlier session token, leaves the current session alone', async () => {
    const { auth, storage, navigation, answerWith } = setup();
    await storage.remove('access_token');
    // First case: with no token stored the call goes out with null, and a 401 then says nothing
    // about a session.
    answerWith(unauthorized);
    await expect(auth.resetPassword({ email: 'ann@example.com' })).rejects.toMatchObject({ status: 401 });
    // Signed in again while the earlier token's call was on its way.
    await storage.set('access_token', 'old');
    // Changing the token inside the answer places the new sign-in between sending and refusal. The
    // call left with 'old', the store now holds 'new', and as the two differ the session is kept.
    answerWith(async () => {
      await storage.set('access_token', 'new');
      throw new HttpFailure(401, null, '401');
    });
    await expect(auth.getUser()).rejects.toMatchObject({ status: 401 });
    expect(await storage.get('access_token')).toBe('new');
    expect(navigation.root).not.toHaveBeenCalled();
  });

  it('other refusals leave the session alone', async () => {
    const { auth, storage, navigation, answerWith } = setup();
    // A 403 refuses the action and not the token, so only the caller hears of it.
    answerWith(() => Promise.reject(new HttpFailure(403, null, '403')));
    await expect(auth.getUser()).rejects.toMatchObject({ status: 403 });
    expect(storage.entries.size).toBe(Object.keys(signedIn).length);
    expect(navigation.root).not.toHaveBeenCalled();
  });
});
