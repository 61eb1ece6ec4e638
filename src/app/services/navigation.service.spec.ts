/*
 * Tests NavigationService in two settings. The first runs a real router with mocked locations and
 * checks which record a screen receives on new navigations and on steps through the history, and
 * what the router reports about replacing a page. There ReceiverPage publishes its latest
 * instance, so a test can read the record taken during construction and go on asking the same
 * reader later. The second replaces Ionic's NavController to check what back() does with and
 * without a previous screen.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivationEnd, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { filter } from 'rxjs';
import { NavigationService, ScreenRecord } from './navigation.service';

interface Named {
  name: string;
  seen?: boolean;
}

/** A screen that keeps its record reader, as a page that Ionic keeps and reuses would. */
@Component({ selector: 'app-receiver', template: '' })
class ReceiverPage {
  /**
   * Set by the constructor and cleared before each router test, so receiver() throws instead of
   * returning a page from an earlier test.
   */
  static last: ReceiverPage | undefined;
  readonly record: ScreenRecord<Named> = inject(NavigationService).screenRecord<Named>();
  /**
   * Runs while the page is being built, so the record must be available by then. It also uses up
   * this opening: the next take() without a new navigation gives undefined. It must stay below
   * `record`, as field initializers run in order.
   */
  readonly first = this.record.take();

  constructor() {
    ReceiverPage.last = this;
  }
}

@Component({ selector: 'app-start', template: '' })
class StartPage {}

