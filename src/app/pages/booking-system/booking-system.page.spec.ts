/*
 * Runs the dashboard page against a faked auth service whose answers each test can change, and
 * checks its signals, its rendered rows and the calls it makes. A test arranges the answers, lets
 * the page enter once, then changes the answers, taps, emits live events or enters again, and
 * looks at what moved. The device date is pinned, because how a table reads depends on what counts
 * as today. The decision and live groups clear the call counts after the first entry, so that
 * their numbers cover just the reloads under test.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBrowserService } from '../../../testing/fakes/fake-browser.service';
import { pageFakes } from '../../../testing/page-fakes';
import { Paths } from '../../app-paths';
import { Booking, BookingPetition, PaymentState } from '../../models/records';
import { PetitionRef, UserRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { BrowserService } from '../../services/platform/browser.service';
import { panelUrl } from '../../settings';
import { BookingSystemPage, REQUEST_GONE } from './booking-system.page';

/**
 * The id here is what the load assertions expect back as `{ id_user: '7' }`.
 */
const session = { id_user: '7', role: '3', access_token: 'token' };
/**
 * Status 0 with no body, used to make a load reject. A refusal by the server is built separately,
 * with status 409 and a message.
 */
const offline = new HttpFailure(0, null, 'offline');

/** A table of the demo restaurant, created on `day` at noon. */
function table(id: number, day: string, pending: Booking['pending'], extra: Partial<Booking> = {}): Booking {
  // `extra` is spread last, so a test can replace a default such as `turns` or `commensals`. With
  // `turns` 1 the page is expected to read "Midi".
  return { id, created_at: `${day} 12:00:00`, pending, turns: 1, commensals: 2, ...extra };
}

/**
 * The table id follows from the request id: petition(3) points to table 43, the pair the live
 * events send. A test that needs the request to match a listed table passes its own `id_booking`.
 */
function petition(id: number, extra: Partial<BookingPetition> = {}): BookingPetition {
  return {
    id,
    id_booking: 40 + id,
    commensals: 2,
    time_trame: '2026.06.16 19:30:00',
    user: { name: 'Zoé', last_name: 'Lefèvre', phone_number: '0470 12 34 56' },
    ...extra,
  };
}

/**
 * Throws instead of returning undefined, so a badly arranged test stops here with a clear message
 * and callers get a value without a null check.
 */
function firstPetition(page: BookingSystemPage): BookingPetition {
  const [first] = page.myActivePetitions();
  if (!first) throw new Error('no request listed');
  return first;
}

