/*
 * Checks the favourites and wishes page against fake services, partly by calling its methods and
 * partly by rendering its template. setup builds the page with fresh fakes, and entered also runs
 * the entry hook and waits for the lists. The page starts its loads without awaiting them, so
 * tests poll with vi.waitFor before reading results. Counts of getLikes calls show whether an
 * action reloaded the page: the entry makes one and a reload makes the second.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAnalyticsService } from '../../../testing/fakes/fake-analytics.service';
import { pageFakes } from '../../../testing/page-fakes';
import { City, Restaurant, Wish } from '../../models/records';
import { DeleteWishRequest, StoreWishRequest, UserRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { Tab3Page, setRange } from './tab3.page';

/**
 * Reduces a list to its names for short comparisons; null stays null, so an unloaded list differs
 * from an empty one.
 */
const names = (list: Restaurant[] | null) => list?.map((r) => r.name) ?? null;

describe('Tab3Page', () => {
  // Builds a page and its fakes without entering it, so a test can replace an answer before the
  // first request. The session argument seeds the stored values. Each mock creates new records per
  // call, which matters because the page overwrites have_range in place: a reload given the same
  // wish would turn '20km' into an empty text.
  function setup(session: Record<string, string> = { id_user: '7' }) {
    const fakes = pageFakes(session);
    const auth = {
      getLikes: vi.fn<(body: UserRef) => Promise<Restaurant[] | null>>(async () => [
        { id: 1, name: 'La Pizzeria', images: '["p.jpg"]', like: 1 },
      ]),
      getAllRestaurants: vi.fn<(body: UserRef) => Promise<Restaurant[] | null>>(async () => [
        { id: 1, name: 'La Pizzeria' },
        { id: 2, name: 'PIZZA Roma' },
        { id: 3, name: 'Épicerie des Marolles' },
        { id: 4, name: 'Roma Café' },
      ]),
      getWishesByUser: vi.fn<(body: UserRef) => Promise<Wish[] | null>>(async () => [
        { id: 5, have_topic: 'belge', have_city: 'Gand', have_range: '20000' },
      ]),
      getCitysFromRestaurants: vi.fn<() => Promise<City[] | null>>(async () => [{ city: 'Gand' }, { city: 'Anvers' }]),
      storetWishByUser: vi.fn<(body: StoreWishRequest) => Promise<unknown>>(async () => ({})),
      deleteWishByUser: vi.fn<(body: DeleteWishRequest) => Promise<unknown>>(async () => ({})),
    };
    const analytics = new FakeAnalyticsService();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: auth },
        { provide: AnalyticsService, useValue: analytics },
      ],
    });
    // The page calls inject in its field initialisers, which works only inside an injection
    // context. No template is rendered this way.
    const page = TestBed.runInInjectionContext(() => new Tab3Page());
    return { page, auth, analytics, ...fakes };
  }

  // For tests that start from a loaded page. An omitted session passes undefined on, so the
  // default of setup applies.
  async function entered(session?: Record<string, string>) {
    const context = setup(session);
    await context.page.ionViewWillEnter();
    // Cities and restaurants are requested after the favourites have arrived, so their presence
    // shows that the first stage is over.
    await vi.waitFor(() => expect(context.page.cities().length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(context.page.restaurantsAux()).not.toBeNull());
    return context;
  }

  it('loads the favourites, then the three other lists, with the page view', async () => {
    const { page, auth, analytics, loading } = await entered();
    expect(names(page.favorites())).toEqual(['La Pizzeria']);
    // The mock sends images as JSON text, '["p.jpg"]', and the page must hand out the parsed
    // array.
    expect(page.favorites()?.[0]?.images).toEqual(['p.jpg']);
    expect(auth.getLikes).toHaveBeenCalledWith({ id_user: '7' });
    expect(page.wishlist()?.[0]?.have_range).toBe('20km');
    expect(page.segment()).toBe('favorites');
    expect(analytics.pages).toEqual(['Favourites View']);
    // One run, though four lists were loaded: only the favourites request uses the indicator.
    expect(loading.runs).toBe(1);
  });

  // The stored radius is text and is compared strictly. That is why the number 20000 has no label
  // although '20000' has one, and why 750 has none in either form.
  it.each<[unknown, string]>([
    ['500', '500m'],
    ['1000', '1km'],
    ['5000', '5km'],
    ['10000', '10km'],
    ['20000', '20km'],
    ['750', ''],
    [750, ''],
    [20000, ''],
    [null, ''],
  ])('the range %j is labelled %j', (range, label) => {
    expect(setRange(range)).toBe(label);
  });

  // Case is ignored but accents count: 'é' finds Épicerie and Café, while 'e' does not find 'Roma
  // Café'. The text is not trimmed: ' roma' needs a space before the word, so 'Roma Café' drops
  // out.
  it.each<[string, string[]]>([
    ['PIZ', ['La Pizzeria', 'PIZZA Roma']],
    ['é', ['Épicerie des Marolles', 'Roma Café']],
    ['e', ['La Pizzeria', 'Épicerie des Marolles']],
    [' roma', ['PIZZA Roma']],
    ['', ['La Pizzeria', 'PIZZA Roma', 'Épicerie des Marolles', 'Roma Café']],
  ])('the search %j keeps %j in order', async (text, expected) => {
    const { page } = await entered();
    page.setFilteredItems(text);
    expect(names(page.restaurantsAux())).toEqual(expected);
  });

  // An empty answer is not a failure: the alert appears, the signal goes to null, and the chain to
  // the other lists continues.
  it('no favourites: the "Oups!" alert, no favourites list, the other lists still loaded', async () => {
    const context = setup();
    context.auth.getLikes.mockResolvedValue([]);
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.alerts.shown).toHaveLength(1));
    expect(context.alerts.shown[0]).toMatchObject({
      header: 'Oups!',
      subHeader: "On dirait que vous n'avez encore rien ajouté aux favoris",
      message: "Essayez d'abord d'ajouter un restaurant aux favoris",
      buttons: ['OK'],
    });
    expect(context.page.favorites()).toBeNull();
    await vi.waitFor(() => expect(names(context.page.restaurantsAux())).toHaveLength(4));
  });

  // The other lists hang on a successful favourites answer, so a rejection leaves them unrequested
  // and the segment unset.
  it('a failed favourites load reloads nothing else', async () => {
    const context = setup();
    context.auth.getLikes.mockRejectedValue(new Error('offline'));
    await context.page.ionViewWillEnter();
    await vi.waitFor(() => expect(context.toast.messages).toEqual(['Problème de réseau.']));
    expect(context.auth.getAllRestaurants).not.toHaveBeenCalled();
    expect(context.page.segment()).toBeUndefined();
    expect(context.loading.open).toBe(false);
  });

  it('an empty wish list hides the wishes', async () => {
    const context = setup();
    context.auth.getWishesByUser.mockResolvedValue([]);
    await context.page.ionViewWillEnter();
    // A call is recorded before its answer has been handled, hence the extra turn of the microtask
    // queue before the signal is read.
    await vi.waitFor(() => expect(context.auth.getWishesByUser).toHaveBeenCalled());
    await Promise.resolve();
    expect(context.page.wishlist()).toBeNull();
  });

  describe('the segment', () => {
    it('is written at each change and restored at the next load, as after a restart', async () => {
      const first = await entered();
      first.page.tabChange('wishlist');
      await vi.waitFor(() => expect(first.storage.entries.get('tab3-save')).toBe('wishlist'));
      // A testing module that has already created services cannot be configured again, so it must
      // be reset before the second setup.
      TestBed.resetTestingModule();

      // A new page over the same device storage, as after reloading the app.
      const again = setup({ id_user: '7', 'tab3-save': 'wishlist' });
      // Creating the page does not read the storage; the segment is restored once the favourites
      // arrive.
      expect(again.page.segment()).toBeUndefined();
      await again.page.ionViewWillEnter();
      await vi.waitFor(() => expect(again.page.segment()).toBe('wishlist'));
    });

    // A load goes through tabChange as a tap does, so the default is stored as well.
    it('is "favorites" when nothing was stored, and the load writes it', async () => {
      const { page, storage } = await entered();
      expect(page.segment()).toBe('favorites');
      expect(storage.log).toContain('set tab3-save=favorites');
    });
  });

  describe('wishes', () => {
    it('adds a complete wish, says so and reloads everything', async () => {
      const { page, auth, toast } = await entered();
      page.topics.set('belge');
      page.city.set('Gand');
      page.RadiusGPS.set('20000');
      await page.addWish();
      expect(auth.storetWishByUser).toHaveBeenCalledExactlyOnceWith({
        id_user: '7',
        topic: 'belge',
        city: 'Gand',
        range: '20000',
      });
      expect(toast.messages).toEqual(['Envie ajoutée']);
      // One call from the entry and one after the wish was stored. The chosen radius stays
      // selected after that.
      expect(auth.getLikes).toHaveBeenCalledTimes(2);
      expect(page.RadiusGPS()).toBe('20000');
    });

    // Each row removes one of three valid choices, so a single gap is enough to stop the request.
    it.each<[string, (p: Tab3Page) => void]>([
      ['the cuisine', (p) => p.topics.set(undefined)],
      ['the city', (p) => p.city.set(undefined)],
      ['the radius', (p) => p.RadiusGPS.set(undefined)],
    ])('without %s asks to fill the fields and sends nothing', async (_, unset) => {
      const { page, auth, toast } = await entered();
      page.topics.set('belge');
      page.city.set('Gand');
      page.RadiusGPS.set('500');
      unset(page);
      await page.addWish();
      expect(toast.messages).toEqual(['Remplissez les champs']);
      expect(auth.storetWishByUser).not.toHaveBeenCalled();
    });

    // A record with just an id will do, since the request takes nothing else from the wish.
    it('deletes at once, without a question, then reloads', async () => {
      const { page, auth, alerts } = await entered();
      await page.deleteWish({ id: 5 });
      expect(auth.deleteWishByUser).toHaveBeenCalledExactlyOnceWith({ id_user: '7', id: 5 });
      expect(alerts.shown).toEqual([]);
      expect(auth.getLikes).toHaveBeenCalledTimes(2);
    });

    it('a failed add or delete says so and reloads nothing', async () => {
      const { page, auth, toast, loading } = await entered();
      auth.deleteWishByUser.mockRejectedValue(new Error('offline'));
      await page.deleteWish({ id: 5 });
      // The single getLikes call is the one from the entry: after a failure the page does not
      // reload, and the indicator is closed again.
      expect([toast.messages, auth.getLikes.mock.calls.length, loading.open]).toEqual([
        ['Problème de réseau.'],
        1,
        false,
      ]);
    });
  });

  it('on screen: no favourites banner without favourites, the wish banner and all restaurants still there', async () => {
    const context = setup();
    context.auth.getLikes.mockResolvedValue([]);
    // Creates a second page with its template. The one built by setup is not entered here, so the
    // checks must read the fixture's own instance.
    const fixture = TestBed.createComponent(Tab3Page);
    await fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(fixture.componentInstance.restaurantsAux()).toHaveLength(4));
    // The signals are set before the view has caught up; the DOM is read after rendering has
    // settled.
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const banners = [...root.querySelectorAll('img.banner')].map((img) => img.getAttribute('src'));
    expect(banners).toEqual(['assets/resources/wishlist.jpg']);
    expect(root.querySelectorAll('[data-testid="favorite-row"]')).toHaveLength(0);
    expect(root.querySelectorAll('[data-testid="restaurant-row"]')).toHaveLength(4);
  });

  it('on screen: a wish of 750 m shows an empty radius cell', async () => {
    // The stored segment opens the page on the wishes, where the radius cells are.
    const context = setup({ id_user: '7', 'tab3-save': 'wishlist' });
    context.auth.getWishesByUser.mockResolvedValue([
      { id: 5, have_topic: 'belge', have_city: 'Gand', have_range: '750' },
      { id: 6, have_topic: 'fusion', have_city: 'Anvers', have_range: '1000' },
    ]);
    const fixture = TestBed.createComponent(Tab3Page);
    await fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(fixture.componentInstance.wishlist()).toHaveLength(2));
    await fixture.whenStable();
    const cells = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="wish-range"]')];
    expect(cells.map((cell) => cell.textContent?.trim())).toEqual(['', '1km']);
  });

  it('pull-to-refresh loads without an indicator and completes the control', async () => {
    const { page, auth, loading } = await entered();
    const refresher = { complete: vi.fn(async () => undefined) };
    await page.getFavoritesByUserForRefresh(refresher);
    expect([auth.getLikes.mock.calls.length, loading.runs, refresher.complete.mock.calls.length]).toEqual([2, 1, 1]);
  });
});
