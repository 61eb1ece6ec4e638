/*
 * Drives the guest restaurant list through a fake backend whose answers each test releases by
 * hand. The setup function builds the providers and the page, enter triggers the page's entry and
 * picks up its two requests, and answer completes one of them and waits for the render. Fixture
 * and backend are shared variables filled by setup, so it has to run before the other helpers.
 * Because the two requests are answered separately, the tests can fix their order and look at the
 * screen in between.
 */
import { FakeFetch, PendingRequest, provideFakeFetch } from '../../../../testing/fakes/fake-fetch';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { FakeAnalyticsService } from '../../../../testing/fakes/fake-analytics.service';
import { FakeFacebookService } from '../../../../testing/fakes/fake-facebook.service';
import { FakePlatformService } from '../../../../testing/fakes/fake-platform.service';
import { FakeNavigationService, pageFakes } from '../../../../testing/page-fakes';
import { environment } from '../../../../environments/environment';
import { Paths } from '../../../app-paths';
import { Restaurant } from '../../../models/records';
import { NavigationService } from '../../../services/navigation.service';
import { AnalyticsService } from '../../../services/platform/analytics.service';
import { FacebookService } from '../../../services/platform/facebook.service';
import { PlatformService } from '../../../services/platform/platform.service';
import { ListRestaurantsPage } from './list-restaurants.page';

const availabilityUrl = `${environment.apiGuest}getBookingsAll`;
const newestUrl = `${environment.apiGuest}getLastRestaurants`;

