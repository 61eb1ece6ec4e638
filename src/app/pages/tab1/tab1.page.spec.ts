/*
 * Exercises the home page class against fake services: list loading, card drawing, navigation,
 * foreground reloads and live updates. Each test builds its own page through one setup function,
 * which returns the fixture together with the fakes, so a test first adjusts a fake's answer and
 * then drives the page by its lifecycle hooks or methods. Loading is asynchronous, so pending
 * promises have to be flushed before signals or mock calls are checked, and the DOM is read after
 * an explicit change detection. The live update test runs on fake timers instead, because there
 * the reload comes after a delay.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAnalyticsService } from '../../../testing/fakes/fake-analytics.service';
import { FakePlatformService } from '../../../testing/fakes/fake-platform.service';
import { pageFakes } from '../../../testing/page-fakes';
import { Restaurant } from '../../models/records';
import { UserRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HomeReadsAhead } from '../../services/home-reads-ahead.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { PlatformService } from '../../services/platform/platform.service';
import { Paths } from '../../app-paths';
import { TAKEN_SPREAD_MS, TODAY_CARDS_AT_ONCE, Tab1Page } from './tab1.page';

/**
 * Spelled out for the mocks because a default of `async () => []` alone would not tell the
 * compiler which records a later `mockResolvedValue` may supply.
 */
