/*
 * Checks the restaurant details page through its rendered elements, with the network, sharing,
 * browser and navigation replaced by fakes. Each test calls open(), which hands a record to the
 * fake navigation, builds the page and waits for its booking answer before rendering. After that
 * the tests drive the page as Ionic would, by calling its lifecycle methods directly, and read the
 * result by test id. They share one fixture variable, so the lookup helpers see the page opened
 * last.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CarouselStub, MapStub } from '../../../testing/component-stubs';
import { FakeBrowserService } from '../../../testing/fakes/fake-browser.service';
import { FakeShareService } from '../../../testing/fakes/fake-share.service';
import { pageFakes } from '../../../testing/page-fakes';
import { Booking, Restaurant } from '../../models/records';
import { LikeRequest, RestaurantRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { BrowserService } from '../../services/platform/browser.service';
import { ShareService } from '../../services/platform/share.service';
import { RestaurantCarouselComponent } from '../../components/restaurant-carousel/restaurant-carousel.component';
import { RestaurantMapComponent } from '../../components/restaurant-map/restaurant-map.component';
import { storageUrl } from '../../settings';
import { Paths } from '../../app-paths';
import { RestaurantDetailsPage } from './restaurant-details.page';

/**
 * Builds a new object on each call, which matters because the page tells openings apart by object
 * identity. The values cover edge cases: a latitude given as text, a midday count of 0 and a menu
 * held as JSON text.
 */
const roma = (menu = '[{"download_link":"menus/roma.pdf"}]'): Restaurant => ({
  id: 3,
  name: 'Roma Café',
  images: ['roma-1.svg', 'roma-2.svg', 'roma-3.svg'],
  description: 'Pâtes fraîches.',
  address: 'Rue Sainte-Catherine 25',
  day_commensals: 0,
  night_commensals: 6,
  michelin_starts: 5,
  bib_gourmand: 1,
  economy: 0,
  restaurant_menu: menu,
  coords: [{ lat: '50.8499', lng: 4.3487 }],
});

