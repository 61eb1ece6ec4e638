/*
 * Opens the guest details page with a given record and checks what it shows, logs, opens and
 * shares. The open helper puts the record into a fake navigation service, replaces the carousel
 * and the map with stubs and returns the fakes, which record the page's calls. The tests then
 * click elements by their test id and compare those recordings. One shared record serves as the
 * base, and variants are made by copying it with a field changed.
 */
import { FakeFetch, provideFakeFetch } from '../../../../testing/fakes/fake-fetch';
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeAnalyticsService } from '../../../../testing/fakes/fake-analytics.service';
import { FakeBrowserService } from '../../../../testing/fakes/fake-browser.service';
import { FakeFacebookService } from '../../../../testing/fakes/fake-facebook.service';
import { FakeMapsLoaderService } from '../../../../testing/fakes/fake-maps-loader.service';
import { FakePlatformService } from '../../../../testing/fakes/fake-platform.service';
import { FakeShareService } from '../../../../testing/fakes/fake-share.service';
import { FakeNavigationService, pageFakes } from '../../../../testing/page-fakes';
import { Paths } from '../../../app-paths';
import { RestaurantCarouselComponent } from '../../../components/restaurant-carousel/restaurant-carousel.component';
import { RestaurantMapComponent } from '../../../components/restaurant-map/restaurant-map.component';
import { Restaurant } from '../../../models/records';
import { NavigationService } from '../../../services/navigation.service';
import { AnalyticsService } from '../../../services/platform/analytics.service';
import { BrowserService } from '../../../services/platform/browser.service';
import { FacebookService } from '../../../services/platform/facebook.service';
import { MapsLoaderService } from '../../../services/platform/maps-loader.service';
import { PlatformService } from '../../../services/platform/platform.service';
import { ShareService } from '../../../services/platform/share.service';
import { storageUrl } from '../../../settings';
import { RestaurantDetailsGuestPage } from './restaurant-details-guest.page';

// Swiper and Google Maps do not run under jsdom; the browser journey shows them.
@Component({ selector: 'app-restaurant-carousel', template: '' })
class CarouselStub {
  /**
   * The input names must match what the page's template binds, otherwise Angular cannot bind them;
   * the stub only holds the value for the test to read.
   */
  readonly images = input<unknown>();
}

@Component({ selector: 'app-restaurant-map', template: '' })
class MapStub {
  /**
   * Position, zoom and height are kept as received, so the test sees what the page passes to the
   * map without loading one.
   */
  readonly position = input<unknown>();
  readonly zoom = input<number>();
  readonly height = input<number>();
}

/**
 * The pictures are already a list, as the guest list hands them over, while the menu is still JSON
 * text and the coordinates are strings. The page has to convert the last two itself.
 */
const leon: Restaurant = {
  id: 4,
  name: 'Chez Léon',
  images: ['leon-1.jpg', 'leon-2.jpg'],
  description: 'Moules et frites depuis 1893.',
  address: 'Rue des Bouchers 18, Bruxelles',
  economy: 2,
  michelin_starts: 1,
  bib_gourmand: 1,
  restaurant_menu: '[{"download_link":"menus/leon.pdf"}]',
  coords: [{ lat: '50.8481', lng: '4.3537' }],
};