type ListCall = (body: UserRef) => Promise<Restaurant[] | null>;

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets chains
 * of resolved mocks finish. It needs real timers: under fake ones the promise stays pending until
 * the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('Tab1Page', () => {
  // A session passed in replaces the default whole and is not merged with it: leaving out
  // `access_token` really means a session without a token.
  function setup(session: Record<string, string> = { id_user: '5', access_token: 't', role: '2' }) {
    const fakes = pageFakes(session);
    // Every list answers empty by default, so a test overrides just the calls it is about.
    const auth = {
      getBookingsAll: vi.fn<ListCall>(async () => []),
      getBookingsTotal: vi.fn<ListCall>(async () => []),
      getLastRestaurants: vi.fn<ListCall>(async () => []),
      getRestaurantsTopsList: vi.fn<ListCall>(async () => []),
      getOneLike: vi.fn(async () => 0),
      setLikeRestaurant: vi.fn(async () => 1),
    };
    const platform = new FakePlatformService();
    const analytics = new FakeAnalyticsService();
    // Must come before the component is created, since the page's dependencies are resolved at
    // that moment. For a token provided twice the later entry wins, so these three take precedence
    // over the shared fakes.
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: auth },
        { provide: PlatformService, useValue: platform },
        { provide: AnalyticsService, useValue: analytics },
      ],
    });
    const fixture = TestBed.createComponent(Tab1Page);
    return { fixture, page: fixture.componentInstance, auth, platform, analytics, ...fakes };
  }

  const ids = (list: Restaurant[]) => list.map((r) => r.id);

  // The ids arrive unsorted on purpose: of 1 to 10 the page keeps 10 down to 5, and with three
  // records, fewer than the limit of six, it keeps them all without padding.
  it.each<[string, number[], number[]]>([
    ['ten records keep the six highest ids', [3, 10, 1, 7, 2, 9, 4, 8, 6, 5], [10, 9, 8, 7, 6, 5]],
    ['three records keep all three', [2, 11, 5], [11, 5, 2]],
  ])('newest restaurants: %s, highest first', async (_, answer, shown) => {
    const { page, auth } = setup();
    auth.getBookingsTotal.mockResolvedValue(answer.map((id) => ({ id, images: '[]' })));
    await page.getBookingsTotal();
    expect(ids(page.bookingTotal())).toEqual(shown);
  });

  it('loads the four lists with the stored id, two of them under an indicator each, and parses pictures', async () => {
    const { page, auth, loading } = setup();
    const today = { id: 1, images: '["a.svg"]' };
    auth.getBookingsAll.mockResolvedValue([today]);
    page.ionViewWillEnter();
    await settle();
    for (const call of [
      auth.getBookingsAll,
      auth.getBookingsTotal,
      auth.getLastRestaurants,
      auth.getRestaurantsTopsList,
    ]) {
      expect(call).toHaveBeenCalledExactlyOnceWith({ id_user: '5' });
    }
    // Four requests but two runs: the other two lists load without an indicator.
    expect(loading.runs).toBe(2);
    // The record carried its pictures as JSON text; the page exposes them as an array.
    expect(page.bookingAll()[0]?.images).toEqual(['a.svg']);
  });

  it('shows at its first entry the lists the start sent ahead, under the indicators as before, then reads afresh', async () => {
    const { page, auth, loading } = setup();
    auth.getBookingsAll.mockResolvedValue([{ id: 1, images: '[]' }]);
    // Sends the requests before the page is entered. The entry must then use those answers: a
    // second request would break the exactly-once check below.
    TestBed.inject(HomeReadsAhead).start();
    await settle();
    page.ionViewWillEnter();
    await settle();
    const calls = [auth.getBookingsAll, auth.getBookingsTotal, auth.getLastRestaurants, auth.getRestaurantsTopsList];
    // The reads ahead wait for the API client's file: a busy machine may take more than a tick.
    await vi.waitFor(() => expect(ids(page.bookingAll())).toEqual([1]));
    for (const call of calls) expect(call).toHaveBeenCalledExactlyOnceWith({ id_user: '5' });
    expect(page.lastRestaurants()).toEqual([]);
    expect(loading.runs).toBe(2);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle();
    // One call from the reads ahead and one from the second entry: answers fetched ahead serve a
    // single entry.
    for (const call of calls) expect(call).toHaveBeenCalledTimes(2);
  });

  it('shows the sections only once the last restaurants have answered, even with an empty list', async () => {
    const { fixture, page, auth } = setup();
    // The `!` is sound because a Promise runs its executor synchronously, so the resolver is
    // assigned before the test calls it. Holding it back keeps this one list unanswered while the
    // other three have settled.
    let answer!: (list: Restaurant[]) => void;
    auth.getLastRestaurants.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text()).toContain('Si une table se libère, elle est pour toi !');
    expect(text()).not.toContain('Tables disponibles ce jour');
    answer([]);
    await settle();
    fixture.detectChanges();
    expect(text()).toContain('Tables disponibles ce jour');
    expect(text()).toContain('Aucune table disponible pour le moment');
  });

  it("the empty notice follows only the answers of today's list, and a failure keeps the list", async () => {
    const { page, auth, toast } = setup();
    // True before any answer, so the empty notice cannot show while the first request is still
    // open.
    expect(page.haveBookings()).toBe(true);
    await page.getBookingsAll();
    expect(page.haveBookings()).toBe(false);
    auth.getBookingsAll.mockResolvedValue([{ id: 1 }]);
    await page.getBookingsAll();
    expect(page.haveBookings()).toBe(true);
    // The rejection leaves both the flag and the list from the previous answer untouched; the
    // single toast comes from this call.
    auth.getBookingsAll.mockRejectedValue(new Error('offline'));
    await page.getBookingsAll();
    expect(page.haveBookings()).toBe(true);
    expect(ids(page.bookingAll())).toEqual([1]);
    expect(toast.messages).toEqual(['Problème de réseau.']);
  });

  it('marks and covers: today cards one Bib Gourmand and the covers line, the other cards a second one and no covers', async () => {
    const { fixture, page, auth } = setup();
    // A function, not a shared constant: each list gets its own object, so a change made to one
    // card's record cannot leak into another's.
    const record = (): Restaurant => ({
      id: 4,
      name: 'Épicerie',
      images: '[]',
      michelin_starts: 2,
      bib_gourmand: 2,
      day_commensals: 0,
      night_commensals: 3,
    });
    auth.getBookingsAll.mockResolvedValue([record()]);
    auth.getRestaurantsTopsList.mockResolvedValue([record()]);
    auth.getBookingsTotal.mockResolvedValue([record()]);
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const marks = (testId: string) =>
      [...root.querySelectorAll(`[data-testid="${testId}"] app-rating-marks [data-mark]`)].map((m) =>
        m.getAttribute('data-mark'),
      );
    // The same record with `bib_gourmand: 2` gives one bib here and two on the other cards.
    expect(marks('today-card')).toEqual(['star', 'star', 'dot', 'bib']);
    expect(marks('top-card')).toEqual(['star', 'star', 'dot', 'bib', 'bib']);
    expect(marks('new-card')).toEqual(['star', 'star', 'dot', 'bib', 'bib']);
    const covers = root.querySelector('[data-testid="today-covers"]') as HTMLElement;
    // Zero day covers must still print as "0", not vanish as a falsy value. Images are mapped to
    // "[i]" so their order among the texts is checked too, and the evening label starts with a
    // non-breaking space, which a plain space would not match.
    expect([...covers.children].map((c) => (c.tagName === 'IMG' ? '[i]' : c.textContent))).toEqual([
      '0',
      '[i]',
      '\u00a0Soir:',
      '3',
    ]);
    expect(root.querySelectorAll('[data-testid="top-card"] app-covers-line')).toHaveLength(0);
    expect(root.querySelectorAll('[data-testid="top-card"] ion-button')).toHaveLength(0);
  });

  it("draws today's cards a few at a time as their end nears, as many after a reload, never past the list", async () => {
    const { fixture, page, auth } = setup();
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, images: '[]' }));
    // Sized from the constant so the test survives a change of it. With N cards at once the list
    // holds 2N + 3: N are drawn first, then 2N. The reload brings 2N + 2 and still draws 2N, and
    // two further calls stop at the list's end.
    auth.getBookingsAll.mockResolvedValue(many(TODAY_CARDS_AT_ONCE * 2 + 3));
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const drawn = () => (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="today-card"]').length;
    expect(drawn()).toBe(TODAY_CARDS_AT_ONCE);
    page.showMoreToday();
    fixture.detectChanges();
    expect(drawn()).toBe(TODAY_CARDS_AT_ONCE * 2);
    auth.getBookingsAll.mockResolvedValue(many(TODAY_CARDS_AT_ONCE * 2 + 2));
    await page.getBookingsAll();
    fixture.detectChanges();
    expect(drawn()).toBe(TODAY_CARDS_AT_ONCE * 2);
    page.showMoreToday();
    page.showMoreToday();
    fixture.detectChanges();
    expect(drawn()).toBe(TODAY_CARDS_AT_ONCE * 2 + 2);
  });

  it('hands a nested restaurant to the details and the table request, else the card itself', () => {
    const { page, navigation } = setup();
    const nested = { id: 2 };
    page.viewRestaurant({ id: 1, restaurant: nested });
    page.goToBooking({ id: 3 });
    page.profile();
    expect(navigation.moves).toEqual([
      ['forwardReplace', Paths.restaurantDetails],
      ['forward', Paths.restaurantBooking],
      ['forwardReplace', Paths.userProfile],
    ]);
  });

  // The last value is the expected number of calls for each of the three lists. The page is built
  // but not entered here, so the calls counted do not come from an entry.
  it.each<[string, Record<string, string>, number]>([
    ['a client reloads three lists', { id_user: '5', access_token: 't', role: '2' }, 1],
    ['role "1" reloads them too', { id_user: '5', access_token: 't', role: '1' }, 1],
    ['a business reloads nothing', { id_user: '5', access_token: 't', role: '3' }, 0],
    ['no token reloads nothing', { id_user: '5', role: '2' }, 0],
  ])('back in the foreground, %s', async (_, session, calls) => {
    const { auth, platform } = setup(session);
    await settle();
    platform.resume();
    await settle();
    expect(auth.getBookingsAll).toHaveBeenCalledTimes(calls);
    expect(auth.getBookingsTotal).toHaveBeenCalledTimes(calls);
    expect(auth.getLastRestaurants).toHaveBeenCalledTimes(calls);
    // The top list is the one left out of the foreground reload, whatever the role.
    expect(auth.getRestaurantsTopsList).not.toHaveBeenCalled();
  });

  it('completes the pull-to-refresh at once, and logs the page view unless in a phone browser', async () => {
    const { page, analytics, platform } = setup();
    const complete = vi.fn(async () => undefined);
    page.doRefresh({ target: { complete } } as never);
    // Checked without awaiting anything, so completion cannot depend on the reloaded lists.
    expect(complete).toHaveBeenCalledOnce();
    page.ionViewDidEnter();
    // Flipped between two entries of the same page: the first is logged, the second is not, which
    // leaves one page view.
    platform.mobileWeb = true;
    page.ionViewDidEnter();
    expect(analytics.pages).toEqual(['Restaurants Views']);
  });

  describe('a table taken by someone else', () => {
    // Runs even when the test fails; otherwise later tests would inherit a frozen clock and their
    // timers would not fire.
    afterEach(() => vi.useRealTimers());

    it("leaves today's list within the spread, once for a burst, without a word on failure", async () => {
      // Installed before the page exists, so that timers it sets are under the test's control.
      vi.useFakeTimers();
      const { page, auth, live, toast } = setup();
      auth.getBookingsAll.mockResolvedValue([
        { id: 1, images: '[]' },
        { id: 2, images: '[]' },
      ]);
      page.ionViewWillEnter();
      // Takes the place of `settle` here: advancing by zero still flushes the pending promises.
      await vi.advanceTimersByTimeAsync(0);
      // Forgets the call made by the entry, so the counts below start from the live events.
      auth.getBookingsAll.mockClear();
      auth.getBookingsAll.mockResolvedValue([{ id: 2, images: '[]' }]);
      live.emit({ kind: 'table.taken', table: 7 });
      live.emit({ kind: 'table.taken', table: 8 });
      // The reload may fall anywhere within the spread, so the whole of it has to pass before
      // counting. Two events in that time give one call.
      await vi.advanceTimersByTimeAsync(TAKEN_SPREAD_MS);
      expect(auth.getBookingsAll).toHaveBeenCalledOnce();
      expect(ids(page.bookingAll())).toEqual([2]);
      // This mock was not cleared, so its one call is the entry's: a taken table reloads today's
      // list and not this one.
      expect(auth.getBookingsTotal).toHaveBeenCalledOnce();

      auth.getBookingsAll.mockRejectedValue(new Error('offline'));
      // A resync triggers the same quiet reload. It fails here, yet there is no toast, unlike a
      // failed direct `getBookingsAll`, and the last good list stays.
      live.emit({ kind: 'stream.resync' });
      await vi.advanceTimersByTimeAsync(TAKEN_SPREAD_MS);
      expect(auth.getBookingsAll).toHaveBeenCalledTimes(2);
      expect(toast.messages).toEqual([]);
      expect(ids(page.bookingAll())).toEqual([2]);

      page.ionViewWillLeave();
      // Sent after leaving, so the count must stay at two: the burst's reload and the failed one.
      live.emit({ kind: 'table.taken', table: 9 });
      await vi.advanceTimersByTimeAsync(TAKEN_SPREAD_MS);
      expect(auth.getBookingsAll).toHaveBeenCalledTimes(2);
    });
  });
});
