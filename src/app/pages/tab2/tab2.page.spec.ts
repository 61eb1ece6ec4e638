/*
 * Checks the search page in its two modes, restaurants around the diner and search by criteria,
 * with location, maps and server replaced by fakes. Most tests construct the page class directly
 * and read its signals; the last three render the component to check the map scene and the cards.
 * Restaurants are placed at exact distances from one fixed position, so the edge of a radius can
 * be tested to the metre. Where the page works on after a call has returned, the tests poll for
 * the result instead of assuming it is there.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeAnalyticsService } from '../../../testing/fakes/fake-analytics.service';
import { FakeGeolocationService } from '../../../testing/fakes/fake-geolocation.service';
import { FakeLocationService } from '../../../testing/fakes/fake-location.service';
import { FakeMapViewService } from '../../../testing/fakes/fake-map-view.service';
import { FakeMapsLoaderService } from '../../../testing/fakes/fake-maps-loader.service';
import { FakePlatformService } from '../../../testing/fakes/fake-platform.service';
import { pageFakes } from '../../../testing/page-fakes';
import { Paths } from '../../app-paths';
import { City, Restaurant } from '../../models/records';
import { SearchRequest, UserRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { LocationService } from '../../services/location.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { GeolocationService } from '../../services/platform/geolocation.service';
import { MapViewService } from '../../services/platform/map-view.service';
import { MapsLoaderService } from '../../services/platform/maps-loader.service';
import { PlatformService } from '../../services/platform/platform.service';
import { EARTH_RADIUS_METERS, LatLng } from '../../shared/proximity';
import { Tab2Page } from './tab2.page';

/**
 * The position the geolocation fake reports by default, and the origin from which test restaurants
 * are measured.
 */
const diner: LatLng = { latitude: 50.8467, longitude: 4.3525 };

/** A restaurant `meters` due north of the diner: along a meridian the distance is the arc itself. */
function northOfDiner(id: number, meters: number, extra: Partial<Restaurant> = {}): Restaurant {
  // Distance divided by the radius gives the angle in radians, and 180/π turns it into degrees:
  // 1000 m is about 0.009 degrees of latitude. The longitude stays the same, so no correction for
  // latitude is needed.
  const lat = diner.latitude + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI);
  // The extra members are spread last so that they can replace the defaults; passing an empty
  // coords array gives a restaurant without a place on the map.
  return { id, name: `R${id}`, images: '["r.jpg"]', coords: [{ lat, lng: diner.longitude }], ...extra };
}