describe('RestaurantDetailsGuestPage', () => {
  let fixture: ComponentFixture<RestaurantDetailsGuestPage>;

  async function open(item: Restaurant | undefined, platform = new FakePlatformService()) {
    const fakes = pageFakes({ access_token: 'tok-9', id_user: '7', login: '1', role: '2' });
    // The record is in place before the component is created, so the page can find it as early as
    // its constructor. Undefined stands for a visit without a handed-over record.
    const navigation = Object.assign(new FakeNavigationService(), { received: item });
    const analytics = new FakeAnalyticsService();
    const share = new FakeShareService();
    const browser = new FakeBrowserService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeFetch(),
        ...fakes.providers,
        { provide: NavigationService, useValue: navigation },
        { provide: AnalyticsService, useValue: analytics },
        { provide: PlatformService, useValue: platform },
        { provide: ShareService, useValue: share },
        { provide: BrowserService, useValue: browser },
        { provide: MapsLoaderService, useValue: new FakeMapsLoaderService() },
        { provide: FacebookService, useValue: new FakeFacebookService() },
      ],
    });
    // Must come before createComponent, after which a component can no longer be overridden. The
    // stubs carry the selectors of the real components, so the page's template works unchanged.
    TestBed.overrideComponent(RestaurantDetailsGuestPage, {
      remove: { imports: [RestaurantCarouselComponent, RestaurantMapComponent] },
      add: { imports: [CarouselStub, MapStub] },
    });
    fixture = TestBed.createComponent(RestaurantDetailsGuestPage);
    await fixture.whenStable();
    return { page: fixture.componentInstance, navigation, analytics, share, browser };
  }

  const host = () => fixture.nativeElement as HTMLElement;
  // Gives null when the element is not on the screen. The optional clicks then do nothing, so it
  // is the assertions that notice a missing button.
  const byTestId = (testId: string) => host().querySelector<HTMLElement>(`[data-testid="${testId}"]`);

  it('shows the record’s name, texts and marks, and logs the view with its name', async () => {
    const { analytics } = await open(leon);
    expect(byTestId('restaurant-name')?.textContent?.trim()).toBe('Chez Léon');
    expect(byTestId('restaurant-description')?.textContent).toBe('Moules et frites depuis 1893.');
    expect(byTestId('restaurant-address')?.textContent).toBe('Rue des Bouchers 18, Bruxelles');
    const marks = [...(byTestId('restaurant-marks')?.querySelectorAll('[data-mark]') ?? [])];
    // Economy 2 gives two euros, one star and one bib follow, and a dot stands between the groups:
    // euro, euro, dot, star, dot, bib.
    expect(marks.map((mark) => mark.getAttribute('data-mark'))).toEqual(['euro', 'euro', 'dot', 'star', 'dot', 'bib']);
    const carousel = fixture.debugElement.query((el) => el.componentInstance instanceof CarouselStub);
    // The stub's input is compared as well, since the stub draws no pictures that could be checked
    // in the DOM.
    expect((carousel.componentInstance as CarouselStub).images()).toEqual(['leon-1.jpg', 'leon-2.jpg']);
    expect(analytics.pages).toEqual(['Restaurant View: Chez Léon']);
  });

  it('logs no view in a phone browser', async () => {
    const { analytics } = await open(leon, new FakePlatformService({ mobileWeb: true }));
    expect(analytics.pages).toEqual([]);
  });

  it('places the map at zoom 13 on coordinates written as texts, read as numbers', async () => {
    const { page } = await open(leon);
    // The record has '50.8481' and '4.3537' as strings; toEqual does not treat a string as equal
    // to a number, so this fails if the conversion is left out.
    expect(page.position()).toEqual({ lat: 50.8481, lng: 4.3537 });
    const map = fixture.debugElement.query((el) => el.componentInstance instanceof MapStub)
      .componentInstance as MapStub;
    expect(map.position()).toEqual({ lat: 50.8481, lng: 4.3537 });
    expect([map.zoom(), map.height()]).toEqual([13, 300]);
  });

  it('a record without coords still shows the rest, with no position', async () => {
    // The spread makes a copy, so the shared record keeps its coordinates for the other tests.
    const { page } = await open({ ...leon, coords: undefined });
    expect(page.position()).toBeNull();
    expect(byTestId('restaurant-name')?.textContent?.trim()).toBe('Chez Léon');
    expect(byTestId('menu-link')).not.toBeNull();
  });

  describe('menu and share', () => {
    it('opens the menu file outside the app and shares it with the first picture', async () => {
      const { browser, share } = await open(leon);
      byTestId('menu-link')?.click();
      byTestId('share-whatsapp')?.click();
      await fixture.whenStable();
      // The link opens with storageUrl as it stands, while the shared picture and menu links carry
      // the page's origin in front, so that they are complete addresses outside the app. The menu
      // path comes from download_link in the parsed JSON text.
      expect(browser.opened).toEqual([{ how: 'system', url: `${storageUrl}menus/leon.pdf` }]);
      expect(share.whatsApp).toEqual([
        {
          message: 'Chez Léon',
          image: `${location.origin}${storageUrl}leon-1.jpg`,
          link: `${location.origin}${storageUrl}menus/leon.pdf`,
        },
      ]);
    });

    // An empty JSON list and a missing field are different inputs, one to be parsed and one not
    // there at all, but both must end as no menu.
    it.each<[string, string | undefined]>([
      ['"[]"', '[]'],
      ['absent', undefined],
    ])('a menu %s gives no menu link and a share without link', async (_, menu) => {
      const { share } = await open({ ...leon, restaurant_menu: menu });
      expect(byTestId('menu-link')).toBeNull();
      byTestId('share-whatsapp')?.click();
      await fixture.whenStable();
      // toEqual ignores properties that are undefined, so this holds whether the link is left out
      // or set to undefined.
      expect(share.whatsApp).toEqual([{ message: 'Chez Léon', image: `${location.origin}${storageUrl}leon-1.jpg` }]);
    });
  });

  it('"Retour" empties the screen and goes back, to the guest list when there is nothing before', async () => {
    const { page, navigation } = await open(leon);
    byTestId('toolbar-back')?.click();
    await fixture.whenStable();
    expect(page.restaurant()).toBeNull();
    expect(page.position()).toBeNull();
    expect(byTestId('restaurant-name')).toBeNull();
    // The path is the fallback target for a visitor with no earlier page in the history; the fake
    // only records the move.
    expect(navigation.moves).toEqual([['back', Paths.listRestaurants]]);
  });

  it('sends no request whatever the visitor does', async () => {
    const { page } = await open(leon);
    const backend = TestBed.inject(FakeFetch);
    // The share button comes twice on purpose: the second click follows the back button, when the
    // page no longer holds a record.
    for (const testId of ['menu-link', 'share-whatsapp', 'toolbar-back', 'share-whatsapp']) {
      byTestId(testId)?.click();
      await fixture.whenStable();
    }
    // After the back button the menu link may be gone from the screen, so both methods are also
    // called directly to cover the emptied state.
    page.openMenu();
    await page.ShareWhatsapp();
    // Gives a request started in a promise chain time to reach the fake before the check.
    await new Promise((resolve) => setTimeout(resolve));
    // The predicate accepts any address, so a single request of whatever kind would make the list
    // non-empty.
    expect(backend.match(() => true)).toEqual([]);
    backend.verify();
  });

  it('opened without a record shows only the share button, which shares nothing', async () => {
    const { share } = await open(undefined);
    expect(byTestId('restaurant-name')).toBeNull();
    byTestId('share-whatsapp')?.click();
    await fixture.whenStable();
    // The button is there but has no record to share, so the click must end without a call to the
    // share service.
    expect(share.whatsApp).toEqual([]);
  });
});
