import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { MemoryStorage } from '../../testing/memory-storage';
import { AuthService } from './auth.service';
import { KEY_VALUE_STORAGE } from './session-store';

type Call = (auth: AuthService) => Promise<unknown>;

const user = { id_user: '12' };
const search = {
  topic: 'belge',
  commensals: '',
  city: 'Gand',
  favorites: false,
  bib_gourmand: true,
  michelin: false,
  id_user: '12',
};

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
    (a) => a.loginApple({ name: 'Ann', last_name: null, email: 'a@b.be', identity_token: 'jwt' }),
    'POST',
    'auth',
    'login-apple',
    { name: 'Ann', last_name: null, email: 'a@b.be', identity_token: 'jwt' },
    false,
  ],
  [
    'register',
    (a) =>
      a.register({
        name: 'A',
        last_name: 'B',
        email: 'e',
        telephone: 't',
        password: 'p',
        password_confirmation: 'p',
        consent: false,
      }),
    'POST',
    'auth',
    'register',
    {
      name: 'A',
      last_name: 'B',
      email: 'e',
      telephone: 't',
      password: 'p',
      password_confirmation: 'p',
      consent: false,
    },
    false,
  ],
  [
    'registerBusiness',
    (a) =>
      a.registerBusiness({
        name: 'A',
        last_name: 'B',
        email: 'e',
        telephone: 't',
        address: '',
        password: 'p',
        password_confirmation: 'p',
        consent: true,
      }),
    'POST',
    'auth',
    'register-business',
    {
      name: 'A',
      last_name: 'B',
      email: 'e',
      telephone: 't',
      address: '',
      password: 'p',
      password_confirmation: 'p',
      consent: true,
    },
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
  [
    'update',
    (a) => a.update({ id: '12', name: 'A', last_name: 'B', email: 'e' }),
    'POST',
    'auth',
    'update',
    { id: '12', name: 'A', last_name: 'B', email: 'e' },
    true,
  ],
  [
    'registerTokenDevice',
    (a) => a.registerTokenDevice({ id_user: '12', device_token: 'dt' }),
    'POST',
    'auth',
    'registerTokenDevice',
    { id_user: '12', device_token: 'dt' },
    true,
  ],
  ['getBookingsAll', (a) => a.getBookingsAll(user), 'POST', 'auth', 'getBookingsAll', user, true],
  ['getBookingsTotal', (a) => a.getBookingsTotal(user), 'POST', 'auth', 'getBookingsTotal', user, true],
  ['getLastRestaurants', (a) => a.getLastRestaurants(user), 'POST', 'auth', 'getLastRestaurants', user, true],
  [
    'getRestaurantsTopsList',
    (a) => a.getRestaurantsTopsList(user),
    'POST',
    'auth',
    'getRestaurantsTopsList',
    user,
    true,
  ],
  ['getAllRestaurants', (a) => a.getAllRestaurants(search), 'POST', 'auth', 'getAllRestaurants', search, true],
  ['getCitysFromRestaurants', (a) => a.getCitysFromRestaurants(), 'GET', 'auth', 'getCitysFromRestaurants', null, true],
  ['getBookings', (a) => a.getBookings(search), 'POST', 'auth', 'getBookings', search, true],
  [
    'listingTopics',
    (a) => a.listingTopics({ topic: 'belge' }),
    'POST',
    'auth',
    'listingTopics',
    { topic: 'belge' },
    true,
  ],
  ['getLikes', (a) => a.getLikes(user), 'POST', 'auth', 'getLikes', user, true],
  [
    'getOneLike',
    (a) => a.getOneLike({ id_rest: 4, id_user: '12' }),
    'POST',
    'auth',
    'getOneLike',
    { id_rest: 4, id_user: '12' },
    true,
  ],
  [
    'setLikeRestaurant',
    (a) => a.setLikeRestaurant({ id_rest: 4, id_user: '12' }),
    'POST',
    'auth',
    'setLikeRestaurant',
    { id_rest: 4, id_user: '12' },
    true,
  ],
  ['getWishesByUser', (a) => a.getWishesByUser(user), 'POST', 'auth', 'getWishesByUser', user, true],
  [
    'storetWishByUser',
    (a) => a.storetWishByUser({ id_user: '12', topic: 'belge', city: 'Gand', range: '20000' }),
    'POST',
    'auth',
    'storetWishByUser',
    { id_user: '12', topic: 'belge', city: 'Gand', range: '20000' },
    true,
  ],
  [
    'deleteWishByUser',
    (a) => a.deleteWishByUser({ id_user: '12', id: 3 }),
    'POST',
    'auth',
    'deleteWishByUser',
    { id_user: '12', id: 3 },
    true,
  ],
  ['haveBooking', (a) => a.haveBooking({ id_rest: 4 }), 'POST', 'auth', 'haveBooking', { id_rest: 4 }, true],
  [
    'getBookingsByRestaurant',
    (a) => a.getBookingsByRestaurant({ id_rest: 4 }),
    'POST',
    'auth',
    'getBookingsByRestaurant',
    { id_rest: 4 },
    true,
  ],
  [
    'createBookingPetition',
    (a) => a.createBookingPetition({ id: 9, id_user: '12', commensals: 2, time: '12:15' }),
    'POST',
    'auth',
    'createBookingPetition',
    { id: 9, id_user: '12', commensals: 2, time: '12:15' },
    true,
  ],
  ['getBookingActive', (a) => a.getBookingActive(user), 'POST', 'auth', 'getBookingActive', user, true],
  ['getsBookingsByUser', (a) => a.getsBookingsByUser(user), 'POST', 'auth', 'getLastsBookings', user, true],
  ['hasPaymentMethod', (a) => a.hasPaymentMethod(user), 'POST', 'auth', 'hasPaymentMethod', user, true],
  [
    'getBookingsForBusinessUser',
    (a) => a.getBookingsForBusinessUser(user),
    'POST',
    'auth',
    'getBookingsForBusinessUser',
    user,
    true,
  ],
  ['getBookingPetitions', (a) => a.getBookingPetitions(user), 'POST', 'auth', 'getBookingPetitions', user, true],
  [
    'getLastBookingsUserBusiness',
    (a) => a.getLastBookingsUserBusiness(user),
    'POST',
    'auth',
    'getLastBookingsUserBusiness',
    user,
    true,
  ],
  [
    'acceptPetition',
    (a) => a.acceptPetition({ id_petition: 5 }),
    'POST',
    'auth',
    'acceptPetition',
    { id_petition: 5 },
    true,
  ],
  [
    'cancelPetition',
    (a) => a.cancelPetition({ id_petition: 5 }),
    'POST',
    'auth',
    'cancelPetition',
    { id_petition: 5 },
    true,
  ],
  ['getMyRestaurants', (a) => a.getMyRestaurants(user), 'POST', 'auth', 'getMyRestaurants', user, true],
  [
    'createBooking',
    (a) => a.createBooking({ id_rest: 4, commensals: '4', divisible: false, turn: '2' }),
    'POST',
    'auth',
    'createBooking',
    { id_rest: 4, commensals: '4', divisible: false, turn: '2' },
    true,
  ],
  [
    'deleteBooking',
    (a) => a.deleteBooking({ id_booking: 9 }),
    'POST',
    'auth',
    'deleteBooking',
    { id_booking: 9 },
    true,
  ],
  [
    'getBookingsAllGuest',
    (a) => a.getBookingsAllGuest({ id_user: '' }),
    'POST',
    'guest',
    'getBookingsAll',
    { id_user: '' },
    false,
  ],
  [
    'getLastRestaurantsGuest',
    (a) => a.getLastRestaurantsGuest({ id_user: '' }),
    'POST',
    'guest',
    'getLastRestaurants',
    { id_user: '' },
    false,
  ],
  ['revokeSession', (a) => a.revokeSession('tok-1'), 'POST', 'auth', 'logout', {}, true],
];