describe('BookingSystemPage', () => {
  // Just `Date` is faked. `setTimeout` keeps running in real time, which the 20 ms pauses and
  // `vi.waitFor` below depend on; faking the timers as well would leave those pauses hanging.
  beforeEach(() => {
    // The device's local clock: Tuesday 16 June 2026, 10:00.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June.
    vi.setSystemTime(new Date(2026, 5, 16, 10, 0));
  });

  // Restores the real clock, so the pinned date does not leak into whatever runs next.
  afterEach(() => vi.useRealTimers());

  // Builds the fakes without creating the page. `answers` is read when a mock is called, not when
  // it is built, so changing it between two entries acts like a change on the server.
  function setup() {
    const fakes = pageFakes(session);
    const answers = {
      payment: 3 as PaymentState | null,
      tables: [] as Booking[],
      petitions: [] as BookingPetition[],
      last: [] as Booking[],
    };
    // The lists are cloned on each call, so whatever the page writes on its records, such as a
    // state text, cannot reach `answers` and come back with the next load. The payment state is a
    // plain value and needs no clone.
    const auth = {
      hasPaymentMethod: vi.fn<(body: UserRef) => Promise<PaymentState | null>>(async () => answers.payment),
      getBookingsForBusinessUser: vi.fn<(body: UserRef) => Promise<Booking[] | null>>(async () =>
        structuredClone(answers.tables),
      ),
      getBookingPetitions: vi.fn<(body: UserRef) => Promise<BookingPetition[] | null>>(async () =>
        structuredClone(answers.petitions),
      ),
      getLastBookingsUserBusiness: vi.fn<(body: UserRef) => Promise<Booking[] | null>>(async () =>
        structuredClone(answers.last),
      ),
      acceptPetition: vi.fn<(body: PetitionRef) => Promise<unknown>>(async () => ({ message: 'Demande acceptée.' })),
      cancelPetition: vi.fn<(body: PetitionRef) => Promise<unknown>>(async () => ({ message: 'Demande refusée.' })),
    };
    const browser = new FakeBrowserService();
    // When a token is provided twice the later provider wins, so these two entries must stay after
    // the shared fakes.
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: auth },
        { provide: BrowserService, useValue: browser },
      ],
    });
    return { auth, answers, browser, ...fakes };
  }

  // Runs `arrange` before the page exists, so the first entry already sees the arranged answers.
  // The Ionic entry hook is called by hand because no router outlet drives the page here;
  // `whenStable` then lets the template catch up with the loaded signals.
  async function rendered(arrange: (answers: ReturnType<typeof setup>['answers']) => void = () => undefined) {
    const context = setup();
    arrange(context.answers);
    const fixture = TestBed.createComponent(BookingSystemPage);
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Reads the DOM at each call, so it can be used again after a reload. The prefix `table-` with
    // its hyphen picks the rows and leaves out the container, whose test id is `tables`. Cells
    // come in template order: date, covers, turn, state.
    const shownRows = () =>
      [...element.querySelectorAll<HTMLElement>('[data-testid^="table-"]')].map((row) => ({
        id: row.dataset['testid'],
        kind: row.dataset['kind'],
        cells: [...row.querySelectorAll('span')].map((cell) => cell.textContent?.trim()),
      }));
    const has = (testId: string) => element.querySelector(`[data-testid="${testId}"]`) !== null;
    return { fixture, page, element, shownRows, has, ...context };
  }

  // `rendered` has already entered once, so the second entry makes two calls per load. Comparing
  // the whole call list also catches an extra call or another argument.
  it('starts the four loads on every entry, each with the stored user', async () => {
    const { auth, page } = await rendered();
    await page.ionViewWillEnter();
    for (const load of [
      auth.hasPaymentMethod,
      auth.getBookingsForBusinessUser,
      auth.getBookingPetitions,
      auth.getLastBookingsUserBusiness,
    ]) {
      // One inner array per call, each holding that call's single argument.
      expect(load.mock.calls).toEqual([[{ id_user: '7' }], [{ id_user: '7' }]]);
    }
  });

  // Columns are the case, the state text, `fechaFormat`, the row kind and the record. Today is 16
  // June, so an open table of 15 June reads "Réservée" with format 1 and gets no row. Pending
  // arrives as a number or as text, and both forms must give the same result.
  it.each<[string, string, 0 | 1 | 3, string | undefined, Booking]>([
    ['an open table of today', 'En attente', 3, 'open-today', table(1, '2026-06-16', 1)],
    ['an open table of today, pending as text', 'En attente', 3, 'open-today', table(1, '2026-06-16', '1')],
    ['a table of today held by a client', 'Réservée', 0, 'held-today', table(1, '2026-06-16', 0)],
    ['a table held on an earlier day', 'Réservée', 1, 'held-other-day', table(1, '2026-06-15', '0')],
    ['an open table of an earlier day', 'Réservée', 1, undefined, table(1, '2026-06-15', 1)],
    ['an open table of a later day (clock behind)', 'Non Réservée', 1, undefined, table(1, '2026-06-17', 1)],
    ['another pending value', 'Réservée', 1, undefined, table(1, '2026-06-16', 2)],
    ['no pending value', 'Réservée', 1, undefined, table(1, '2026-06-16', null)],
  ])('%s reads "%s" (%d) and gets the row %s', async (_, text, format, kind, record) => {
    const { page, shownRows } = await rendered((answers) => (answers.tables = [record]));
    expect(page.myActiveBookings()[0]).toMatchObject({ pending_text: text, fechaFormat: format, turn_text: 'Midi' });
    // An undefined kind means that no row is drawn at all, although the record is still in
    // `myActiveBookings`.
    expect(shownRows().map((row) => row.kind)).toEqual(kind ? [kind] : []);
  });

  // At 00:05 on 17 June, table 1 of the 16th at noon is barely twelve hours old, yet it already
  // belongs to an earlier day. Comparing elapsed hours instead of calendar days would still call
  // it open.
  it('takes today from the device clock in its own zone, not from the time of day of the table', async () => {
    // Moves the clock before the page is created, replacing the time set in `beforeEach`.
    vi.setSystemTime(new Date(2026, 5, 17, 0, 5));
    const { page } = await rendered(
      (answers) => (answers.tables = [table(1, '2026-06-16', 1), table(2, '2026-06-17', 1)]),
    );
    expect(page.myActiveBookings().map((t) => [t.id, t.pending_text])).toEqual([
      [2, 'En attente'],
      [1, 'Réservée'],
    ]);
  });

  // The turn is given as the text '2' here and must still find its name, "Soir".
  it('shows a row as date, covers, turn name and state', async () => {
    const { shownRows } = await rendered(
      (answers) => (answers.tables = [table(5, '2026-06-16', 0, { turns: '2', commensals: 4 })]),
    );
    expect(shownRows()).toEqual([
      { id: 'table-5', kind: 'held-today', cells: ['16/06/2026', '4', 'Soir', 'Réservée'] },
    ]);
  });

  // Higher ids come first, so the first state belongs to table 6. It has an expected time but null
  // `late_minutes`, and therefore shows no announced time; table 5, 15 minutes late, shows 19:15.
  it("shows under a held table's state the time its late client announced", async () => {
    const { shownRows } = await rendered(
      (answers) =>
        (answers.tables = [
          table(5, '2026-06-16', 0, { late_minutes: 15, expected_time: '2026-06-16 19:15:00' }),
          table(6, '2026-06-16', 0, { late_minutes: null, expected_time: '2026-06-16 19:00:00' }),
        ]),
    );
    expect(shownRows().map((row) => row.cells[3])).toEqual(['Réservée', 'Réservée vers 19:15']);
  });

  it('cuts nine tables into pages of 8, newest first, and an undisplayed table keeps its place', async () => {
    const { page, fixture, shownRows, element } = await rendered((answers) => {
      // Answer order is not id order; table 4 is an open table of yesterday (no row).
      answers.tables = [3, 9, 1, 5, 7, 2, 8, 6, 4].map((id) => table(id, id === 4 ? '2026-06-15' : '2026-06-16', 1));
    });
    const ids = () => shownRows().map((row) => row.id);
    // Ids 9 down to 2 fill the eight places of page 1. Table 4 takes one of them without drawing a
    // row, so seven rows show and table 1 falls to page 2. Filtering before cutting would pull
    // table 1 up to page 1.
    expect(ids()).toEqual(['table-9', 'table-8', 'table-7', 'table-6', 'table-5', 'table-3', 'table-2']);
    expect(page.pageNumbers()).toEqual([1, 2]);
    element.querySelector<HTMLElement>('[data-testid="page-2"]')?.click();
    await fixture.whenStable();
    expect(ids()).toEqual(['table-1']);
    // A reload on the next entry keeps the chosen page.
    await page.ionViewWillEnter();
    await fixture.whenStable();
    expect(ids()).toEqual(['table-1']);
  });

  // Nine tables make two pages. Dropping one leaves eight, which fit on one page, so the chosen
  // page 2 no longer exists and the eight rows must show instead of an empty list.
  it('shows the last page when a reload leaves fewer pages than the chosen one', async () => {
    const { page, answers, fixture, shownRows } = await rendered(
      (a) => (a.tables = Array.from({ length: 9 }, (_, i) => table(i + 1, '2026-06-16', 1))),
    );
    page.choosePage(2);
    answers.tables = answers.tables.slice(1);
    await page.ionViewWillEnter();
    await fixture.whenStable();
    expect(shownRows()).toHaveLength(8);
  });

  // Columns are the state, the test id of the heading expected (null for none) and whether the
  // panel button shows. Tables, requests and last reservations are filled in each case, so a
  // hidden section is hidden by the payment state and not by a lack of data.
  it.each<[string, PaymentState | null, string | null, boolean]>([
    ['3: the tables and the add button', 3, 'payment-ok', false],
    ['"3" as text counts as 3', '3', 'payment-ok', false],
    ['2: no plan, with the panel button', 2, 'payment-no-plan', true],
    ['1: no payment method, with the panel button', 1, 'payment-no-method', true],
    ['0: nothing', 0, null, false],
    ['4: nothing', 4, null, false],
    ['an empty answer: nothing', null, null, false],
  ])('payment state %s', async (_, state, heading, panel) => {
    const { has } = await rendered((answers) => {
      answers.payment = state;
      answers.tables = [table(1, '2026-06-16', 1)];
      answers.petitions = [petition(1)];
      answers.last = [table(2, '2026-06-16', 0, { user: { name: 'Zoé' } })];
    });
    // Checks the three headings every time, so two of them showing together would fail as well.
    for (const id of ['payment-ok', 'payment-no-plan', 'payment-no-method']) expect(has(id)).toBe(id === heading);
    expect(has('open-panel')).toBe(panel);
    const canPublish = heading === 'payment-ok';
    expect([has('tables'), has('pages'), has('add-table')]).toEqual([canPublish, canPublish, canPublish]);
    // The requests and the last reservations do not depend on the payment state.
    expect([has('petitions'), has('last-bookings')]).toEqual([true, true]);
  });

  it('a failed payment state keeps its value: unset on the first entry, the last answer after', async () => {
    const { page, auth, has, fixture } = await rendered((answers) => {
      answers.petitions = [petition(1)];
    });
    expect(has('add-table')).toBe(true);
    // From here the payment load rejects. The first entry had answered 3, and the add button must
    // survive the failed second load.
    auth.hasPaymentMethod.mockRejectedValue(offline);
    await page.ionViewWillEnter();
    await fixture.whenStable();
    expect(has('add-table')).toBe(true);
  });

  // Begins with no requests, then fills the list on a second entry, so the section is seen both
  // hidden and shown on the same page.
  it('hides the requests section when there is no pending request, and lists requests with converted times', async () => {
    const { page, has, answers, fixture, element } = await rendered();
    expect([has('petitions-heading'), has('petitions')]).toEqual([false, false]);
    answers.petitions = [petition(3, { time_trame: '2026.05.20 18:30:00' })];
    await page.ionViewWillEnter();
    await fixture.whenStable();
    const lines = [...element.querySelectorAll('[data-testid="petition-3"] p')];
    // Whitespace is collapsed because line breaks in the template would otherwise end up in the
    // compared text. Request 3 carries table id 43, from the helper's 40 + id.
    expect(lines.map((line) => line.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'ID TABLE: 43 - Couverts: 2',
      'Heure: 20/05/2026 18:30',
      'Client: Zoé Lefèvre',
      'Téléphone: 0470 12 34 56',
    ]);
  });

  // The second column is a key of the `auth` fake, so each case fails one load while the others
  // succeed. That is why exactly one message is expected.
  it.each<[string, 'getBookingsForBusinessUser' | 'getBookingPetitions' | 'getLastBookingsUserBusiness']>([
    ['tables', 'getBookingsForBusinessUser'],
    ['requests', 'getBookingPetitions'],
    ['last reservations', 'getLastBookingsUserBusiness'],
  ])('a failed load of the %s says "Problème de réseau." and keeps what was shown', async (_, endpoint) => {
    const { page, auth, toast } = await rendered((answers) => {
      answers.tables = [table(1, '2026-06-16', 1)];
      answers.petitions = [petition(1)];
      answers.last = [table(2, '2026-06-16', 0)];
    });
    // Taken before the failing entry, so the lengths compared below are those of the last good
    // load.
    const before = [page.myActiveBookings(), page.myActivePetitions(), page.myLastBookings()];
    auth[endpoint].mockRejectedValue(offline);
    await page.ionViewWillEnter();
    expect(toast.messages).toEqual(['Problème de réseau.']);
    expect([page.myActiveBookings(), page.myActivePetitions(), page.myLastBookings()].map((l) => l.length)).toEqual(
      before.map((l) => l.length),
    );
    expect(page.haveActivePetitions()).toBe(true);
  });

  describe('the decision dialog', () => {
    // Opens the dialog, switches the answers to what the server would hold after the decision, and
    // clears the counts before the tap. In that order the later assertions see just the calls the
    // decision caused. The wait is needed because the reload starts only after the decision's own
    // request has resolved.
    async function decided(button: 'Oui' | 'Non') {
      const context = await rendered((answers) => {
        answers.tables = [table(1, '2026-06-16', 1)];
        answers.petitions = [petition(3, { id_booking: 1 })];
      });
      const { page, auth, alerts, answers } = context;
      await page.viewPetition(firstPetition(page));
      // The server's state after the decision.
      answers.petitions = [];
      // Accepting turns the table from pending 1 to pending 0, which is what makes the reloaded
      // row read as held.
      if (button === 'Oui') answers.tables = [table(1, '2026-06-16', 0)];
      auth.getBookingsForBusinessUser.mockClear();
      auth.getBookingPetitions.mockClear();
      auth.hasPaymentMethod.mockClear();
      auth.getLastBookingsUserBusiness.mockClear();
      await alerts.tap(button);
      await vi.waitFor(() => expect(auth.getBookingPetitions).toHaveBeenCalled());
      await context.fixture.whenStable();
      return context;
    }

    it('asks with "Non" then "Oui", neither of them the dismissal', async () => {
      const { page, alerts } = await rendered((answers) => (answers.petitions = [petition(3)]));
      await page.viewPetition(firstPetition(page));
      expect(alerts.shown.at(-1)).toMatchObject({
        header: 'Nouvelle demande de réservation',
        subHeader: 'Voulez-vous accepter la réservation de ce client ?',
      });
      // An Ionic alert button may be a plain string or an object; both are brought to the object
      // form so that text and role can be compared.
      const buttons = (alerts.shown.at(-1)?.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
      expect(buttons.map((b) => b.text)).toEqual(['Non', 'Oui']);
      // Ionic runs a "cancel" button's handler on a backdrop tap: that would refuse the request.
      expect(buttons.map((b) => b.role)).toEqual([undefined, undefined]);
    });

    it('"Non" refuses the request and reloads the tables and the requests only', async () => {
      const { auth, has } = await decided('Non');
      expect(auth.cancelPetition).toHaveBeenCalledExactlyOnceWith({ id_petition: 3 });
      expect(auth.acceptPetition).not.toHaveBeenCalled();
      expect(auth.getBookingsForBusinessUser).toHaveBeenCalledOnce();
      expect(auth.hasPaymentMethod).not.toHaveBeenCalled();
      expect(auth.getLastBookingsUserBusiness).not.toHaveBeenCalled();
      expect(has('petitions')).toBe(false);
    });

    it('"Oui" accepts it and the reloaded table turns "Réservée"', async () => {
      const { auth, shownRows } = await decided('Oui');
      expect(auth.acceptPetition).toHaveBeenCalledExactlyOnceWith({ id_petition: 3 });
      expect(auth.cancelPetition).not.toHaveBeenCalled();
      expect(shownRows()).toEqual([
        { id: 'table-1', kind: 'held-today', cells: ['16/06/2026', '2', 'Midi', 'Réservée'] },
      ]);
    });

    // Calls the decision directly, without the dialog. The count is cleared after the entry's own
    // load, so a single reload of the requests would fail the test.
    it('a refused decision reloads nothing and the request stays', async () => {
      const { page, auth } = await rendered((answers) => (answers.petitions = [petition(3)]));
      auth.acceptPetition.mockRejectedValue(
        new HttpFailure(409, { message: 'Cette table n’est plus disponible.' }, '409'),
      );
      auth.getBookingPetitions.mockClear();
      await page.acceptPetition(firstPetition(page));
      expect(auth.getBookingPetitions).not.toHaveBeenCalled();
      expect(page.myActivePetitions()).toHaveLength(1);
    });
  });

  describe('live changes', () => {
    /** The dashboard on display, with its entry's loads forgotten. */
    async function onDisplay(arrange: (answers: ReturnType<typeof setup>['answers']) => void = () => undefined) {
      const context = await rendered(arrange);
      // `mockClear` forgets the calls but keeps the implementations, so the loads go on answering
      // from `answers`.
      for (const load of Object.values(context.auth)) load.mockClear();
      return context;
    }

    // Counts in the order tables, requests, last reservations; index 1 is therefore the requests.
    // The payment load is left out because a live change is not expected to repeat it.
    const reloads = (auth: Awaited<ReturnType<typeof onDisplay>>['auth']) =>
      [auth.getBookingsForBusinessUser, auth.getBookingPetitions, auth.getLastBookingsUserBusiness].map(
        (load) => load.mock.calls.length,
      );

    // The answer is changed before the event is emitted, because the page is expected to read the
    // request from the server after the event.
    it('a new request shows without a tap, with a sound and a buzz', async () => {
      const { page, auth, answers, live, attention, fixture, has } = await onDisplay();
      answers.petitions = [petition(3)];
      live.emit({ kind: 'petition.created', petition: 3, table: 43 });
      await vi.waitFor(() => expect(page.myActivePetitions()).toHaveLength(1));
      await fixture.whenStable();
      expect(has('petition-3')).toBe(true);
      expect(reloads(auth)).toEqual([1, 1, 1]);
      expect(auth.hasPaymentMethod).not.toHaveBeenCalled();
      expect(attention.newRequests).toBe(1);
    });

    // These kinds must refresh the same three lists once each, but leave the new request signal
    // untouched.
    it.each([
      'petition.cancelled',
      'petition.expired',
      'reservation.cancelled',
      'petition.accepted',
      'petition.refused',
      'table.published',
      'stream.resync',
    ] as const)('"%s" reloads the lists without a sound', async (kind) => {
      const { auth, live, attention } = await onDisplay();
      live.emit({ kind, petition: 3, table: 43 });
      await vi.waitFor(() => expect(reloads(auth)).toEqual([1, 1, 1]));
      expect(attention.newRequests).toBe(0);
    });

    // The five events go out without a pause between them. A load copies the answers when it is
    // called, so one started at the first event would hold a single request. Seeing five proves
    // that a reload began after the last change, while the limit of two rules out one reload per
    // event.
    it('a burst of changes costs at most two reloads, the last after the last change', async () => {
      const { auth, answers, live, page } = await onDisplay();
      for (let id = 1; id <= 5; id++) {
        answers.petitions = Array.from({ length: id }, (_, i) => petition(i + 1));
        live.emit({ kind: 'petition.created', petition: id, table: 40 + id });
      }
      await vi.waitFor(() => expect(page.myActivePetitions()).toHaveLength(5));
      // Gives a surplus reload time to show up before the calls are counted.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(auth.getBookingPetitions.mock.calls.length).toBeLessThanOrEqual(2);
    });

    // Accepting request 3 here already reloads the lists, so the event naming request 3 must add
    // nothing. Request 9 was not decided on this device, so its event must cause exactly one more
    // load.
    it("reads a decision made on another device, not the echo of this device's own", async () => {
      const { page, auth, live } = await onDisplay((answers) => (answers.petitions = [petition(3)]));
      await page.acceptPetition(firstPetition(page));
      const afterOwn = reloads(auth);
      live.emit({ kind: 'petition.accepted', petition: 3, table: 43 });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(reloads(auth)).toEqual(afterOwn);

      live.emit({ kind: 'petition.accepted', petition: 9, table: 49 });
      await vi.waitFor(() => expect(auth.getBookingPetitions.mock.calls.length).toBe(afterOwn[1] + 1));
    });

    // The page object still exists after leaving, so this checks that the leave hook itself stops
    // the reaction to events, both the reloads and the sound.
    it('does nothing once left: the next entry reads everything', async () => {
      const { page, auth, live, attention } = await onDisplay();
      page.ionViewWillLeave();
      live.emit({ kind: 'petition.created', petition: 3, table: 43 });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(reloads(auth)).toEqual([0, 0, 0]);
      expect(attention.newRequests).toBe(0);
    });

    // Unlike a failed load on entry, which shows a message, a reload started by an event must fail
    // silently. The loads are made to reject after the entry, so request 3 is there to be kept.
    it('a failed reload says nothing and keeps what is shown', async () => {
      const { page, auth, live, toast } = await onDisplay((answers) => (answers.petitions = [petition(3)]));
      for (const load of [
        auth.getBookingsForBusinessUser,
        auth.getBookingPetitions,
        auth.getLastBookingsUserBusiness,
      ]) {
        load.mockRejectedValue(offline);
      }
      live.emit({ kind: 'petition.cancelled', petition: 3, table: 43 });
      await vi.waitFor(() => expect(auth.getBookingPetitions).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(toast.messages).toEqual([]);
      expect(page.myActivePetitions().map((p) => p.id)).toEqual([3]);
    });

    it('closes the decision dialog of a request that was cancelled meanwhile, and keeps that of one still waiting', async () => {
      const { page, answers, live, alerts, toast, auth } = await onDisplay(
        (answers) => (answers.petitions = [petition(3), petition(4)]),
      );
      // Opens the dialog for the first request listed, number 3, while number 4 waits beside it.
      await page.viewPetition(firstPetition(page));
      answers.petitions = [petition(3)];
      live.emit({ kind: 'petition.cancelled', petition: 4, table: 44 });
      await vi.waitFor(() => expect(auth.getBookingPetitions).toHaveBeenCalledTimes(1));
      // The load has been called but its answer may not be handled yet; the pause lets that happen
      // before checking that nothing closed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(toast.messages).toEqual([]);
      expect(alerts.closed.size).toBe(0);

      // Request 4 is back in the answer, so the list is not empty: the dialog has to close because
      // its own request is missing, not because no request is left.
      answers.petitions = [petition(4)];
      live.emit({ kind: 'petition.expired', petition: 3, table: 43 });
      await vi.waitFor(() => expect(toast.messages).toEqual([REQUEST_GONE]));
      expect(alerts.shown).toHaveLength(1);
      // Looks the dialog up by identity, so it must be the very one opened above that was closed.
      expect(alerts.closed.has(alerts.shown[0] as object)).toBe(true);
    });
  });

  it('opens the table details with the enriched record, and the form with nothing', async () => {
    const { page, navigation, element, fixture } = await rendered(
      (answers) => (answers.tables = [table(1, '2026-06-16', 1)]),
    );
    // The fake's own forward takes no record: look at what the page hands it.
    const forward = vi.spyOn(navigation, 'forward') as unknown as { mock: { calls: unknown[][] } };
    element.querySelector<HTMLElement>('[data-testid="table-1"]')?.click();
    element.querySelector<HTMLElement>('[data-testid="add-table"]')?.click();
    await fixture.whenStable();
    // Calls are recorded in tap order. The details get the record with the page's added texts,
    // while the form's call holds the path alone, without even an undefined second argument.
    expect(forward.mock.calls).toEqual([[Paths.bookingDetails, page.myActiveBookings()[0]], [Paths.bookingCreate]]);
    expect(forward.mock.calls[0]?.[1]).toMatchObject({ pending_text: 'En attente', turn_text: 'Midi', fechaFormat: 3 });
  });

  // Payment state 1 is one of the two in which the panel button shows. The method is called
  // directly, and the page address must open once, as a sheet.
  it('"Dashboard" opens the panel through the browser service', async () => {
    const { page, browser } = await rendered((answers) => (answers.payment = 1));
    await page.goToPanel();
    expect(browser.opened).toEqual([{ how: 'sheet', url: panelUrl }]);
  });
});
