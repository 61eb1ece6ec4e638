/*
 * Checks the app's route table through the real router, and the function that strips trailing
 * slashes from URLs. The tables of page classes are built from the segment constants and flattened
 * into one list of path and page, which drives the widest test. Each routing test gets its own
 * in-memory storage; writing a session into it before navigating decides what the guards see. The
 * outcome is read from two places: the page class at the end of the activated route chain, and the
 * router's final URL.
 */
import { ShellSegment, TabSegments, TopSegments } from './app-paths';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlSerializer, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app-routing.module';
import { BookingCreatePage } from './pages/booking-create/booking-create.page';
import { BookingDetailsPage } from './pages/booking-details/booking-details.page';
import { BookingSystemPage } from './pages/booking-system/booking-system.page';
import { ListRestaurantsPage } from './pages/guest/list-restaurants/list-restaurants.page';
import { RestaurantDetailsGuestPage } from './pages/guest/restaurant-details-guest/restaurant-details-guest.page';
import { ListResultPage } from './pages/list-result/list-result.page';
import { MailLinkPage } from './pages/mail-link/mail-link.page';
import { LoginPage } from './pages/login/login.page';
import { RegisterBusinessPage } from './pages/register-business/register-business.page';
import { RegisterPage } from './pages/register/register.page';
import { ResetpasswordPage } from './pages/resetpassword/resetpassword.page';
import { RestaurantBookingPage } from './pages/restaurant-booking/restaurant-booking.page';
import { RestaurantDetailsPage } from './pages/restaurant-details/restaurant-details.page';
import { RestaurantsTopicsPage } from './pages/restaurants-topics/restaurants-topics.page';
import { Tab1Page } from './pages/tab1/tab1.page';
import { Tab2Page } from './pages/tab2/tab2.page';
import { Tab3Page } from './pages/tab3/tab3.page';
import { Tab4Page } from './pages/tab4/tab4.page';
import { TabsPage } from './pages/tabs/tabs.page';
import { UserProfilePage } from './pages/user-profile/user-profile.page';
import { TrailingSlashUrlSerializer, withoutTrailingSlash } from './trailing-slash.serializer';
import { KEY_VALUE_STORAGE } from './services/session-store';
import { MemoryStorage } from '../testing/memory-storage';

/** Lets the real router recognise `path` and answers the page class of the deepest route it reached. */
async function pageOf(path: string): Promise<Type<unknown> | null | undefined> {
  const router = TestBed.inject(Router);
  // navigateByUrl resolves to a falsy value when a guard refuses or when the URL is already the
  // current one, and both give undefined here. A URL that no route matches rejects instead, so the
  // calling test fails with the router's own error.
  if (!(await router.navigateByUrl(path))) return undefined;
  let route = router.routerState.snapshot.root;
  // A path such as home/tabs/tab1 activates a chain of nested routes, so the page sits on the last
  // child rather than on the root.
  while (route.firstChild) route = route.firstChild;
  return route.component;
}

// The page of every segment of app-paths.ts: a segment added there and not here fails to compile.
const topPages: Record<Exclude<keyof typeof TopSegments, 'home'>, Type<unknown>> = {
  login: LoginPage,
  register: RegisterPage,
  resetpassword: ResetpasswordPage,
  registerBusiness: RegisterBusinessPage,
  listRestaurants: ListRestaurantsPage,
  restaurantDetailsGuest: RestaurantDetailsGuestPage,
  listResult: ListResultPage,
  restaurantDetails: RestaurantDetailsPage,
  restaurantsTopics: RestaurantsTopicsPage,
  tab4: Tab4Page,
  bookingDetails: BookingDetailsPage,
  bookingCreate: BookingCreatePage,
  userProfile: UserProfilePage,
  bookingSystem: BookingSystemPage,
  restaurantBooking: RestaurantBookingPage,
  mailLink: MailLinkPage,
};
/**
 * The same compile-time check for the segments inside the tab shell. Several classes stand in both
 * tables because those screens open inside the shell and by a bare path.
 */
const tabPages: Record<keyof typeof TabSegments, Type<unknown>> = {
  tab1: Tab1Page,
  userProfile: UserProfilePage,
  restaurantsTopics: RestaurantsTopicsPage,
  tab2: Tab2Page,
  listResult: ListResultPage,
  restaurantDetails: RestaurantDetailsPage,
  restaurantBooking: RestaurantBookingPage,
  tab3: Tab3Page,
  tab4: Tab4Page,
  bookingSystem: BookingSystemPage,
  bookingDetails: BookingDetailsPage,
  bookingCreate: BookingCreatePage,
};
/**
 * Written without a leading slash, like the segments; the tests add it when they navigate.
 */
const shell = `${TopSegments.home}/${ShellSegment}`;
/**
 * Object.entries widens the keys to string, hence the casts before the segment lookup. Paths come
 * from the constants, not the keys, so the entry for tab1 becomes home/tabs/tab1 with Tab1Page.
 * The shell stands in the list by itself too: its bare path must stay on TabsPage and not redirect
 * to a tab.
 */
const everyPath: [string, Type<unknown>][] = [
  ['', LoginPage],
  ...Object.entries(topPages).map(([key, page]): [string, Type<unknown>] => [
    TopSegments[key as keyof typeof topPages],
    page,
  ]),
  [shell, TabsPage],
  ...Object.entries(tabPages).map(([key, page]): [string, Type<unknown>] => [
    `${shell}/${TabSegments[key as keyof typeof tabPages]}`,
    page,
  ]),
];

