/*
 * Pins down how a restaurant publishes a table for today: which turns are offered at a given time,
 * what is sent, and what happens when the server refuses. The clock is set first, then the page is
 * entered through `ionViewWillEnter`, which fetches the restaurant and works out the turns; after
 * that the form's signals are filled and `createBooking` is called. Most tests drive the page
 * class alone, and those about the screen render it through a fixture. Results are read from the
 * service mocks and from the fakes for toasts, navigation and the loading indicator.
 */
import { TestBed } from '@angular/core/testing';
import { pageFakes } from '../../../testing/page-fakes';
import { Paths } from '../../app-paths';
import { Restaurant } from '../../models/records';
import { CreateBookingRequest, UserRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { BookingCreatePage } from './booking-create.page';

/**
 * The stored session that the fakes start from; its `id_user` is the text '7' that the restaurant
 * request must carry.
 */
const session = { id_user: '7', role: '3' };

describe('BookingCreatePage', () => {
  // Only `Date` is faked. Timers and promises stay real, so awaits and `whenStable` finish without
  // the clock being advanced by hand.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  /** The device's local time of day on the journey's Tuesday. */
  function at(hours: number, minutes: number): void {
    // Months count from zero, so 5 is June. The parts are read as local time, which keeps the turn
    // limits the same in whatever zone the tests run.
    vi.setSystemTime(new Date(2026, 5, 16, hours, minutes));
  }

  function setup() {
    const fakes = pageFakes(session);
    // Both calls succeed by default; a test about a failure replaces one of them after `setup`.
    const auth = {
      getMyRestaurants: vi.fn<(body: UserRef) => Promise<Restaurant | null>>(async () => ({
        id: 31,
        name: 'Chez Quorvia',
      })),
      createBooking: vi.fn<(body: CreateBookingRequest) => Promise<unknown>>(async () => ({ id: 90 })),
    };
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: AuthService, useValue: auth }] });
    return { auth, ...fakes };
  }

  async function entered() {
    const context = setup();
    // Built without its template, inside an injection context so that its dependencies resolve.
    // Ionic's entry hook does not run by itself here, hence the explicit call that follows.
    const page = TestBed.runInInjectionContext(() => new BookingCreatePage());
    await page.ionViewWillEnter();
    return { page, ...context };
  }

  const names = (page: BookingCreatePage) => page.turns().map((turn) => turn.name);

  it('fetches the restaurant of the stored user under the indicator, and starts empty with the box ticked', async () => {
    at(10, 0);
    const { page, auth, loading } = await entered();
    expect(auth.getMyRestaurants).toHaveBeenCalledExactlyOnceWith({ id_user: '7' });
    expect(loading.runs).toBe(1);
    expect(page.restaurant()).toEqual({ id: 31, name: 'Chez Quorvia' });
    expect([page.turn(), page.commensals(), page.divisible()]).toEqual(['', '', true]);
  });

  // A turn is offered while a diner could still ask for one of its arrival times.
  it.each<[number, number, string[]]>([
    [0, 0, ['Midi', 'Soir']],
    [13, 14, ['Midi', 'Soir']],
    [13, 15, ['Soir']],
    [18, 30, ['Soir']],
    [20, 14, ['Soir']],
    [20, 15, []],
    [23, 59, []],
  ])('entered at %d:%d offers %j', async (hours, minutes, offered) => {
    // Set before entering, since the turns are worked out at that moment. The rows sit on either
    // side of each limit: midday is offered at 13:14 and gone at 13:15, evening is offered at
    // 20:14 and gone at 20:15.
    at(hours, minutes);
    const { page } = await entered();
    expect(names(page)).toEqual(offered);
  });

  it.each<[string, number, number, boolean]>([
    ['with a turn left, the turn chooser and "Ajouter"', 20, 14, true],
    ['with no turn left, a plain line instead, and no "Ajouter"', 20, 20, false],
  ])('shows %s', async (_, hours, minutes, form) => {
    at(hours, minutes);
    setup();
    const fixture = TestBed.createComponent(BookingCreatePage);
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const has = (testId: string) => element.querySelector(`[data-testid="${testId}"]`) !== null;
    // The restaurant field is shown in both cases; the turn chooser and the button come and go
    // together.
    expect([has('create-restaurant'), has('create-turn'), has('create-submit')]).toEqual([true, form, form]);
    // With a turn left the line is not in the DOM, so the optional chain gives undefined, which is
    // what the first row expects.
    expect(element.querySelector('[data-testid="create-no-turn"]')?.textContent?.trim()).toBe(
      form ? undefined : "Plus aucun service ne peut être publié aujourd'hui.",
    );
  });

  it('rebuilds the turns on each entry without ever holding one twice, and keeps them while shown', async () => {
    at(13, 14);
    const { page, auth } = await entered();
    // A second entry within the same minute: the list has to be replaced, as appending would give
    // four names.
    await page.ionViewWillEnter();
    expect(names(page)).toEqual(['Midi', 'Soir']);
    // Submitted at 13:16 without leaving: the midday turn is still offered and goes out.
    at(13, 16);
    page.turn.set('1');
    page.commensals.set('2');
    await page.createBooking();
    // The clock has passed the midday limit, yet the list stands until the next entry, so a
    // diner-facing limit reached while the form is open does not take the choice away.
    expect(names(page)).toEqual(['Midi', 'Soir']);
    expect(auth.createBooking).toHaveBeenCalledWith(expect.objectContaining({ turn: '1' }));
    await page.ionViewWillEnter();
    expect(names(page)).toEqual(['Soir']);
  });

  it('forgets a midday choice that a later entry no longer offers, so it cannot go out unseen', async () => {
    at(13, 14);
    const { page, auth, toast } = await entered();
    page.turn.set('1');
    page.commensals.set('2');
    // Past 13:15, so this entry offers "Soir" alone and the stored '1' no longer matches an
    // option.
    at(13, 30);
    await page.ionViewWillEnter();
    expect(page.turn()).toBe('');
    await page.createBooking();
    expect(auth.createBooking).not.toHaveBeenCalled();
    // The cleared turn counts as an unfilled field, so the usual request to fill the form appears
    // although covers are still chosen.
    expect(toast.messages).toEqual(['Remplissez les champs']);
  });

  it('"Soir", 4 covers and the box cleared send exactly that, then go back to the dashboard', async () => {
    at(19, 0);
    const { page, auth, navigation, loading } = await entered();
    page.turn.set('2');
    page.commensals.set('4');
    page.divisible.set(false);
    await page.createBooking();
    expect(auth.createBooking).toHaveBeenCalledExactlyOnceWith({
      id_rest: 31,
      turn: '2',
      commensals: '4',
      divisible: false,
    });
    // One run for fetching the restaurant on entry and one for the publication.
    expect(loading.runs).toBe(2);
    expect(navigation.moves).toEqual([['back', Paths.bookingSystem]]);
  });

  it.each<[string, string, string]>([
    ['no turn', '', '4'],
    ['no covers', '2', ''],
    ['nothing', '', ''],
  ])('with %s chosen, "Ajouter" asks to fill the fields and sends nothing', async (_, turn, covers) => {
    // Early enough for both turns to be offered, so the empty fields alone stop the sending.
    at(10, 0);
    const { page, auth, toast, navigation } = await entered();
    page.turn.set(turn);
    page.commensals.set(covers);
    await page.createBooking();
    expect(toast.messages).toEqual(['Remplissez les champs']);
    expect(auth.createBooking).not.toHaveBeenCalled();
    expect(navigation.moves).toEqual([]);
  });

  it('without its restaurant the form stays hidden, says "Problème de réseau" and cannot send', async () => {
    at(10, 0);
    const context = setup();
    // Status 0 stands for no answer at all. The rejection is set before the entry, which is when
    // the restaurant is fetched.
    context.auth.getMyRestaurants.mockRejectedValue(new HttpFailure(0, null, 'offline'));
    const fixture = TestBed.createComponent(BookingCreatePage);
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    await fixture.whenStable();
    expect(context.toast.messages).toEqual(['Problème de réseau']);
    expect(context.loading.open).toBe(false);
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="create-submit"]')).toBeNull();
    // Both fields are filled so that the absent restaurant is the one thing left to stop the
    // sending.
    page.turn.set('2');
    page.commensals.set('4');
    await page.createBooking();
    expect(context.auth.createBooking).not.toHaveBeenCalled();
  });

  it.each<[string, HttpFailure, string[]]>([
    [
      'a turn refused with its own words',
      new HttpFailure(
        400,
        { message: 'Publication refusée.', errors: { turn: ['Le service de midi est terminé pour aujourd’hui.'] } },
        '400',
      ),
      ['Le service de midi est terminé pour aujourd’hui.'],
    ],
    [
      'a refusal with a message only',
      new HttpFailure(400, { message: 'Publication refusée.' }, '400'),
      ['Publication refusée.'],
    ],
    ['a refusal with no words', new HttpFailure(400, null, '400'), []],
    ['no answer at all', new HttpFailure(0, null, 'offline'), []],
  ])('%s: its toasts, and the form stays as filled', async (_, failure, toasts) => {
    at(12, 0);
    const { page, auth, navigation, loading, toast } = await entered();
    // Replaced after the entry, so the restaurant is there and the publication itself fails.
    auth.createBooking.mockRejectedValue(failure);
    page.turn.set('1');
    page.commensals.set('3');
    await page.createBooking();
    // Words given for a field win over the general message: in the first row only the text under
    // `turn` is shown, not "Publication refusée.". With no words in the answer, the page adds no
    // toast.
    expect(toast.messages).toEqual(toasts);
    expect(loading.open).toBe(false);
    expect(navigation.moves).toEqual([]);
    // The choices survive a failure, so the user can try again without filling the form anew.
    expect([page.turn(), page.commensals()]).toEqual(['1', '3']);
  });

  it('a refused publication closes the indicator and keeps the form as filled', async () => {
    at(10, 0);
    const { page, auth, navigation, loading, toast } = await entered();
    // Unlike the 400 rows above, a 403 brings no toast from the page even though its body has a
    // message.
    auth.createBooking.mockRejectedValue(new HttpFailure(403, { message: 'Complétez votre moyen de paiement' }, '403'));
    page.turn.set('1');
    page.commensals.set('3');
    await page.createBooking();
    expect(loading.open).toBe(false);
    expect(navigation.moves).toEqual([]);
    expect(toast.messages).toEqual([]);
    expect([page.turn(), page.commensals(), page.divisible()]).toEqual(['1', '3', true]);
  });

  it('shows the restaurant name and the offered turns on screen', async () => {
    at(10, 0);
    setup();
    const fixture = TestBed.createComponent(BookingCreatePage);
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Read as a property of the Ionic element, which is where the binding puts the name.
    expect(element.querySelector<HTMLIonInputElement>('[data-testid="create-restaurant"]')?.value).toBe('Chez Quorvia');
    const options = [...element.querySelectorAll('[data-testid="create-turn"] ion-select-option')];
    expect(options.map((option) => option.textContent?.trim())).toEqual(['Midi', 'Soir']);
  });
});
