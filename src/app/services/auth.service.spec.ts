/*
 * Runs AuthService over a fake fetch and an in-memory session to check the request that would
 * really go out: URL, method, body text and Authorization header. A table gives one row for each
 * kind of call, and a single test body starts the call, catches its request, compares it and
 * answers it. A last test follows the token as it changes between calls.
 */
import { FakeFetch, PendingRequest, provideFakeFetch } from '../../testing/fakes/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { MemoryStorage } from '../../testing/memory-storage';
import { AuthService } from './auth.service';
import { KEY_VALUE_STORAGE } from './session-store';

/**
 * Takes the service as an argument because the table is built when the module loads, before
 * beforeEach has created one.
 */
type Call = (auth: AuthService) => Promise<unknown>;

const user = { id_user: '12' };
/**
 * Holds an empty text and false flags on purpose: they must arrive as they are, neither dropped
 * nor turned into something else.
 */
const search = {
  topic: 'belge',
  commensals: '',
  city: 'Gand',
  favorites: false,
  bib_gourmand: true,
  michelin: false,
  id_user: '12',
};

// One row per kind of call: what goes out unchanged, and with which header. Which endpoints exist on
// the server, with which method and channel, is checked against auth-endpoints.json (auth.contract.spec.ts).
// operation, call, method, base, endpoint, body sent (null: none), whether the bearer header goes
const endpoints: [string, Call, 'GET' | 'POST', 'auth' | 'guest', string, object | null, boolean][] = [
  [
    'login',
    (a) => a.login({ email: 'a@b.be ', password: 'pw' }),
    'POST',
    'auth',
    'login',
    { email: 'a@b.be ', password: 'pw' },
    false,
  ],
  [
    'loginApple',
    (a) => a.loginApple({ name: 'Ann', last_name: null, email: 'a@b.be', identity_token: 'jwt', nonce: 'n' }),
    'POST',
    'auth',
    'login-apple',
    { name: 'Ann', last_name: null, email: 'a@b.be', identity_token: 'jwt', nonce: 'n' },
    false,
  ],
  [
    'resetPassword',
    (a) => a.resetPassword({ email: 'a@b.be' }),
    'POST',
    'auth',
    'forget-password',
    { email: 'a@b.be' },
    true,
  ],
  ['getUser', (a) => a.getUser(), 'GET', 'auth', 'user', null, true],
  ['getAllRestaurants', (a) => a.getAllRestaurants(search), 'POST', 'auth', 'getAllRestaurants', search, true],
  ['getsBookingsByUser', (a) => a.getsBookingsByUser(user), 'POST', 'auth', 'getLastsBookings', user, true],
  [
    'getBookingsAllGuest',
    (a) => a.getBookingsAllGuest({ id_user: '' }),
    'POST',
    'guest',
    'getBookingsAll',
    { id_user: '' },
    false,
  ],
  ['revokeSession', (a) => a.revokeSession('tok-1'), 'POST', 'auth', 'logout', {}, true],
];

describe('AuthService endpoints', () => {
  let storage: MemoryStorage;
  let backend: FakeFetch;
  let auth: AuthService;

  // A new store and a new injector for each test, so a token changed by one test does not reach
  // the next.
  beforeEach(() => {
    storage = new MemoryStorage({ access_token: 'tok-1' });
    TestBed.configureTestingModule({
      providers: [...provideFakeFetch(), { provide: KEY_VALUE_STORAGE, useValue: storage }],
    });
    backend = TestBed.inject(FakeFetch);
    auth = TestBed.inject(AuthService);
  });

  afterEach(() => backend.verify());

  /** Waits for the one request the call sends (the token is read from the store first). */
  async function sent(url: string): Promise<PendingRequest> {
    // Requests found are kept from one poll to the next. With none yet the length check throws and
    // vi.waitFor tries again; with two the count can never return to 1, so the wait times out and
    // the test fails.
    let requests: PendingRequest[] = [];
    await vi.waitFor(() => {
      requests = [...requests, ...backend.match(() => true)];
      expect(requests).toHaveLength(1);
    });
    expect(requests[0]?.request.url).toBe(url);
    return requests[0] as PendingRequest;
  }

  it.each(endpoints)('%s', async (_, call, method, base, endpoint, body, bearer) => {
    // Not awaited here: the call settles only after the flush below, so waiting at this point
    // would block the test.
    const answer = call(auth);
    // The same endpoint name can exist on both bases, so the row's base decides the URL: the guest
    // row expects apiGuest followed by 'getBookingsAll'.
    const url = (base === 'guest' ? environment.apiGuest : environment.apiUrl) + endpoint;
    const request = await sent(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body === null ? null : JSON.stringify(body));
    // Headers.get gives null for an absent header, so rows without a bearer prove that none was
    // sent, even though 'tok-1' is in the store.
    expect(request.request.headers.get('Authorization')).toBe(bearer ? 'Bearer tok-1' : null);
    request.flush('[]');
    await expect(answer).resolves.toEqual([]);
  });

  it('reads the token at every call, and sends "Bearer null" without one', async () => {
    void auth.getLikes(user);
    (await sent(`${environment.apiUrl}getLikes`)).flush('[]');

    // Changed behind the service's back, straight in the storage: a token cached from the first
    // call would still send 'Bearer tok-1'.
    await storage.set('access_token', 'tok-2');
    void auth.getLikes(user);
    const second = await sent(`${environment.apiUrl}getLikes`);
    expect(second.request.headers.get('Authorization')).toBe('Bearer tok-2');
    second.flush('[]');

    // The token now reads as null, which becomes the word null in the header; the request still
    // goes out, as a forgotten password is reported while signed out.
    await storage.clear();
    void auth.resetPassword({ email: 'a@b.be' });
    const request = await sent(`${environment.apiUrl}forget-password`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer null');
    request.flush('');
  });
});