describe('NavigationService', () => {
  describe('with the router', () => {
    beforeEach(() => {
      ReceiverPage.last = undefined;
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular(),
          provideLocationMocks(),
          provideRouter([
            { path: 'start', component: StartPage },
            { path: 'receiver', component: ReceiverPage },
          ]),
        ],
      });
    });

    // The browser's back and forward reach the router once it listens to the location.
    const start = async () => {
      // Gives the history a first entry other than the receiver, which the tests can leave and
      // come back to.
      await RouterTestingHarness.create('/start');
      TestBed.inject(Router).setUpLocationChangeListener();
    };

    const receiver = () => {
      if (!ReceiverPage.last) throw new Error('the receiver was not built');
      return ReceiverPage.last;
    };

    it.each(['forward', 'forwardReplace'] as const)('%s hands the sender its own record, not a copy', async (mode) => {
      await start();
      const record: Named = { name: 'Chez Léon' };
      await TestBed.inject(NavigationService)[mode]('receiver', record);
      const first = receiver().first;
      // Identity matters: the change made to `first` below has to show in the sender's own object.
      expect(first).toBe(record);
      if (first) first.seen = true;
      expect(record.seen).toBe(true);
    });

    it('a navigation without a record leaves the screen without one', async () => {
      await start();
      // With a leading slash here and without one in the other tests, the path leads to the same
      // URL.
      await TestBed.inject(NavigationService).forward('/receiver');
      expect(receiver().first).toBeUndefined();
      expect(TestBed.inject(Router).url).toBe('/receiver');
    });

    it('a screen entered again by a new navigation takes that navigation’s record, each opening once', async () => {
      await start();
      const navigation = TestBed.inject(NavigationService);
      const a: Named = { name: 'Roma Café' };
      const b: Named = { name: 'Le Canal Doré' };
      await navigation.forward('receiver', a);
      // The reader of the first page built. It is asked again after later navigations, as a page
      // kept alive would do.
      const kept = receiver().record;
      expect(receiver().first).toBe(a);
      expect(kept.take()).toBeUndefined();

      await navigation.forward('start');
      await navigation.forwardReplace('receiver', b);
      expect(kept.take()).toBe(b);
      expect(kept.take()).toBeUndefined();

      // Back to it without a record (a back, a tab switch): it stays as it was.
      await navigation.forward('start');
      await navigation.forward('receiver');
      expect(kept.take()).toBeUndefined();
    });

    it('a step back through the browser history to the same entry is no new opening; to an earlier one it is', async () => {
      await start();
      const navigation = TestBed.inject(NavigationService);
      const location = TestBed.inject(Location);
      const a: Named = { name: 'Roma Café' };
      const b: Named = { name: 'Le Canal Doré' };
      await navigation.forward('receiver', a);
      const kept = receiver().record;
      // The history becomes start, receiver with A, start, receiver with B. Two steps back from
      // the end therefore land on A's entry, and two steps forward on B's.
      await navigation.forward('start');
      await navigation.forward('receiver', b);
      expect(kept.take()).toBe(b);

      await back(location);
      await back(location);
      // Both receiver entries have this URL, so the URL alone cannot tell them apart; the record
      // taken next does.
      expect(TestBed.inject(Router).url).toBe('/receiver');
      // The entry of A: its record comes back from the history, as a copy.
      expect(kept.take()).toEqual(a);
      await forwardInHistory(location);
      await forwardInHistory(location);
      // B was already taken once, but A's entry was opened in between, so coming back to B counts
      // as a new opening.
      expect(kept.take()).toEqual(b);
      await back(location);
      await forwardInHistory(location);
      // This time only the start screen lay in between. The last entry opened by this reader is
      // still B's, so nothing is handed out.
      expect(kept.take()).toBeUndefined();
    });

    it('tells Ionic that a browser back or forward replaces no page, and leaves real replacements alone', async () => {
      await start();
      const router = TestBed.inject(Router);
      const navigation = TestBed.inject(NavigationService);
      const seen: { trigger: string; ionic: boolean | undefined; angular: boolean | undefined }[] = [];
      // ActivationEnd fires while the navigation is still running. Once it has ended, the router
      // has no current navigation to read.
      router.events.pipe(filter((e) => e instanceof ActivationEnd)).subscribe(() => {
        const current = router.currentNavigation();
        seen.push({
          trigger: current?.trigger ?? '',
          ionic: router.getCurrentNavigation()?.extras.replaceUrl,
          angular: current?.extras.replaceUrl,
        });
      });
      await navigation.forward('receiver');
      await navigation.forwardReplace('start');
      seen.length = 0;
      await navigation.forward('receiver');
      await back(TestBed.inject(Location));
      // The last event is the one of the step back; the forward before it has also filled the
      // list. For a popstate the two ways of reading the navigation differ: the method says false,
      // the signal true.
      expect(seen.at(-1)).toEqual({ trigger: 'popstate', ionic: false, angular: true });
      seen.length = 0;
      await navigation.forwardReplace('receiver');
      // For a replacement requested by the app both readings agree on true.
      expect(seen.at(-1)).toEqual({ trigger: 'imperative', ionic: true, angular: true });
    });
  });

  describe('back', () => {
    // `popped` is what pop() resolves to: true when there was a previous screen, false when the
    // fallback has to decide.
    function setup(popped: boolean) {
      const nav = { pop: vi.fn(async () => popped), navigateBack: vi.fn(async () => true) };
      TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }, provideRouter([])] });
      return { navigation: TestBed.inject(NavigationService), nav };
    }

    it('returns to the previous screen when there is one', async () => {
      const { navigation, nav } = setup(true);
      await navigation.back('/login');
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });

    it('opens the fallback path when there is none', async () => {
      const { navigation, nav } = setup(false);
      await navigation.back('home/tabs/tab2');
      // The fallback is given without a leading slash and reaches Ionic as an absolute path.
      expect(nav.navigateBack).toHaveBeenCalledWith('/home/tabs/tab2');
    });

    it('does nothing without a previous screen when the fallback is empty', async () => {
      const { navigation, nav } = setup(false);
      await navigation.back('');
      expect(nav.navigateBack).not.toHaveBeenCalled();
    });
  });
});

/** A browser back, and the navigation it starts. */
async function back(location: Location): Promise<void> {
  location.back();
  await settle();
}

async function forwardInHistory(location: Location): Promise<void> {
  location.forward();
  await settle();
}

/**
 * A step through the history returns no promise to await. A zero timer lets the work already
 * queued run first, which is enough for these routes, as they have no guards and load nothing
 * lazily.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
