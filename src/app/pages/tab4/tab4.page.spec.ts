/*
 * Drives the page through its Ionic lifecycle hooks, its dialogs and its live event stream, with
 * the server calls and platform services replaced by fakes. A test sets what the mocked list calls
 * answer, enters the page, then checks the signals, the rendered rows, the recorded dialogs and
 * toasts, or how often a call was made. List answers have to be set before `ionViewWillEnter`,
 * because entering is what loads them. Dialog handlers and live events start work that nobody
 * awaits, so their effects are polled with `vi.waitFor`. The two nested groups fix the date at 16
 * June 2026, 10:00, since what a dialog offers depends on the time left before arrival.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAnalyticsService } from '../../../testing/fakes/fake-analytics.service';
import { FakePlatformService } from '../../../testing/fakes/fake-platform.service';
import { FakeShareService } from '../../../testing/fakes/fake-share.service';
import { pageFakes } from '../../../testing/page-fakes';
import { ReservationItem } from '../../models/records';
import { LateRequest, PetitionRef, UserRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { NotificationTargetService } from '../../services/notification-target.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { PlatformService } from '../../services/platform/platform.service';
import { ShareService } from '../../services/platform/share.service';
import { siteUrl } from '../../settings';
import { Tab4Page } from './tab4.page';

/**
 * Typing the mocks by body and answer lets a test pass partial `ReservationItem` rows or null,
 * while a wrong body shape still fails to compile.
 */
type ListCall = (body: UserRef) => Promise<ReservationItem[] | null>;
type CancelCall = (body: PetitionRef) => Promise<unknown>;

/**
 * Waits one macrotask, so promise chains already under way can finish first. It keeps working
 * under the fixed clock below because `setTimeout` is not among the faked functions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A request of Tuesday 16 June waiting for its answer until 10:20. */
const waiting: ReservationItem = {
  id: 41,
  name: 'Roma Café',
  images: '[]',
  time_trame: '2026.06.16 19:00:00',
  pending_booking: 1,
  deadline: '2026.06.16 10:20:00',
};