describe('AuthService endpoints', () => {
  let storage: MemoryStorage;
  let backend: HttpTestingController;
  let auth: AuthService;

  beforeEach(() => {
    storage = new MemoryStorage({ access_token: 'tok-1' });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: KEY_VALUE_STORAGE, useValue: storage }],
    });
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  });

  afterEach(() => backend.verify());

  /** Waits for the one request the call sends (the token is read from the store first). */
  async function sent(url: string): Promise<TestRequest> {
    let requests: TestRequest[] = [];
    await vi.waitFor(() => {
      requests = [...requests, ...backend.match(() => true)];
      expect(requests).toHaveLength(1);
    });
    expect(requests[0]?.request.urlWithParams).toBe(url);
    return requests[0] as TestRequest;
  }

  it.each(endpoints)('%s', async (_, call, method, base, endpoint, body, bearer) => {
    const answer = call(auth);
    const url = (base === 'guest' ? environment.apiGuest : environment.apiUrl) + endpoint;
    const request = await sent(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body === null ? null : JSON.stringify(body));
    expect(request.request.headers.get('Authorization')).toBe(bearer ? 'Bearer tok-1' : null);
    request.flush('[]');
    await expect(answer).resolves.toEqual([]);
  });

  it('reads the token at every call, and sends "Bearer null" without one', async () => {
    void auth.getLikes(user);
    (await sent(`${environment.apiUrl}getLikes`)).flush('[]');

    await storage.set('access_token', 'tok-2');
    void auth.getLikes(user);
    const second = await sent(`${environment.apiUrl}getLikes`);
    expect(second.request.headers.get('Authorization')).toBe('Bearer tok-2');
    second.flush('[]');

    await storage.clear();
    void auth.resetPassword({ email: 'a@b.be' });
    const request = await sent(`${environment.apiUrl}forget-password`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer null');
    request.flush('');
  });
});