describe('Tab2Page', () => {
  // With no facts given, the platform is neither iOS, native nor a phone's browser, which the
  // permission rows treat as a desktop browser.
  function setup(platformFacts: Partial<Pick<FakePlatformService, 'ios' | 'mobileWeb' | 'native'>> = {}) {
    const fakes = pageFakes({ id_user: '7' });
    // Defaults answer successfully with no restaurants and one city, so a test scripts only the
    // call it is about. The full list accepts either body, as it is also requested with the search
    // criteria.
    const auth = {
      getAllRestaurants: vi.fn<(body: UserRef | SearchRequest) => Promise<Restaurant[] | null>>(async () => []),
      getCitysFromRestaurants: vi.fn<() => Promise<City[] | null>>(async () => [{ city: 'Bruxelles' }]),
      getBookings: vi.fn<(body: SearchRequest) => Promise<Restaurant[] | null>>(async () => []),
    };
    const platform = new FakePlatformService(platformFacts);
    const location = new FakeLocationService();
    const geolocation = new FakeGeolocationService();
    // A fix is available unless a test sets a failure or replaces the method.
    geolocation.position = diner;
    const maps = new FakeMapsLoaderService();
    const analytics = new FakeAnalyticsService();
    const modal = { present: vi.fn(async () => undefined) };
    const modals = { create: vi.fn(async () => modal) };
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: auth },
        { provide: PlatformService, useValue: platform },
        { provide: LocationService, useValue: location },
        { provide: GeolocationService, useValue: geolocation },
        { provide: MapsLoaderService, useValue: maps },
        { provide: AnalyticsService, useValue: analytics },
        { provide: ModalController, useValue: modals },
        { provide: MapViewService, useValue: new FakeMapViewService() },
      ],
    });
    // The page provides ModalController itself; the fake replaces that one too.
    TestBed.overrideComponent(Tab2Page, { set: { providers: [{ provide: ModalController, useValue: modals }] } });
    // Built in an injection context without a component, so no template is rendered and no map is
    // drawn. Tests that need the DOM create a fixture after calling setup, and it shares these
    // fakes but is a second page instance.
    const page = TestBed.runInInjectionContext(() => new Tab2Page());
    return { page, auth, platform, location, geolocation, maps, analytics, modals, ...fakes };
  }

  /** The body as it goes on the wire: undefined members are left out. */
  const wire = (body: unknown) => JSON.parse(JSON.stringify(body)) as unknown;

  describe('proximity', () => {
    it('at 1 km (zoom 14) shows the restaurant at 1000 m and not the one at 1001 m; none without coords', async () => {
      const { page, auth } = setup();
      // The first two lie on either side of the 1 km edge, the third has no coordinates, and the
      // fourth is near enough for the starting radius as well.
      auth.getAllRestaurants.mockResolvedValue([
        northOfDiner(1, 1000),
        northOfDiner(2, 1001),
        northOfDiner(3, 0, { coords: [] }),
        northOfDiner(4, 10),
      ]);
      await page.getRestaurants();
      await page.ionViewDidEnter();
      // The position may still be on its way when the hook resolves, so the test polls for the
      // flag that it sets.
      await vi.waitFor(() => expect(page.avaibleMap()).toBe(true));
      // The radius is still the initial 500 m here, so only the restaurant at 10 m counts.
      expect(page.nearby().map((r) => r.id)).toEqual([4]);
      page.optionsFn('1000');
      expect(page.zoom()).toBe(14);
      // Choosing a radius tests the loaded list again without a new request. The edge is
      // inclusive: 1000 m is in, 1001 m is out.
      expect(page.nearby().map((r) => r.id)).toEqual([1, 4]);
      // The full list keeps every restaurant in server order and only flags those in range; the
      // map places follow the same flags.
      expect(page.restaurants().map((r) => r.isShown)).toEqual([true, false, false, true]);
      expect(page.mapScene()?.places.map((p) => p.key)).toEqual([1, 4]);
    });

    // A wider radius goes with a lower zoom, so that the larger circle still fits the map.
    it.each([
      ['500', 500, 15],
      ['5000', 5000, 12],
      ['10000', 10000, 11],
      ['20000', 20000, 10],
      ['50000', 50000, 9],
    ])('choosing %s sets the radius %d and zoom %d', (value, radius, zoom) => {
      const { page } = setup();
      page.optionsFn(value);
      expect([page.radius(), page.zoom()]).toEqual([radius, zoom]);
    });

    it('starts at 500 m and zoom 15 with no choice shown, and shows nothing before a position', async () => {
      const { page, auth } = setup();
      // Placed exactly at the diner, so distance cannot be the reason it is missing; without a
      // position nothing counts as near.
      auth.getAllRestaurants.mockResolvedValue([northOfDiner(1, 0)]);
      await page.getRestaurants();
      expect([page.radius(), page.zoom(), page.radiusChoice()]).toEqual([500, 15, undefined]);
      expect(page.nearby()).toEqual([]);
      expect(page.segment()).toBeUndefined();
    });

    it('a list arriving after the position is tested against it', async () => {
      const { page, auth } = setup();
      await page.ionViewDidEnter();
      await vi.waitFor(() => expect(page.avaibleMap()).toBe(true));
      // One on each side of the initial 500 m. The list comes second here, the reverse of the
      // first test, so both orders of arrival are covered.
      auth.getAllRestaurants.mockResolvedValue([northOfDiner(1, 400), northOfDiner(2, 600)]);
      await page.getRestaurants();
      expect(page.nearby().map((r) => r.id)).toEqual([1]);
    });

    it('a position arriving after "Filtre" was chosen selects "A proximité" again', async () => {
      const { page, geolocation } = setup();
      let answer!: (position: LatLng) => void;
      // Replaces the immediate fix with one the test releases itself, which leaves room for the
      // diner to switch segment while the request is pending.
      geolocation.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
      void page.ionViewDidEnter();
      // The resolver exists only once the page has asked for the position; calling it any earlier
      // would throw.
      await vi.waitFor(() => expect(answer).toBeDefined());
      page.tabChange('filter');
      expect(page.segment()).toBe('filter');
      answer(diner);
      // The late position wins over the segment chosen in the meantime.
      await vi.waitFor(() => expect(page.segment()).toBe('proximity'));
      expect(page.avaibleMap()).toBe(true);
      expect([page.coordLatitude(), page.coordLongitude()]).toEqual([diner.latitude, diner.longitude]);
    });

    it('"Filtre" and leaving forget the position but keep the circle centre', async () => {
      const { page } = setup();
      await page.ionViewDidEnter();
      await vi.waitFor(() => expect(page.avaibleMap()).toBe(true));
      page.tabChange('filter');
      // The diner's coordinate is cleared and the map flag drops, but the radius centre still
      // holds the last position.
      expect([page.coordLatitude(), page.avaibleMap(), page.radiusLat()]).toEqual([null, false, diner.latitude]);
      page.tabChange('proximity');
      // Fetches a new position, since the switch to the filter has just dropped it; otherwise
      // leaving would have nothing to forget. The check after it reads the longitudes, as the
      // earlier one read the latitudes.
      await page.setCurrentLocation();
      page.ionViewDidLeave();
      expect([page.coordLongitude(), page.avaibleMap(), page.radiusLong()]).toEqual([null, false, diner.longitude]);
    });

    it('when the maps script cannot load, neither the position flow nor the page view runs', async () => {
      const { page, maps, location, geolocation, analytics } = setup();
      // The hook is expected to absorb this failure: the awaited call below would otherwise reject
      // and fail the test.
      maps.failure = new Error('The Google Maps JavaScript API could not load.');
      await page.ionViewDidEnter();
      // Neither the permission check nor the position request has started, so the script is loaded
      // before both.
      expect(location.calls).toEqual([]);
      expect(geolocation.requests).toBe(0);
      expect(analytics.pages).toEqual([]);
      expect(page.avaibleMap()).toBe(false);
    });

    // The platform flag alone decides whether the view is logged; the fix and the script are
    // available in both rows.
    it.each([
      [false, ['Search View']],
      [true, []],
    ])('mobile web %s: page views %j', async (mobileWeb, pages) => {
      const { page, analytics } = setup({ mobileWeb });
      await page.ionViewDidEnter();
      expect(analytics.pages).toEqual(pages);
    });
  });

  describe('the permission flow', () => {
    // One row of the table: the platform, the answers the location fake gives, the calls expected
    // in order, and the number of position requests. Toasts or alerts left out of a row mean that
    // none may appear.
    interface Row {
      platform: Partial<Pick<FakePlatformService, 'ios' | 'mobileWeb' | 'native'>>;
      answers: Partial<Pick<FakeLocationService, 'permissionHeld' | 'requestAnswer' | 'turnOnAnswer'>>;
      calls: string[];
      positions: number;
      toasts?: string[];
      alerts?: string[];
    }
    // An answer of this shape makes the fake's call fail with the given error instead of returning
    // a value.
    const boom = { error: new Error('boom') };
    const gps = 'Please turn on GPS to get location';
    // Native with the iOS flag left unset is what the rows mean by Android.
    const android = { native: true };
    // The rows follow the flow step by step: check the permission, request it if it is not held,
    // ask for high accuracy on native only, then fetch the position. iOS skips all of this and
    // goes straight to the position. The three failures end differently: a failed check alerts the
    // bare message, a failed request alerts it with a prefix, and a failed accuracy question says
    // nothing.
    it.each<[string, Row]>([
      ['iOS asks for the position at once', { platform: { ios: true }, answers: {}, calls: [], positions: 1 }],
      [
        'Android, held, high accuracy accepted',
        { platform: android, answers: {}, calls: ['checkGPSPermission', 'askToTurnOnGPS'], positions: 1 },
      ],
      [
        'Android, held, high accuracy declined',
        {
          platform: android,
          answers: { turnOnAnswer: false },
          calls: ['checkGPSPermission', 'askToTurnOnGPS'],
          positions: 0,
          toasts: [gps],
        },
      ],
      [
        'Android, granted on request',
        {
          platform: android,
          answers: { permissionHeld: false, requestAnswer: 'GOT_PERMISSION' },
          calls: ['checkGPSPermission', 'requestGPSPermission', 'askToTurnOnGPS'],
          positions: 1,
        },
      ],
      [
        'Android, location off: the turn-on request can be made',
        {
          platform: android,
          answers: { permissionHeld: false, requestAnswer: 'CAN_REQUEST' },
          calls: ['checkGPSPermission', 'requestGPSPermission', 'askToTurnOnGPS'],
          positions: 1,
        },
      ],
      [
        'Android, refused: silence',
        {
          platform: android,
          answers: { permissionHeld: false, requestAnswer: 'DENIED_PERMISSION' },
          calls: ['checkGPSPermission', 'requestGPSPermission'],
          positions: 0,
        },
      ],
      [
        'a desktop browser skips the accuracy step',
        { platform: {}, answers: {}, calls: ['checkGPSPermission'], positions: 1 },
      ],
      [
        "a phone's browser skips the accuracy step",
        { platform: { mobileWeb: true }, answers: {}, calls: ['checkGPSPermission'], positions: 1 },
      ],
      [
        'the check failing',
        {
          platform: android,
          answers: { permissionHeld: boom },
          calls: ['checkGPSPermission'],
          positions: 0,
          alerts: ['boom'],
        },
      ],
      [
        'the request failing',
        {
          platform: android,
          answers: { permissionHeld: false, requestAnswer: boom },
          calls: ['checkGPSPermission', 'requestGPSPermission'],
          positions: 0,
          alerts: ['requestPermission Error requesting location permissions boom'],
        },
      ],
      [
        'the accuracy question failing: silence',
        {
          platform: android,
          answers: { turnOnAnswer: boom },
          calls: ['checkGPSPermission', 'askToTurnOnGPS'],
          positions: 0,
        },
      ],
    ])('%s', async (_, row) => {
      const { page, location, geolocation, toast, alerts, loading } = setup(row.platform);
      // Only the answers named in the row are replaced. The others keep the fake's defaults, which
      // the rows rely on as permission held and high accuracy accepted.
      Object.assign(location, row.answers);
      // Called directly and not through the enter hook, so loading the maps script plays no part
      // in these rows.
      await page.getMyLocation();
      expect(location.calls).toEqual(row.calls);
      expect(geolocation.requests).toBe(row.positions);
      // One indicator per position request, none otherwise.
      expect(loading.runs).toBe(row.positions);
      expect(toast.messages).toEqual(row.toasts ?? []);
      expect(alerts.shown.map((a) => a.message)).toEqual(row.alerts ?? []);
      // The map becomes available exactly in the rows that obtained a position.
      expect(page.avaibleMap()).toBe(row.positions > 0);
    });

    it('no fix: the indicator closes, no message, no map', async () => {
      const { page, geolocation, toast, loading } = setup({ ios: true });
      geolocation.failure = new Error('denied');
      await page.getMyLocation();
      // One run that is no longer open: the indicator did appear, and the failed request still
      // closed it.
      expect([loading.runs, loading.open, toast.messages.length, page.avaibleMap()]).toEqual([1, false, 0, false]);
    });
  });

  describe('criteria search', () => {
    it('with nothing chosen sends the empty texts and false flags, no topic and no city', async () => {
      const { page, auth } = setup();
      await page.searchAction();
      // Topic and city have no key at all, while the three flags are sent as false. The id comes
      // from the session given in setup.
      expect(wire(auth.getBookings.mock.calls[0]?.[0])).toEqual({
        commensals: '',
        favorites: false,
        bib_gourmand: false,
        michelin: false,
        id_user: '7',
      });
    });

    it('sends the choices, and the next list request carries them too', async () => {
      const { page, auth } = setup();
      page.topics.set('italienne');
      page.city.set('Bruxelles');
      // The flags are plain members of a mutable object, unlike topic and city, which are signals
      // and have to be set.
      page.postData.michelin = true;
      await page.searchAction();
      page.ionViewWillEnter();
      // The enter hook starts the list request without giving the test a promise, so the call is
      // polled for.
      await vi.waitFor(() => expect(auth.getAllRestaurants).toHaveBeenCalled());
      const expected = {
        topic: 'italienne',
        commensals: '',
        city: 'Bruxelles',
        favorites: false,
        bib_gourmand: false,
        michelin: true,
        id_user: '7',
      };
      expect(wire(auth.getBookings.mock.calls[0]?.[0])).toEqual(expected);
      expect(wire(auth.getAllRestaurants.mock.calls[0]?.[0])).toEqual(expected);
    });

    it('sorts by disponible, highest first, keeping the server order among equals', async () => {
      const { page, auth, toast } = setup();
      // The values mix numbers, text and a boolean on purpose. 1 and true rank as equals, and so
      // do 0 and the text 0, so each pair must keep its server order: 2 before 4, then 1 before 3.
      auth.getBookings.mockResolvedValue([
        { id: 1, disponible: 0 },
        { id: 2, disponible: 1 },
        { id: 3, disponible: '0' },
        { id: 4, disponible: true },
      ]);
      await page.searchAction();
      expect(page.restaurantsFilter()?.map((r) => r.id)).toEqual([2, 4, 1, 3]);
      expect(toast.messages).toEqual([]);
    });

    it('an empty answer gives the toast, trailing space included, and no card', async () => {
      const { page, toast } = setup();
      await page.searchAction();
      expect(toast.messages).toEqual(["Il n'y a aucum restaurant correspondant à vos critères "]);
      // An empty answer is stored as an empty list, whereas a failed search leaves null, as the
      // next test shows.
      expect(page.restaurantsFilter()).toEqual([]);
    });

    it('a failure clears the results silently', async () => {
      const { page, auth, toast } = setup();
      // The first search leaves a result behind, so the null at the end shows that the failure
      // removed it.
      auth.getBookings.mockResolvedValueOnce([{ id: 1 }]);
      await page.searchAction();
      // Replaces the default answer for the later calls; the successful one above was used up by
      // the first search.
      auth.getBookings.mockRejectedValue(new Error('offline'));
      await page.searchAction();
      expect([page.restaurantsFilter(), toast.messages]).toEqual([null, []]);
    });
  });

  it('opens the details with the card itself and the table request with its nested restaurant', () => {
    const { page, navigation } = setup();
    const nested: Restaurant = { id: 9, name: 'Nested' };
    const card: Restaurant = { id: 1, restaurant: nested };
    page.viewRestaurant(card);
    page.goToBooking(card);
    expect(navigation.moves).toEqual([
      ['forward', Paths.restaurantDetails],
      ['forward', Paths.restaurantBooking],
    ]);
    // Compared by identity: the very objects are handed on, not copies. The details get the outer
    // card although it has a nested restaurant, and the table request gets the nested one.
    expect(navigation.handed[0]).toBe(card);
    expect(navigation.handed[1]).toBe(nested);
  });

  it('a failed list keeps the previous one and says so', async () => {
    const { page, auth, toast } = setup();
    // Succeeds once, so there is a previous list for the later failure to leave alone.
    auth.getAllRestaurants.mockResolvedValueOnce([{ id: 1 }]);
    await page.getRestaurants();
    auth.getAllRestaurants.mockRejectedValue(new Error('offline'));
    auth.getCitysFromRestaurants.mockRejectedValue(new Error('offline'));
    await page.getRestaurants();
    await page.getCities();
    expect(page.restaurants().map((r) => r.id)).toEqual([1]);
    // One message for the restaurants and one for the cities, as each load reports its own
    // failure.
    expect(toast.messages).toEqual(['Problème de réseau.', 'Problème de réseau.']);
  });

  it('draws the map around the diner once a position arrives, and keeps the zoom the diner chooses', async () => {
    setup();
    // This is the page under test here; the one setup built is left aside and shares only the
    // fakes.
    const fixture = TestBed.createComponent(Tab2Page);
    const page = fixture.componentInstance;
    // Setup does not return the map view fake, so it is taken from the injector, which gives the
    // same instance the component uses.
    const maps = TestBed.inject(MapViewService) as unknown as FakeMapViewService;
    const auth = TestBed.inject(AuthService) as unknown as { getAllRestaurants: ReturnType<typeof vi.fn> };
    auth.getAllRestaurants.mockResolvedValue([northOfDiner(1, 300), northOfDiner(2, 900)]);
    await page.getRestaurants();
    await page.ionViewDidEnter();
    await vi.waitFor(() => expect(page.avaibleMap()).toBe(true));
    // Waits until the signal changes have been rendered and the scene has reached the map.
    await fixture.whenStable();
    // The same point serves as map centre, diner marker and circle centre. The match is partial,
    // so other members of the scene are ignored.
    expect(maps.scene).toMatchObject({ center: diner, me: diner, zoom: 15, circle: { center: diner, radius: 500 } });
    expect(maps.scene?.places.map((p) => p.name)).toEqual(['R1']);
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelectorAll('[data-testid="proximity-card"]')).toHaveLength(1);
    // Acts as the diner zooming on the map itself. The new level must reach the page's signal and
    // then stay in the scene, or the next redraw would snap the map back to 15.
    maps.zoomTo(13);
    await fixture.whenStable();
    expect([page.zoom(), maps.scene?.zoom]).toEqual([13, 13]);
    // A new radius brings its own zoom, 14, which replaces the 13 the diner had chosen. The
    // restaurant at 900 m now falls inside the circle.
    page.optionsFn(1000);
    await fixture.whenStable();
    expect(maps.scene?.places.map((p) => p.name)).toEqual(['R1', 'R2']);
    expect(maps.scene?.zoom).toBe(14);
  });

  it('with the maps script unreachable, "A proximité" still lists the restaurants around, the map says it cannot be shown', async () => {
    const { maps: loader } = setup();
    // Must be set before the component enters, because the enter hook is what tries to load the
    // script.
    loader.failure = new Error('The Google Maps JavaScript API could not load.');
    const fixture = TestBed.createComponent(Tab2Page);
    const page = fixture.componentInstance;
    const views = TestBed.inject(MapViewService) as unknown as FakeMapViewService;
    const auth = TestBed.inject(AuthService) as unknown as { getAllRestaurants: ReturnType<typeof vi.fn> };
    auth.getAllRestaurants.mockResolvedValue([northOfDiner(1, 300), northOfDiner(2, 900)]);
    await page.getRestaurants();
    await page.ionViewDidEnter();
    // With the script unavailable, the enter hook stops before asking for a position. This call
    // gets one without it, so the list of nearby restaurants does not depend on the map.
    page.refreshProximity();
    await vi.waitFor(() => expect(page.avaibleMap()).toBe(true));
    await fixture.whenStable();
    // The notice is polled for separately, as the map's failed load may be reported only after the
    // fixture is stable.
    await vi.waitFor(() =>
      expect(fixture.nativeElement.querySelector('[data-testid="map-unavailable"]')?.textContent?.trim()).toBe(
        'La carte ne peut pas être affichée pour le moment.',
      ),
    );
    const root = fixture.nativeElement as HTMLElement;
    // Still limited to the initial 500 m: the restaurant at 900 m is loaded but not listed.
    expect([...root.querySelectorAll('[data-testid="card-name"]')].map((name) => name.textContent?.trim())).toEqual([
      'R1',
    ]);
    // No map view was ever created, so the page did not attempt to draw without the script.
    expect(views.views).toBe(0);
  });

  it('shows "Réserver" only on results with a table free, tables first', async () => {
    setup();
    const fixture = TestBed.createComponent(Tab2Page);
    const page = fixture.componentInstance;
    const auth = TestBed.inject(AuthService) as unknown as { getBookings: ReturnType<typeof vi.fn> };
    // The server sends the full restaurant first, so the order of the cards below can only come
    // from the sort by availability.
    auth.getBookings.mockResolvedValue([
      { id: 1, name: 'A', disponible: 0, day_commensals: 0, night_commensals: 4 },
      { id: 2, name: 'B', disponible: 1 },
    ]);
    page.tabChange('filter');
    await page.searchAction();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const cards = [...root.querySelectorAll('[data-testid="result-card"]')];
    expect(cards.map((c) => c.querySelector('[data-testid="card-name"]')?.textContent?.trim())).toEqual(['B', 'A']);
    // The button follows the same value as the sort: B has 1 and gets it, A has 0 and does not.
    expect(cards.map((c) => c.querySelector('[data-testid="card-book"]') !== null)).toEqual([true, false]);
    // Search results print the lunch count even when it is 0.
    expect(cards[1]?.querySelector('app-covers-line')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('0 Soir:4');
  });
});