describe('Tab4Page', () => {
  // Builds a fresh page with its own mocks, so call counts start at zero in each test. Role '2'
  // counts as a client, because the page treats any role but '3' as one. Both lists answer empty
  // until a test overrides them, and that must happen before the page is entered.
  function setup(session: Record<string, string> = { id_user: '5', role: '2' }) {
    const fakes = pageFakes(session);
    const auth = {
      getBookingActive: vi.fn<ListCall>(async () => []),
      getsBookingsByUser: vi.fn<ListCall>(async () => []),
      cancelBookingPetition: vi.fn<CancelCall>(async () => ({ message: 'Demande annulée.' })),
      cancelReservation: vi.fn<CancelCall>(async () => ({ message: 'Réservation annulée.' })),
      announceLate: vi.fn<(body: LateRequest) => Promise<unknown>>(async () => ({ message: 'Retard annoncé.' })),
    };
    const share = new FakeShareService();
    const analytics = new FakeAnalyticsService();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: auth },
        { provide: ShareService, useValue: share },
        { provide: AnalyticsService, useValue: analytics },
        { provide: PlatformService, useValue: new FakePlatformService() },
      ],
    });
    const fixture = TestBed.createComponent(Tab4Page);
    return { fixture, page: fixture.componentInstance, auth, share, analytics, ...fakes };
  }

  // Collapses the template's line breaks and indentation to single spaces, so expectations can be
  // written as one line. A missing element gives '' instead of throwing, which is how a row
  // without a label shows up in the lists compared below.
  const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

  // `pending_booking` is used as an index into the page's list of states: 0 gives accepted, 1
  // waiting, up to 4 expired. The text '3' has to work like the number 3. The value 7 lies past
  // the end, so the state is undefined and the row has neither label nor state class.
  it('shows each request of today with its state line in its own colour; an unknown state, the picture alone', async () => {
    const { fixture, page, auth } = setup();
    const request = (name: string, pending_booking: ReservationItem['pending_booking']): ReservationItem => ({
      name,
      images: '["r.svg"]',
      time_trame: '2026.05.20 18:30:00',
      pending_booking,
    });
    auth.getBookingActive.mockResolvedValue([
      request('Roma Café', 1),
      request('La Table', 0),
      request('Épicerie', 2),
      request('Le Canal', '3'),
      request('Maison', 4),
      request('Ailleurs', 7),
    ]);
    await page.ionViewWillEnter();
    // Entering resolves before the past reservations have arrived, because `showActive` starts
    // that load without awaiting it. Waiting here lets it finish before rendering.
    await settle();
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="active-row"]')];
    expect(rows.map((row) => text(row.querySelector('ion-label')))).toEqual([
      'Roma Café - 20/05/2026 18:30 En attente',
      'La Table - 20/05/2026 18:30 Réservée',
      'Épicerie - 20/05/2026 18:30 Refusée',
      'Le Canal - 20/05/2026 18:30 Annulée',
      'Maison - 20/05/2026 18:30 Expirée',
      '',
    ]);
    expect(rows.map((row) => row.querySelector('[data-testid="active-state"]')?.className)).toEqual([
      'state waiting',
      'state accepted',
      'state refused',
      'state cancelled',
      'state expired',
      undefined,
    ]);
    // `every` is also true for an empty list; the comparisons above have already established that
    // there are six rows.
    expect(rows.every((row) => row.querySelector('ion-avatar img')?.getAttribute('src')?.endsWith('r.svg'))).toBe(true);
  });

  // The page overwrites `time_trame` with its display form while loading, and the dialog and the
  // shared text read that same field, so one conversion serves all three. The row has no id and is
  // still waiting, so neither a cancellation nor a delay is offered and the unfixed clock does not
  // matter here.
  it('the converted time reads the same in the row, the dialog and the shared text', async () => {
    const { page, auth, alerts, share } = setup();
    auth.getBookingActive.mockResolvedValue([
      { name: 'Roma Café', images: '[]', time_trame: '2026.05.20 18:30:00', pending_booking: 1 },
    ]);
    await page.ionViewWillEnter();
    const item = page.activeRests()[0];
    if (!item) throw new Error('no row');
    expect(item.time_trame).toBe('20/05/2026 18:30');
    await page.infoBooking(item);
    expect(alerts.shown[0]).toMatchObject({
      header: 'Info',
      subHeader: 'La date de votre réservation est le 20/05/2026 18:30',
      message: "Soyez à l'heure et bon appétit !",
    });
    await alerts.tap('Partager');
    expect(share.shared).toEqual([
      {
        title: 'Quorvia - Booking',
        text: "J'ai une réservation au restaurant Roma Café restaurant le 20/05/2026 18:30 thanks to Quorvia!",
        url: siteUrl,
        dialogTitle: 'Partager',
      },
    ]);
  });

  it('empty answers show both headings, and the past reservations are still asked for', async () => {
    const { fixture, page, auth } = setup();
    await page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The past reservations are requested from `showActive` whatever the length of the first
    // answer, so an empty list of running requests must not stop that call.
    expect(auth.getsBookingsByUser).toHaveBeenCalledExactlyOnceWith({ id_user: '5' });
    expect(text(root.querySelector('.empty'))).toBe('Aucune réservation en cours');
    page.segmentChanged('last');
    fixture.detectChanges();
    expect(text(root.querySelector('.empty'))).toBe("Vous n'avez pas de réservations");
  });

  it('shows under each past reservation how the restaurant marked it, in its own colour', async () => {
    const { fixture, page, auth } = setup();
    const past = (name: string, attendance: ReservationItem['attendance']): ReservationItem => ({
      name,
      images: '[]',
      time_trame: '2026.05.20 19:00:00',
      attendance,
    });
    // Covers a number, a numeric text and null: 1 is honoured, '2' is a no-show, and null gives no
    // mark, so the third row ends after its time.
    auth.getsBookingsByUser.mockResolvedValue([past('Roma Café', 1), past('La Table', '2'), past('Maison', null)]);
    await page.ionViewWillEnter();
    await settle();
    page.segmentChanged('last');
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="last-row"]')];
    expect(rows.map((row) => text(row))).toEqual([
      'Roma Café - 20/05/2026 19:00 Honorée',
      'La Table - 20/05/2026 19:00 Non honorée',
      'Maison - 20/05/2026 19:00',
    ]);
    expect(rows.map((row) => row.querySelector('[data-testid="last-attendance"]')?.className)).toEqual([
      'state honoured',
      'state noShow',
      undefined,
    ]);
  });

  it('a pull-to-refresh returns to the running requests and completes, also after a failure', async () => {
    const { page, auth, loading, toast } = setup();
    await page.ionViewWillEnter();
    page.segmentChanged('last');
    const complete = vi.fn(async () => undefined);
    // The handler reads nothing from the event but `target.complete`, so this small object stands
    // for a whole refresher event; the cast gets it past the type check.
    await page.doRefresh({ target: { complete } } as never);
    expect(page.segment()).toBe('active');
    auth.getBookingActive.mockRejectedValue(new Error('offline'));
    await page.doRefresh({ target: { complete } } as never);
    // `complete` is called after the try/catch, so a failed refresh also releases the refresher.
    // Without that call the spinner would stay on screen.
    expect(complete).toHaveBeenCalledTimes(2);
    // One toast, not two: when the running requests fail, `showActive` is never reached and the
    // past reservations are not requested.
    expect(toast.messages).toEqual(['Problème de réseau.']);
    // The single run is the one made on entering. Refreshing bypasses the loading indicator, as
    // the refresher shows its own progress.
    expect(loading.runs).toBe(1);
  });

  // The segment stays undefined until `showActive` has run once, and a rejected first call jumps
  // over it to the catch. The same jump skips the request for past reservations.
  it('a failed first load shows no part and skips the past reservations', async () => {
    const { page, auth, toast } = setup();
    auth.getBookingActive.mockRejectedValue(new Error('offline'));
    await page.ionViewWillEnter();
    expect(page.segment()).toBeUndefined();
    expect(auth.getsBookingsByUser).not.toHaveBeenCalled();
    expect(toast.messages).toEqual(['Problème de réseau.']);
  });

  // The page compares the role with '3' alone, so a session without a role falls on the client
  // side. The page view is expected in both cases because it is logged before the role is read.
  it.each<[string, Record<string, string>, boolean]>([
    ['a business shows only the header and loads nothing', { id_user: '5', role: '3' }, false],
    ['no role behaves as a client', { id_user: '5' }, true],
  ])('%s', async (_, session, client) => {
    const { page, auth, analytics } = setup(session);
    await page.ionViewWillEnter();
    expect(page.isUser()).toBe(client);
    expect(auth.getBookingActive).toHaveBeenCalledTimes(client ? 1 : 0);
    expect(analytics.pages).toEqual(['Bookings View']);
  });

  describe('the information dialog of a request of today', () => {
    // The journeys' clock: a Tuesday morning; the requests are for later that day unless said otherwise.
    beforeEach(() => {
      // Months count from zero, so 5 is June. Both this date and the page's arrival times are
      // built in local time, so the results do not depend on the machine's time zone. Faking
      // `Date` alone leaves real timers running for `settle`.
      vi.useFakeTimers({ now: new Date(2026, 5, 16, 10, 0), toFake: ['Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // With the clock at 10:00 the arrival is 2 h 15 min ahead, so both cancelling and announcing a
    // delay are open. Rows below move the time or add a field to close one or the other.
    const held: ReservationItem = {
      id: 42,
      name: 'La Table',
      images: '[]',
      time_trame: '2026.06.16 12:15:00',
      pending_booking: 0,
    };

    // Enters the page with one request and opens its dialog, returning the button labels in order.
    // The item is copied because loading rewrites `time_trame` in place; without the copy, the
    // shared `waiting` and `held` constants would reach later tests already converted.
    async function openDialog(item: ReservationItem) {
      const fakes = setup();
      fakes.auth.getBookingActive.mockResolvedValue([{ ...item }]);
      await fakes.page.ionViewWillEnter();
      const row = fakes.page.activeRests()[0];
      if (!row) throw new Error('no row');
      await fakes.page.infoBooking(row);
      const buttons = (fakes.alerts.shown.at(-1)?.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
      return { ...fakes, buttons };
    }

    // The delay limit is strict: an arrival at 09:31 leaves until 10:01, so at 10:00 a delay is
    // still offered, while 09:30 leaves until 10:00 exactly and is too late. Cancelling a held
    // table needs an arrival still ahead, so both of those lose that button. An announced delay of
    // 15 minutes turns 12:15 into 12:30 and removes the delay button, but cancelling stays, as it
    // looks at the original arrival. An ended state replaces the whole message and leaves just
    // 'Ok'.
    it.each<[string, ReservationItem, string, string[]]>([
      [
        'a waiting request shows its deadline and offers to cancel it',
        waiting,
        "Soyez à l'heure et bon appétit !\nRéponse attendue avant 10:20",
        ['Ok', 'Partager', 'Annuler la demande'],
      ],
      [
        'a held table before its arrival offers to announce a delay or cancel it',
        held,
        "Soyez à l'heure et bon appétit !",
        ['Ok', 'Partager', 'Je serai en retard', 'Annuler ma réservation'],
      ],
      [
        'a held table whose arrival is past by less than 30 minutes still offers to announce a delay',
        { ...held, time_trame: '2026.06.16 09:31:00' },
        "Soyez à l'heure et bon appétit !",
        ['Ok', 'Partager', 'Je serai en retard'],
      ],
      [
        'a held table whose arrival is past by 30 minutes offers nothing more',
        { ...held, time_trame: '2026.06.16 09:30:00' },
        "Soyez à l'heure et bon appétit !",
        ['Ok', 'Partager'],
      ],
      [
        'a held table with its delay announced says the new time, and offers no second delay',
        { ...held, late_minutes: 15 },
        "Soyez à l'heure et bon appétit !\nArrivée annoncée vers 12:30",
        ['Ok', 'Partager', 'Annuler ma réservation'],
      ],
      [
        'a refused request says so, and offers nothing to share or cancel',
        { ...waiting, pending_booking: 2 },
        "Le restaurant n'a pas pu donner suite à votre demande.",
        ['Ok'],
      ],
      [
        'a cancelled request says so, and offers nothing to share or cancel',
        { ...waiting, pending_booking: 3 },
        'Vous avez annulé cette demande.',
        ['Ok'],
      ],
      [
        'an expired request says so, and offers nothing to share or cancel',
        { ...waiting, pending_booking: '4' },
        "Le restaurant n'a pas répondu à temps.",
        ['Ok'],
      ],
    ])('%s', async (_label, item, message, buttons) => {
      const dialog = await openDialog(item);
      expect(dialog.alerts.shown.at(-1)?.message).toBe(message);
      expect(dialog.buttons).toEqual(buttons);
    });

    // The third column names the service method, and from it the test derives the button's label.
    // A waiting request and a held table are given up through different calls, so mixing them up
    // would fail here.
    it.each<[string, ReservationItem, 'cancelBookingPetition' | 'cancelReservation', string]>([
      ['a waiting request', waiting, 'cancelBookingPetition', 'Demande annulée.'],
      ['a held table', held, 'cancelReservation', 'Réservation annulée.'],
    ])('cancels %s after one confirmation, then reloads', async (_label, item, call, toastText) => {
      const { alerts, auth, toast } = await openDialog(item);
      const label = call === 'cancelReservation' ? 'Annuler ma réservation' : 'Annuler la demande';
      await alerts.tap(label);
      expect(alerts.shown.at(-1)?.header).toBe(label);
      // The first tap merely opens the confirmation, whose header repeats the button's label. The
      // request goes out on 'Oui'.
      expect(auth[call]).not.toHaveBeenCalled();
      await alerts.tap('Oui');
      await vi.waitFor(() => expect(toast.messages).toEqual([toastText]));
      expect(auth[call]).toHaveBeenCalledExactlyOnceWith({ id_petition: item.id });
      // The second read is the reload after the cancellation, the first being the one on entering.
      // It needs its own wait, since the page shows the toast before it reloads.
      await vi.waitFor(() => expect(auth.getBookingActive).toHaveBeenCalledTimes(2));
    });

    it('announces 15 or 30 minutes of delay, then reads the lists again; a refusal in the server’s words', async () => {
      const { alerts, auth, toast, page } = await openDialog(held);
      // Rejects just the first announcement; the second falls back to the mock's normal answer.
      // Status 409 is what makes the page show the server's message in place of its network text.
      auth.announceLate.mockRejectedValueOnce(
        new HttpFailure(409, { message: 'Vous avez déjà annoncé un retard pour cette réservation.' }, 'Conflict'),
      );
      await alerts.tap('Je serai en retard');
      const choice = alerts.shown.at(-1);
      expect(choice?.header).toBe('Je serai en retard');
      expect(choice?.inputs?.map((input) => [input.label, input.value])).toEqual([
        ['15 minutes', 15],
        ['30 minutes', 30],
      ]);
      // The second argument is the radio value handed to the button's handler. The page maps 30 to
      // 30 and anything else to 15, so both choices are sent once in this test.
      await alerts.tap('Confirmer', 30);
      await vi.waitFor(() =>
        expect(toast.messages).toEqual(['Vous avez déjà annoncé un retard pour cette réservation.']),
      );
      expect(auth.announceLate).toHaveBeenCalledExactlyOnceWith({ id_petition: 42, late_minutes: 30 });

      await page.infoBooking(page.activeRests()[0] as ReservationItem);
      await alerts.tap('Je serai en retard');
      await alerts.tap('Confirmer', 15);
      await vi.waitFor(() => expect(toast.messages.at(-1)).toBe('Le restaurant est prévenu de votre retard.'));
      expect(auth.announceLate).toHaveBeenLastCalledWith({ id_petition: 42, late_minutes: 15 });
      // Three reads: on entering, after the refused announcement and after the accepted one. The
      // page reloads after a failure too, so the list reflects what the server holds.
      await vi.waitFor(() => expect(auth.getBookingActive).toHaveBeenCalledTimes(3));
    });

    // The named reservation is second in the list, so the 12:15 in the subheader proves it was
    // found by id; the first row would have shown 19:00.
    it('opens on the dialog of the reservation a tapped reminder names', async () => {
      const fakes = setup();
      fakes.auth.getBookingActive.mockResolvedValue([{ ...waiting }, { ...held }]);
      fakes.navigation.received = { id_petition: 42 };
      await fakes.page.ionViewWillEnter();
      expect(fakes.alerts.shown).toHaveLength(1);
      expect(fakes.alerts.shown[0]?.subHeader).toBe('La date de votre réservation est le 16/06/2026 12:15');
      // Shown again later without a new tap: no dialog.
      await fakes.page.ionViewWillEnter();
      expect(fakes.alerts.shown).toHaveLength(1);
    });

    it('opens the dialog of a reminder tapped while the tab is already on display', async () => {
      const fakes = setup();
      fakes.auth.getBookingActive.mockResolvedValue([{ ...waiting }, { ...held }]);
      await fakes.page.ionViewWillEnter();
      expect(fakes.alerts.shown).toHaveLength(0);
      // This goes through the page's subscription, which passes the target straight to `setRole`
      // instead of taking it from the navigation record. The lists are read again before the row
      // is looked up, so the dialog appears some time after this call returns.
      TestBed.inject(NotificationTargetService).reservationFocus.next({ id_petition: 42 });
      await vi.waitFor(() => expect(fakes.alerts.shown).toHaveLength(1));
      expect(fakes.alerts.shown[0]?.subHeader).toBe('La date de votre réservation est le 16/06/2026 12:15');
    });

    it('sends nothing when the confirmation is answered "Non"', async () => {
      const { alerts, auth } = await openDialog(waiting);
      await alerts.tap('Annuler la demande');
      await alerts.tap('Non');
      expect(auth.cancelBookingPetition).not.toHaveBeenCalled();
    });

    it("shows the server's words when the cancellation is refused, the network toast otherwise", async () => {
      const { alerts, auth, toast, page } = await openDialog(waiting);
      // Two failures in turn: a 409 carries a message meant for the diner and is shown as it
      // stands, whereas status 0 has none and falls back to the general network text.
      auth.cancelBookingPetition.mockRejectedValueOnce(
        new HttpFailure(409, { message: 'Cette demande a déjà reçu une réponse.' }, 'Conflict'),
      );
      await alerts.tap('Annuler la demande');
      await alerts.tap('Oui');
      await vi.waitFor(() => expect(toast.messages).toEqual(['Cette demande a déjà reçu une réponse.']));
      auth.cancelBookingPetition.mockRejectedValueOnce(new HttpFailure(0, null, 'offline'));
      await page.infoBooking(page.activeRests()[0] as ReservationItem);
      await alerts.tap('Annuler la demande');
      await alerts.tap('Oui');
      await vi.waitFor(() => expect(toast.messages.at(-1)).toBe('Problème de réseau.'));
    });
  });

  describe('live changes', () => {
    beforeEach(() => {
      vi.useFakeTimers({ now: new Date(2026, 5, 16, 10, 0), toFake: ['Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Brings the page to rest, then clears the call counts, so tests count just the reads caused
    // by live events. `settle` has to come before the clearing: the past reservations are
    // requested after an awaited session read and could otherwise be counted later. `mockClear`
    // keeps the configured answers, and `loading.runs` keeps the one run from entering.
    async function onDisplay(session?: Record<string, string>) {
      const fakes = setup(session);
      fakes.auth.getBookingActive.mockResolvedValue([{ ...waiting }]);
      await fakes.page.ionViewWillEnter();
      await settle();
      fakes.auth.getBookingActive.mockClear();
      fakes.auth.getsBookingsByUser.mockClear();
      return fakes;
    }

    it('an accepted request turns "Réservée" without a pull, in the segment the diner chose, with no indicator', async () => {
      const { page, auth, live, loading, fixture } = await onDisplay();
      page.segmentChanged('last');
      // The event tells the page that something changed, not the new state. The state comes from
      // reading the list again, so the new answer must be in place before the event is emitted.
      auth.getBookingActive.mockResolvedValue([{ ...waiting, pending_booking: 0 }]);
      live.emit({ kind: 'petition.accepted', petition: 41, table: 9 });
      await vi.waitFor(() => expect(page.activeRests()[0]?.pending_booking).toBe(0));
      expect(auth.getsBookingsByUser).toHaveBeenCalledOnce();
      expect(page.segment()).toBe('last');
      // Still the run from entering: a live reload calls the service directly, without the loading
      // indicator.
      expect(loading.runs).toBe(1);
      page.segmentChanged('active');
      fixture.detectChanges();
      const state = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="active-state"]');
      expect(text(state)).toBe('Réservée');
    });

    it('the open information dialog follows its request: from waiting to held, then nothing when unchanged', async () => {
      const { page, auth, live, alerts } = await onDisplay();
      await page.infoBooking(page.activeRests()[0] as ReservationItem);
      auth.getBookingActive.mockResolvedValue([{ ...waiting, pending_booking: 0 }]);
      live.emit({ kind: 'petition.accepted', petition: 41, table: 9 });
      // A function rather than a value, because the page assigns new buttons to the alert already
      // on display. Reading them afresh at each poll is what lets the wait see the change, and
      // index 0 shows that it is the same dialog.
      const labels = () => (alerts.shown[0]?.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
      await vi.waitFor(() =>
        expect(labels()).toEqual(['Ok', 'Partager', 'Je serai en retard', 'Annuler ma réservation']),
      );
      expect(alerts.shown[0]?.message).toBe("Soyez à l'heure et bon appétit !");
      // The new cancel button gives up the held table, not the request it was.
      await alerts.tap('Annuler ma réservation');
      await alerts.tap('Oui');
      await vi.waitFor(() => expect(auth.cancelReservation).toHaveBeenCalledExactlyOnceWith({ id_petition: 41 }));
      expect(auth.cancelBookingPetition).not.toHaveBeenCalled();
    });

    it.each<[string, number, string]>([
      ['refused', 2, "Le restaurant n'a pas pu donner suite à votre demande."],
      ['expired', 4, "Le restaurant n'a pas répondu à temps."],
    ])('a request %s meanwhile ends its open dialog: no share, no cancel', async (kind, state, message) => {
      const { page, auth, live, alerts } = await onDisplay();
      await page.infoBooking(page.activeRests()[0] as ReservationItem);
      auth.getBookingActive.mockResolvedValue([{ ...waiting, pending_booking: state }]);
      live.emit({ kind: `petition.${kind}` as 'petition.refused', petition: 41, table: 9 });
      await vi.waitFor(() => expect(alerts.shown[0]?.message).toBe(message));
      // Compares the whole button list, handlers included. An ended state drops the share button,
      // and neither a cancellation nor a delay is offered for it.
      expect(alerts.shown[0]?.buttons).toEqual([{ text: 'Ok', role: 'cancel' }]);
    });

    // The page notes id 41 before sending the cancellation. When the event for 41 arrives, the
    // page removes that note and returns without reloading. The one read counted is the reload the
    // cancellation makes itself, so the test waits for it before emitting the echo.
    it('does not read again for the echo of a cancellation made on this phone', async () => {
      const { page, auth, live, alerts } = await onDisplay();
      await page.infoBooking(page.activeRests()[0] as ReservationItem);
      await alerts.tap('Annuler la demande');
      await alerts.tap('Oui');
      await vi.waitFor(() => expect(auth.getBookingActive).toHaveBeenCalledOnce());
      live.emit({ kind: 'petition.cancelled', petition: 41, table: 9 });
      await settle();
      expect(auth.getBookingActive).toHaveBeenCalledOnce();
    });

    it('a failed reload says nothing; once left, nothing is read', async () => {
      const { page, auth, live, toast } = await onDisplay();
      auth.getBookingActive.mockRejectedValue(new HttpFailure(0, null, 'offline'));
      live.emit({ kind: 'petition.expired', petition: 41, table: 9 });
      await vi.waitFor(() => expect(auth.getBookingActive).toHaveBeenCalledOnce());
      // Gives the rejected read time to be handled; checking for the absence of a toast straight
      // away could pass too early.
      await settle();
      expect(toast.messages).toEqual([]);
      // The old row stays because the list is replaced only after a successful answer.
      expect(page.activeRests()[0]?.pending_booking).toBe(1);

      // Leaving does not end the subscription, which lasts as long as the page. It clears a flag
      // checked on each event, so the second event triggers no read and the count stays at one.
      page.ionViewWillLeave();
      live.emit({ kind: 'petition.expired', petition: 41, table: 9 });
      await settle();
      expect(auth.getBookingActive).toHaveBeenCalledOnce();
    });
  });
});