/**
 * A zero-delay timer fires only after the pending promise callbacks have run, so chains built on
 * already settled fakes are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('RestaurantDetailsPage', () => {
  // Replaced by each open().
  let fixture: ComponentFixture<RestaurantDetailsPage>;

  async function open(item: Restaurant | undefined, tables: Booking[] | Error = [{ id: 1 }]) {
    const fakes = pageFakes({ id_user: '7' });
    // Must precede createComponent, because the page takes its record in the constructor.
    fakes.navigation.received = item;
    const auth = {
      haveBooking: vi.fn<(body: RestaurantRef) => Promise<Booking[] | null>>(async () => {
        // Thrown inside an async function, so the page sees a rejected promise, as with a failed
        // request.
        if (tables instanceof Error) throw tables;
        return tables;
      }),
      getOneLike: vi.fn<(body: LikeRequest) => Promise<unknown>>(async () => 1),
      setLikeRestaurant: vi.fn(async () => 1),
    };
    const share = new FakeShareService();
    const browser = new FakeBrowserService();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: auth },
        { provide: ShareService, useValue: share },
        { provide: BrowserService, useValue: browser },
      ],
    });
    // The real carousel and map give way to stubs, so no test depends on how they draw. The
    // override has to be in place before the component is created.
    TestBed.overrideComponent(RestaurantDetailsPage, {
      remove: { imports: [RestaurantCarouselComponent, RestaurantMapComponent] },
      add: { imports: [CarouselStub, MapStub] },
    });
    fixture = TestBed.createComponent(RestaurantDetailsPage);
    const page = fixture.componentInstance;
    // Without a record this promise is already resolved. Otherwise it settles after the answer or
    // the failure has been handled, so the first render shows the final state.
    await page.loaded;
    fixture.detectChanges();
    return { page, auth, share, browser, ...fakes };
  }

  // A function rather than a stored element: open() assigns the fixture later, and one test opens
  // two pages.
  const root = () => fixture.nativeElement as HTMLElement;
  const byTestId = (testId: string) => root().querySelector<HTMLElement>(`[data-testid="${testId}"]`);

  it.each<[string, Booking[], boolean]>([
    ['an answer "[]" shows the map but no "Réserver"', [], false],
    ['an answer with one table shows both', [{ id: 1 }], true],
  ])('%s', async (_, tables, book) => {
    const { auth, loading } = await open(roma(), tables);
    expect(auth.haveBooking).toHaveBeenCalledExactlyOnceWith({ id_rest: 3 });
    expect(loading.runs).toBe(1);
    expect(byTestId('details-book') !== null).toBe(book);
    const map = fixture.debugElement.query((el) => el.componentInstance instanceof MapStub)
      ?.componentInstance as MapStub;
    // The latitude goes in as the text '50.8499' and must reach the map as a number. The height of
    // 300 is set only once the answer has arrived, since an opening resets it to 0.
    expect([map.position(), map.zoom(), map.height()]).toEqual([{ lat: 50.8499, lng: 4.3487 }, 13, 300]);
  });

  it('a failed haveBooking shows the network toast and neither "Réserver" nor the map', async () => {
    const { toast } = await open(roma(), new Error('offline'));
    expect(toast.messages).toEqual(['Problème de réseau.']);
    expect(byTestId('details-book')).toBeNull();
    expect(byTestId('details-map')).toBeNull();
    // The name stays because the record is set before the request starts; only the button and the
    // map depend on the answer.
    expect(byTestId('restaurant-name')?.textContent?.trim()).toBe('Roma Café');
  });

  // The last column holds the keys a menu adds to the shared message, so {} stands for a message
  // without a link. The third case is valid JSON but an object, not a list.
  it.each<[string, string, boolean, object]>([
    ['menu "[]": no link, the name and the first picture shared', '[]', false, {}],
    [
      'a menu of one entry: the link, and its file shared as the link',
      '[{"download_link":"menus/roma.pdf"}]',
      true,
      { link: `${location.origin}${storageUrl}menus/roma.pdf` },
    ],
    ['a menu text that is not a list counts as none', '{"download_link":"x"}', false, {}],
  ])('%s', async (_, menu, link, shared) => {
    const { page, share, browser } = await open(roma(menu));
    expect(byTestId('menu-link') !== null).toBe(link);
    await page.ShareWhatsapp();
    // Shared links are absolute: a recipient has no page to resolve them against.
    expect(share.whatsApp).toEqual([
      { message: 'Roma Café', image: `${location.origin}${storageUrl}roma-1.svg`, ...shared },
    ]);
    page.openMenu();
    // The opened address keeps the storage path as it is, while the shared one carries the origin
    // in front. Without a menu, openMenu() returns before reaching the browser.
    expect(browser.opened).toEqual(link ? [{ how: 'system', url: `${storageUrl}menus/roma.pdf` }] : []);
  });

  it('covers and marks of the details: no "Midi:", "Soir: 6", four stars, Bib Gourmand without a dot', async () => {
    await open(roma());
    const marks = byTestId('restaurant-marks');
    // Flattens the line into readable tokens in page order: an image without data-mark becomes
    // '[i]', a marked element gives its mark, and anything else its text.
    const parts = [...(marks?.querySelectorAll('app-covers-line > *, [data-mark]') ?? [])].map((el) =>
      el.tagName === 'IMG' && !el.hasAttribute('data-mark') ? '[i]' : (el.getAttribute('data-mark') ?? el.textContent),
    );
    // A michelin_starts of 5 reads as one dot and four stars, and the midday count of 0 leaves no
    // text at all.
    expect(parts).toEqual(['[i]', '\u00a0 Soir: 6', 'dot', 'star', 'star', 'star', 'star', 'bib']);
  });

  it('the same record opened twice reads the same, and the record is handed on unchanged', async () => {
    const record = roma();
    const first = await open(record);
    first.page.goToBooking();
    expect(first.navigation.handed).toEqual([record]);
    expect(first.navigation.handed[0]).toBe(record);
    // TestBed refuses a new configuration once a component has been created, so a second open()
    // needs the reset. Reusing the same object would reveal a first opening that had altered its
    // menu.
    TestBed.resetTestingModule();
    await open(record);
    expect(byTestId('menu-link')).not.toBeNull();
  });

  it('reused for another restaurant after "Retour", it shows that one, and a late answer for the first changes nothing', async () => {
    // Assigned inside a promise executor, which the type checker cannot follow, hence the "!".
    let answerFirst!: (tables: Booking[]) => void;
    const { page, auth, navigation } = await open(roma());
    await page.back();
    fixture.detectChanges();
    expect(byTestId('restaurant-name')).toBeNull();
    // Holds the request for id 5 open until answerFirst is called, while id 6 is answered at once
    // with no tables.
    auth.haveBooking.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    navigation.received = { ...roma(), id: 5, name: 'Le Canal Doré' };
    page.ionViewWillEnter();
    navigation.received = { ...roma(), id: 6, name: 'Maison Lumière' };
    auth.haveBooking.mockResolvedValueOnce([]);
    page.ionViewWillEnter();
    await page.loaded;
    // The late answer contains a table, so "Réserver" would appear if the page applied it. The
    // page compares the record it asked for with the one now shown and drops the answer.
    answerFirst([{ id: 1 }]);
    await settle();
    fixture.detectChanges();
    expect(byTestId('restaurant-name')?.textContent?.trim()).toBe('Maison Lumière');
    expect(auth.haveBooking.mock.calls.map(([body]) => body)).toEqual([{ id_rest: 3 }, { id_rest: 5 }, { id_rest: 6 }]);
    expect(byTestId('details-book')).toBeNull();
  });

  it('places a new heart on the first picture at every entry, asking the server each time, and removes it on leaving', async () => {
    const { page, auth } = await open(roma());
    // Building the page places no heart; only entering does. That is why two entries make exactly
    // two like requests in this test.
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const hearts = () => byTestId('first-slide')?.querySelectorAll('app-animated-like') ?? [];
    expect(hearts()).toHaveLength(1);
    expect(auth.getOneLike).toHaveBeenLastCalledWith({ id_rest: 3, id_user: '7' });
    expect(byTestId('like-heart')?.querySelector('img')?.getAttribute('src')).toBe('assets/icon/heart_green.svg');
    page.ionViewWillLeave();
    // Leaving calls the removal twice; the second call finds no heart and does nothing.
    page.ionViewDidLeave();
    expect(hearts()).toHaveLength(0);
    page.ionViewWillEnter();
    await settle();
    expect(hearts()).toHaveLength(1);
    expect(auth.getOneLike).toHaveBeenCalledTimes(2);
  });

  it('a restaurant without pictures gets no heart and no like request', async () => {
    // An empty picture list makes createComponent() return before it looks for a slide to hold the
    // heart.
    const { page, auth } = await open({ ...roma(), images: [] });
    page.ionViewWillEnter();
    await settle();
    expect(byTestId('like-heart')).toBeNull();
    expect(auth.getOneLike).not.toHaveBeenCalled();
  });

  it('opened without a record sends nothing and shows only the header and the share button', async () => {
    const { page, auth, share } = await open(undefined);
    page.ionViewWillEnter();
    await page.ShareWhatsapp();
    expect(auth.haveBooking).not.toHaveBeenCalled();
    expect(share.whatsApp).toEqual([]);
    expect(byTestId('restaurant-name')).toBeNull();
    expect(byTestId('share-whatsapp')).not.toBeNull();
  });

  it('"Retour" drops the content and the map, then goes back', async () => {
    const { page, navigation } = await open(roma());
    await page.back();
    fixture.detectChanges();
    // All three are cleared before the navigation starts, so the content is gone while the screen
    // slides away.
    expect([page.restaurant(), page.avaibleMap(), page.position()]).toEqual([undefined, false, null]);
    expect(byTestId('restaurant-name')).toBeNull();
    expect(navigation.moves).toEqual([['back', Paths.tab1]]);
  });

  it('a restaurant without coords still loads and closes its indicator', async () => {
    const record = { ...roma(), coords: [] };
    const { page, loading } = await open(record);
    // avaibleMap reports that the answer was handled, not that a position exists, so it is true
    // here beside a null position.
    expect(page.avaibleMap()).toBe(true);
    expect(page.position()).toBeNull();
    expect(loading.open).toBe(false);
  });
});