/**
 * The role decides the home: '2' lands on tab1, '3' on booking-system. Values are strings, as the
 * storage holds them.
 */
const client = { login: '1', role: '2', access_token: 't' };
const business = { login: '1', role: '3', access_token: 't' };
// Screens that only a visitor without a session sees, and those open to both.
const signedOut = ['', 'login', 'register', 'register-business', 'list-restaurants'];
const open = ['resetpassword', 'restaurant-details-guest', 'mail-link'];

describe('route tables', () => {
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
    // Only the routes array is taken from the app, so the module's preloading strategy plays no
    // part here. The storage is handed over as an instance, which lets a test change the session
    // after the router exists.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        provideIonicAngular(),
        { provide: UrlSerializer, useClass: TrailingSlashUrlSerializer },
        { provide: KEY_VALUE_STORAGE, useValue: storage },
      ],
    });
  });

  // Adds to whatever the storage already holds and clears nothing. Call it before the navigation
  // it should affect.
  function signIn(session: Record<string, string>): void {
    for (const [key, value] of Object.entries(session)) storage.entries.set(key, value);
  }

  it.each<[string, Type<unknown>]>(everyPath)(
    '/%s opens its page, also written with a trailing "/"',
    async (path, page) => {
      // The client session serves all other paths, the open ones included. A business session
      // would not do, since it is sent away from home/tabs/tab1.
      if (!signedOut.includes(path)) signIn(client);
      expect(await pageOf(`/${path}/`)).toBe(page);
      // The empty path is requested as '//' and ends on /login through the table's redirect; the
      // others keep their own path, minus the slash.
      expect(TestBed.inject(Router).url).toBe(path === '' ? '/login' : `/${path}`);
      // Away and back: a screen already shown is recognised again.
      expect(await pageOf(path === 'resetpassword' ? '/restaurant-details-guest' : '/resetpassword')).toBeDefined();
      // The detour matters: by default the router ignores a navigation to the current URL, and
      // pageOf would answer undefined.
      expect(await pageOf(`/${path}`)).toBe(page);
    },
  );

  it.each([
    'home/tabs/tab1',
    'home/tabs/tab2',
    'home/tabs/user-profile',
    'home/tabs/booking-system/booking-create',
    'user-profile',
    'tab4',
    'restaurant-booking',
    'booking-system',
  ])('/%s without a session opens the sign-in screen', async (path) => {
    // Getting LoginPage shows that the guard redirects; a plain refusal would give undefined.
    expect(await pageOf(`/${path}`)).toBe(LoginPage);
    expect(TestBed.inject(Router).url).toBe('/login');
  });

  // Each row holds the requested path, the stored session and the URL where the visitor must end
  // up.
  it.each<[string, Record<string, string>, string]>([
    ['', client, '/home/tabs/tab1'],
    ['login', client, '/home/tabs/tab1'],
    ['register', client, '/home/tabs/tab1'],
    ['register-business', client, '/home/tabs/tab1'],
    ['list-restaurants', client, '/home/tabs/tab1'],
    ['login', business, '/home/tabs/booking-system'],
    ['list-restaurants', business, '/home/tabs/booking-system'],
    // A restaurant's account never sees the client home.
    ['home/tabs/tab1', business, '/home/tabs/booking-system'],
  ])('/%s with the session %j opens %s', async (path, session, home) => {
    signIn(session);
    // The page class is ignored here, but the await is needed so that redirects have finished
    // before the URL is read.
    await pageOf(`/${path}`);
    expect(TestBed.inject(Router).url).toBe(home);
  });

  it.each(open)('/%s opens with or without a session', async (path) => {
    expect(await pageOf(`/${path}`)).toBeDefined();
    expect(TestBed.inject(Router).url).toBe(`/${path}`);
    // Leaves the path, so that opening it again is a real navigation. It must come before signIn,
    // because a signed-in visitor is sent from /login to the home.
    expect(await pageOf('/login')).toBe(LoginPage);
    signIn(client);
    expect(await pageOf(`/${path}`)).toBeDefined();
    expect(TestBed.inject(Router).url).toBe(`/${path}`);
  });

  it('navigates to a target written with a trailing "/" as to the same path without it', async () => {
    const harness = await RouterTestingHarness.create();
    // The harness renders the page in an outlet, so the component is really created, unlike in the
    // tests that use pageOf. The second argument makes it throw if another component was
    // activated.
    const shown = await harness.navigateByUrl('/register-business/', RegisterBusinessPage);
    expect(shown).toBeInstanceOf(RegisterBusinessPage);
    expect(TestBed.inject(Router).url).toBe('/register-business');
  });
});

describe('withoutTrailingSlash', () => {
  // Repeated slashes go together, while the query and fragment survive: '/login/?next=1#top' loses
  // only the slash before the question mark. The root keeps its slash, an empty URL becomes '/',
  // and a relative path gains no leading slash.
  it.each([
    ['home/tabs/booking-system/', 'home/tabs/booking-system'],
    ['/home/tabs/booking-system//', '/home/tabs/booking-system'],
    ['/login/?next=1#top', '/login?next=1#top'],
    ['/', '/'],
    ['', '/'],
    ['/tab1', '/tab1'],
  ])('%s reads as %s', (url, expected) => {
    expect(withoutTrailingSlash(url)).toBe(expected);
  });
});