/**
 * A timeout without delay fires after the microtasks already queued, which lets promise chains
 * between the page and the fake backend run on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ListRestaurantsPage', () => {
  let fixture: ComponentFixture<ListRestaurantsPage>;
  let backend: FakeFetch;

  // A signed-in session on the device must not leak into the guest channel.
  function setup(platform = new FakePlatformService()) {
    const fakes = pageFakes({ access_token: 'tok-9', id_user: '7', login: '1', role: '2' });
    const navigation = new FakeNavigationService();
    const analytics = new FakeAnalyticsService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeFetch(),
        ...fakes.providers,
        { provide: NavigationService, useValue: navigation },
        { provide: AnalyticsService, useValue: analytics },
        { provide: PlatformService, useValue: platform },
        { provide: FacebookService, useValue: new FakeFacebookService() },
      ],
    });
    // Taken from the injector after the providers are set, so the test talks to the same instance
    // as the page's services.
    backend = TestBed.inject(FakeFetch);
    fixture = TestBed.createComponent(ListRestaurantsPage);
    return { ...fakes, page: fixture.componentInstance, navigation, analytics };
  }

  // Returns both requests unanswered, so the test decides which one comes back first and whether
  // it fails. The wait is needed because the page's services may send only after an asynchronous
  // step.
  async function enter(page: ListRestaurantsPage): Promise<{ availability: PendingRequest; newest: PendingRequest }> {
    page.ionViewWillEnter();
    await settle();
    return { availability: backend.expectOne(availabilityUrl), newest: backend.expectOne(newestUrl) };
  }

  // The first wait lets the page store the answer in its signals, the second lets Angular draw it;
  // checking the DOM earlier could show the previous state.
  async function answer(request: PendingRequest, body: Restaurant[]): Promise<void> {
    request.flush(body);
    await settle();
    await fixture.whenStable();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  // Queries the DOM anew on each call, so a result is valid only for the moment it was taken. An
  // absent element gives an empty array, which is why absence is checked by length.
  const all = (testId: string) => [...host().querySelectorAll(`[data-testid="${testId}"]`)];
  // The marks come in document order, so comparing the arrays also checks their sequence.
  const marksOf = (card: Element) =>
    [...card.querySelectorAll('[data-mark]')].map((mark) => mark.getAttribute('data-mark'));

  // Runs after each test, which is why the tests also pick up and answer requests whose content
  // does not matter to them.
  afterEach(() => backend.verify());

  it('asks both lists with an empty id_user and no token, then logs the page view', async () => {
    const { page, analytics } = setup();
    const { availability, newest } = await enter(page);
    // The fake session holds id 7 and a token, so an empty id and a missing header show that
    // neither reached the guest requests.
    for (const request of [availability, newest]) {
      expect(request.request.method).toBe('POST');
      expect(JSON.parse(request.request.body as string)).toEqual({ id_user: '' });
      expect(request.request.headers.has('Authorization')).toBe(false);
    }
    // Checked while both requests are still open: the page view belongs to the entry and does not
    // wait for the lists.
    expect(analytics.pages).toEqual(['Restaurants Views']);
    await answer(availability, []);
    await answer(newest, []);
  });

  it('logs no page view in a phone browser', async () => {
    const { page, analytics } = setup(new FakePlatformService({ mobileWeb: true }));
    const { availability, newest } = await enter(page);
    availability.flush([]);
    newest.flush([]);
    expect(analytics.pages).toEqual([]);
  });

  it('pull-to-refresh asks both lists again, ends the gesture at once and logs no page view', async () => {
    const { page, analytics } = setup();
    const complete = vi.fn(async () => undefined);
    // doRefresh uses nothing of the event but target.complete, so this small object is enough and
    // the cast bridges the rest.
    page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    // Checked before any wait or answer, which proves that the gesture does not stay open until
    // the lists arrive.
    expect(complete).toHaveBeenCalledOnce();
    await settle();
    backend.expectOne(availabilityUrl).flush([]);
    backend.expectOne(newestUrl).flush([]);
    expect(analytics.pages).toEqual([]);
  });

  it('shows the list area once the newest answer arrives, with the empty notice until tables come', async () => {
    const { page, loading } = setup();
    const first = await enter(page);
    await fixture.whenStable();
    // lastRestaurants is still null here, and that alone keeps the area hidden; an empty list
    // would show it.
    expect(all('guest-list-area')).toHaveLength(0);

    // The newest restaurants answer first: the area shows, still with no table.
    await answer(first.newest, []);
    // Only the newest request runs inside the loading service, so the indicator is closed although
    // the availability request is still open.
    expect(loading.open).toBe(false);
    expect(all('guest-list-area')).toHaveLength(1);
    expect(all('no-availability')).toHaveLength(1);
    expect(all('newest-card')).toHaveLength(0);

    // The pictures arrive as JSON text; '["leon.jpg"]' is parsed into a list, and its entry ends
    // up in the picture's address.
    await answer(first.availability, [{ name: 'Chez Léon', city: 'Bruxelles', images: '["leon.jpg"]' }]);
    expect(all('no-availability')).toHaveLength(0);
    expect(all('availability-card')).toHaveLength(1);
    expect(all('card-picture')[0]?.getAttribute('src')).toMatch(/storage\/leon\.jpg$/);

    // On the next entry an empty answer brings the notice back.
    const second = await enter(page);
    await answer(second.availability, []);
    await answer(second.newest, []);
    expect(all('no-availability')).toHaveLength(1);
    expect(host().textContent).toContain('Aucune table disponible pour le moment');
  });

  describe('failures', () => {
    it('without a newest answer the whole area stays hidden, availability cards included', async () => {
      const { page, toast, loading } = setup();
      const { availability, newest } = await enter(page);
      await answer(availability, [{ name: 'Chez Léon', images: '[]' }]);
      // Status 0 is how browsers report a request that got no response. The page shows its toast
      // and returns before it sets lastRestaurants, so the signal remains null and hides the
      // availability card that was already loaded.
      newest.flush(null, { status: 0, statusText: 'offline' });
      await settle();
      await fixture.whenStable();
      expect(toast.messages).toEqual(['Problème de réseau.']);
      expect(loading.open).toBe(false);
      expect(all('guest-list-area')).toHaveLength(0);
      expect(host().textContent).toContain('Si une table se libère, elle est pour toi !');
    });

    it('a failed availability request keeps what was shown', async () => {
      const { page, toast } = setup();
      const first = await enter(page);
      await answer(first.availability, [{ name: 'Chez Léon', images: '[]' }]);
      await answer(first.newest, [{ name: 'Nouveau', images: '[]' }]);
      // The same page instance is entered again, as when Ionic returns to a page it kept, so the
      // signals still hold the first answers.
      const second = await enter(page);
      second.availability.flush(null, { status: 500, statusText: 'down' });
      await answer(second.newest, [{ name: 'Nouveau', images: '[]' }]);
      expect(toast.messages).toEqual(['Problème de réseau.']);
      // The failed call returns before touching either availability signal, so the card from the
      // first entry survives.
      expect(all('availability-card')).toHaveLength(1);
    });
  });

  // The two kinds of card differ only at bib_gourmand 2: an availability card still shows one bib,
  // while a newest card shows two. In each row the two stars come first and a dot separates them
  // from the bib.
  it.each([
    // kind of card, bib_gourmand, marks
    ['availability-card', 1, ['star', 'star', 'dot', 'bib']],
    ['availability-card', 2, ['star', 'star', 'dot', 'bib']],
    ['newest-card', 1, ['star', 'star', 'dot', 'bib']],
    ['newest-card', 2, ['star', 'star', 'dot', 'bib', 'bib']],
  ] as const)('%s with two stars and bib_gourmand %i shows %j', async (kind, bib, marks) => {
    const { page } = setup();
    const { availability, newest } = await enter(page);
    // Builds a new object per list, so the two cards do not share a record whose pictures are
    // parsed.
    const record = (): Restaurant => ({ name: 'Étoilé', images: '[]', michelin_starts: 2, bib_gourmand: bib });
    await answer(availability, [record()]);
    await answer(newest, [record()]);
    const [card] = all(kind);
    expect(card).toBeDefined();
    expect(marksOf(card as Element)).toEqual(marks);
  });

  describe('opening a restaurant', () => {
    it('hands over a nested restaurant, its pictures parsed, in the list’s place', async () => {
      const { page, navigation } = setup();
      const { availability, newest } = await enter(page);
      // The outer record and the nested one differ in name and pictures, so the handed-over values
      // tell which of them was chosen. The nested pictures are still JSON text at this point and
      // must arrive as a list of two.
      const nested: Restaurant = { name: 'La Vraie', images: '["vraie-1.jpg","vraie-2.jpg"]' };
      await answer(availability, [{ name: 'Table du jour', images: '["jour.jpg"]', restaurant: nested }]);
      await answer(newest, []);
      (all('card-more')[0] as HTMLElement).click();
      await settle();
      expect(navigation.moves).toEqual([['forwardReplace', Paths.restaurantDetailsGuest]]);
      expect(navigation.handed[0]).toMatchObject({ name: 'La Vraie', images: ['vraie-1.jpg', 'vraie-2.jpg'] });
    });

    it('a tap on a newest card’s picture opens that record', async () => {
      const { page, navigation } = setup();
      const { availability, newest } = await enter(page);
      await answer(availability, []);
      await answer(newest, [{ name: 'Nouveau', images: '["n.jpg"]' }]);
      // The availability list was answered empty, so the first picture on the screen can only
      // belong to the newest card.
      (all('card-picture')[0] as HTMLElement).click();
      await settle();
      expect(navigation.handed[0]).toMatchObject({ name: 'Nouveau', images: ['n.jpg'] });
    });
  });
});
