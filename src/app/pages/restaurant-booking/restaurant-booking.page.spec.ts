/*
 * Walks the booking screen through a request, with fakes for dialogs, navigation and AuthService:
 * the tables of the received restaurant load, a chooser picks one, a second chooser asks for the
 * number of people when a divisible table seats several, then a time is chosen and the petition
 * sent. `open` builds the page and waits for its tables, `chosen` continues to a picked table and
 * time, and `state` reads the outcome. The clock is fixed because the offered times depend on the
 * present one. A newly received restaurant clears the choices and starts the path again.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertInput } from '@ionic/angular';
import { pageFakes } from '../../../testing/page-fakes';
import { Booking, User } from '../../models/records';
import { PetitionRequest, RestaurantRef, UpdateUserRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { Paths } from '../../app-paths';
import { RestaurantBookingPage } from './restaurant-booking.page';

const restaurant = { id: 3, name: 'Roma Café', images: ['roma-1.svg'] };
/**
 * Turn and divisibility appear as numbers in some tables and as texts in others, and the page must
 * treat them alike: turns '2' is an evening and divisible_table '1' opens the people chooser.
 */
const lunchFor4: Booking = { id: 11, commensals: 4, turns: 1, divisible_table: 0 };
const eveningFor6: Booking = { id: 12, commensals: 6, turns: '2', divisible_table: '1' };
const divisibleFor1: Booking = { id: 13, commensals: 1, turns: 2, divisible_table: 1 };
const thirdTurn: Booking = { id: 14, commensals: 2, turns: 3, divisible_table: 0 };

/**
 * Lets pending promise callbacks run before the test goes on. It needs the real setTimeout, which
 * is why the fake clock below replaces Date alone.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('RestaurantBookingPage', () => {
  beforeEach(() => {
    // A morning: every time of both turns is still ahead.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 16, 10, 0) });
  });
  afterEach(() => vi.useRealTimers());

  // The record is set before the page is constructed, because loading starts from it without any
  // enter hook being called; `page.loaded` then marks the point at which the tables are there.
  async function open(
    tables: Booking[],
    user: User | null = { id: 7, name: 'Lucas', email: 'l@example.be', phone_number: '0470' },
  ) {
    const fakes = pageFakes({ id_user: '7' });
    fakes.navigation.received = restaurant;
    // The tables are copied for each call, so that anything the page writes on them, such as a
    // turn label, stays out of the constants shared by the tests.
    const auth = {
      getBookingsByRestaurant: vi.fn<(body: RestaurantRef) => Promise<Booking[] | null>>(async () =>
        tables.map((t) => ({ ...t })),
      ),
      getUser: vi.fn<() => Promise<User | null>>(async () => user),
      createBookingPetition: vi.fn<(body: PetitionRequest) => Promise<unknown>>(async () => ({ id: 1 })),
      update: vi.fn<(body: UpdateUserRequest) => Promise<User | null>>(async () => null),
    };
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: AuthService, useValue: auth }] });
    const page = TestBed.runInInjectionContext(() => new RestaurantBookingPage());
    await page.loaded;
    return { page, auth, ...fakes };
  }

  // Reads the signals at the moment of the call, so it must be called again after each step.
  const state = (page: RestaurantBookingPage) => ({
    table: page.table(),
    commensals: page.commensals(),
    time: page.time(),
    showsTime: page.showsTime(),
  });
  const radioLabels = (alerts: { shown: { inputs?: AlertInput[] }[] }) =>
    (alerts.shown.at(-1)?.inputs ?? []).map((input) => input.label);

  it('reused for another restaurant, it starts over: its tables, and nothing chosen for the first', async () => {
    const context = await chosen([lunchFor4]);
    const { page, auth, navigation } = context;
    expect(state(page).time).toBe('12:15');
    navigation.received = { id: 8, name: 'Le Canal Doré', images: [] };
    page.ionViewWillEnter();
    // Checked before `loaded` is awaited: the old choices must vanish at once, not when the new
    // tables arrive.
    expect(state(page)).toEqual({ table: undefined, commensals: undefined, time: undefined, showsTime: false });
    await page.loaded;
    expect(auth.getBookingsByRestaurant).toHaveBeenLastCalledWith({ id_rest: 8 });
    expect(page.restaurant()?.name).toBe('Le Canal Doré');
    // Back to it without a new record (from the profile): the choices stay.
    page.chooseTime('2026-06-16T12:30:00');
    page.ionViewWillEnter();
    // One call came from opening the first restaurant and one from the second; entering again
    // without a record adds none.
    expect(auth.getBookingsByRestaurant).toHaveBeenCalledTimes(2);
  });

  it('loads the tables of the received restaurant and labels their turns', async () => {
    const { page, auth } = await open([lunchFor4, eveningFor6, thirdTurn]);
    expect(auth.getBookingsByRestaurant).toHaveBeenCalledExactlyOnceWith({ id_rest: 3 });
    expect(page.listBookings()?.map((b) => b.turn_text)).toEqual(['Midi', 'Soir', 'Soir']);
  });

  it('with no tables the chooser opens nothing', async () => {
    const { page, alerts } = await open([]);
    await page.createListBooking();
    expect(page.listBookings()).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('with one table, confirming untouched takes it; whole table: covers at once and the lunch times', async () => {
    const { page, alerts } = await open([lunchFor4]);
    await page.createListBooking();
    expect(radioLabels(alerts)).toEqual(['Table pour max 4 personnes - Midi']);
    // A tap without a value leaves the selection as the alert opened it. That is enough with one
    // table, while with two the same tap chooses nothing.
    await alerts.tap('Confirmer');
    expect(state(page)).toEqual({
      table: 'Table pour max 4 personnes - Midi',
      commensals: 4,
      time: undefined,
      showsTime: true,
    });
    // Lunch runs in quarters from 12:00 to 13:45, eight times, and at ten in the morning none has
    // been dropped yet.
    expect(page.arrivalChoices()).toEqual(['12:00', '12:15', '12:30', '12:45', '13:00', '13:15', '13:30', '13:45']);
  });

  it('with two tables, confirming without a selection changes nothing, and cancelling keeps the earlier choice', async () => {
    const { page, alerts } = await open([lunchFor4, eveningFor6]);
    await page.createListBooking();
    await alerts.tap('Confirmer');
    expect(state(page)).toEqual({ table: undefined, commensals: undefined, time: undefined, showsTime: false });
    await page.createListBooking();
    // The value of the table chooser is a position in the list: 0 is the lunch table and 1 the
    // evening one.
    await alerts.tap('Confirmer', 0);
    page.chooseTime('2026-06-16T12:30:00');
    await page.createListBooking();
    await alerts.tap('Annuler');
    expect(state(page)).toEqual({
      table: 'Table pour max 4 personnes - Midi',
      commensals: 4,
      time: '12:30',
      showsTime: true,
    });
  });

  it('a divisible table for 6 offers 1 to 6 people; cancelling leaves no covers and no picker', async () => {
    const { page, alerts } = await open([lunchFor4, eveningFor6]);
    await page.createListBooking();
    await alerts.tap('Confirmer', 1);
    // The people chooser is a second alert, opened after the first is confirmed; without this wait
    // the next lines would still read the table chooser.
    await settle();
    expect(radioLabels(alerts)).toEqual([1, 2, 3, 4, 5, 6].map((i) => ` ${i} personnes`));
    await alerts.tap('Annuler');
    // Cancelling leaves 0 and not undefined: a table has been taken but no number of people, and
    // the time picker stays hidden until there is one.
    expect(state(page)).toMatchObject({ commensals: 0, showsTime: false });
    await page.createListBooking();
    await alerts.tap('Confirmer', 1);
    await settle();
    // Here the value is the number of people itself and not a position, so 2 gives two covers.
    await alerts.tap('Confirmer', 2);
    expect(state(page)).toMatchObject({ commensals: 2, showsTime: true });
    expect(page.arrivalChoices()).toHaveLength(12);
  });

  it('a divisible table for one person takes one at once, without the people chooser', async () => {
    const { page, alerts } = await open([divisibleFor1]);
    await page.createListBooking();
    await alerts.tap('Confirmer');
    await settle();
    // The single alert is the table chooser, so no question about people followed it.
    expect(alerts.shown).toHaveLength(1);
    expect(state(page)).toMatchObject({ commensals: 1, showsTime: true });
  });

  it('confirming a table again clears the chosen time', async () => {
    const { page, alerts } = await open([lunchFor4, thirdTurn]);
    await page.createListBooking();
    await alerts.tap('Confirmer', 0);
    page.chooseTime('2026-06-16T13:15:00');
    expect(page.time()).toBe('13:15');
    await page.createListBooking();
    // The same table is confirmed a second time, so the time is cleared by the confirmation itself
    // and not by a change of table.
    await alerts.tap('Confirmer', 0);
    expect(page.time()).toBeUndefined();
  });

  it('a table of turn 3 reads "Soir" and never offers a time', async () => {
    const { page, alerts } = await open([thirdTurn]);
    await page.createListBooking();
    expect(radioLabels(alerts)).toEqual(['Table pour max 2 personnes - Soir']);
    await alerts.tap('Confirmer');
    expect(page.showsTime()).toBe(true);
    // null is distinct from an empty list. An empty list means that the turn's times have gone by,
    // and turnOver is then true; null means that the turn has no times to offer, and turnOver
    // stays false. In both cases there is no picker.
    expect(page.arrivalChoices()).toBeNull();
    expect(page.picker()).toBeUndefined();
    expect(page.turnOver()).toBe(false);
    page.chooseTime('2026-06-16T19:00:00');
    expect(page.time()).toBeUndefined();
  });

  // A time is offered only when it lies more than 30 minutes ahead. At 11:45 the limit is 12:15,
  // itself excluded, so 12:30 comes first; at 12:40 the limit is 13:10 and 13:15 remains; at 12:45
  // the limit is 13:15, which drops out and leaves 13:30. At 20:15 the limit is 20:45, and no
  // evening time is later than that.
  it.each<[string, Date, Booking, string[]]>([
    [
      'at 11:45 lunch starts at 12:30, the first time a request could still be answered for',
      new Date(2026, 5, 16, 11, 45),
      lunchFor4,
      ['12:30', '12:45', '13:00', '13:15', '13:30', '13:45'],
    ],
    [
      'at 12:40 lunch keeps the quarters more than 30 minutes ahead',
      new Date(2026, 5, 16, 12, 40),
      lunchFor4,
      ['13:15', '13:30', '13:45'],
    ],
    ['at 12:45 the quarter 30 minutes ahead is gone', new Date(2026, 5, 16, 12, 45), lunchFor4, ['13:30', '13:45']],
    ['at 20:15 the evening has none', new Date(2026, 5, 16, 20, 15), eveningFor6, []],
    ['at 21:00 the evening has none', new Date(2026, 5, 16, 21, 0), eveningFor6, []],
  ])('%s', async (_, now, table, times) => {
    const { page, alerts } = await open([table]);
    // The clock moves after the tables have loaded and before one is chosen, so the times must be
    // reckoned from the moment of choosing and not from when the screen opened.
    vi.setSystemTime(now);
    await page.createListBooking();
    await alerts.tap('Confirmer');
    await settle();
    // Only the divisible evening table asks for people; the lunch table goes straight to its
    // times.
    if (numberOfRadios(alerts) > 0) await alerts.tap('Confirmer', 2);
    expect(page.arrivalChoices()).toEqual(times);
    if (times.length === 0) expect([page.picker(), page.turnOver()]).toEqual([undefined, true]);
    else expect([page.picker()?.min, page.turnOver()]).toEqual([`2026-06-16T${times[0]}`, false]);
  });

  // Tells the people chooser from the table chooser by its message, and gives 0 when the last
  // alert is something else.
  function numberOfRadios(alerts: { shown: { message?: unknown; inputs?: AlertInput[] }[] }) {
    const last = alerts.shown.at(-1);
    return last?.message === 'Nombre de personnes' ? (last.inputs ?? []).length : 0;
  }

  // Meant for a list of one lunch table: with several, the untouched confirmation would take
  // nothing, and 12:15 is a lunch time. An omitted `user` falls back to the default of `open`,
  // whereas null is passed on as null.
  async function chosen(tables: Booking[], user?: User | null) {
    const context = await open(tables, user);
    await context.page.createListBooking();
    await context.alerts.tap('Confirmer');
    context.page.chooseTime('2026-06-16T12:15:00');
    return context;
  }

  it('sends the petition with the chosen table, people and time, asks for the user beside it, and shows the success alert', async () => {
    const { page, auth, alerts, loading, navigation } = await chosen([lunchFor4]);
    await page.createBooking();
    await settle();
    // The body takes its id from the table and `id_user` from the session, where it is the text
    // '7' and not the number in the user record.
    expect(auth.createBookingPetition).toHaveBeenCalledExactlyOnceWith({
      id: 11,
      id_user: '7',
      commensals: 4,
      time: '12:15',
    });
    expect(auth.getUser).toHaveBeenCalledOnce();
    expect(auth.update).not.toHaveBeenCalled();
    expect(loading.created[0]?.indicator.isClosed).toBe(true);
    expect(alerts.shown.at(-1)).toMatchObject({
      header: 'Demande de réservation',
      subHeader: 'Votre réservation a été effectuée',
    });
    await alerts.tap('Ok');
    expect(navigation.moves.at(-1)).toEqual(['back', Paths.tab1]);
  });

  // Only null or an absent number brings the prompt; an empty text counts as a stored value and
  // does not.
  it.each<[string, User, boolean]>([
    ['null', { id: 7, name: 'Lucas', email: 'l@example.be', phone_number: null }, true],
    ['absent', { id: 7, name: 'Lucas', email: 'l@example.be' }, true],
    ['an empty text', { id: 7, name: 'Lucas', email: 'l@example.be', phone_number: '' }, false],
    ['a number', { id: 7, name: 'Lucas', email: 'l@example.be', phone_number: '0470' }, false],
  ])('a phone number %s: prompt shown %s', async (_, user, prompted) => {
    const { page, alerts, auth } = await chosen([lunchFor4], user);
    // Not awaited here, because the call stays pending while the prompt is open: awaiting it
    // before the tap would hang the test.
    const sent = page.createBooking();
    await settle();
    const headers = () => alerts.shown.map((a) => a.header);
    if (!prompted) {
      await sent;
      expect(headers()).toEqual(['Réservation', 'Demande de réservation']);
      return;
    }
    // The success alert waits for the prompt, whose field it would hide.
    expect(headers()).toEqual(['Réservation', 'Entrez votre numéro de téléphone']);
    expect(alerts.shown.at(-1)?.mode).toBe('md');
    await alerts.tap('Ok', { phone_number: '0470123456' });
    await sent;
    expect(headers().at(-1)).toBe('Demande de réservation');
    // The update repeats the name, e-mail and id of the user just fetched beside the new number.
    expect(auth.update).toHaveBeenCalledExactlyOnceWith({
      email: 'l@example.be',
      name: 'Lucas',
      id: 7,
      phone_number: '0470123456',
    });
  });

  it('an empty phone field sends no update, and the petition is not affected', async () => {
    const { page, alerts, auth } = await chosen([lunchFor4], { id: 7, name: 'Lucas', email: 'l@example.be' });
    const sent = page.createBooking();
    await settle();
    await alerts.tap('Ok', { phone_number: '' });
    await sent;
    expect(auth.update).not.toHaveBeenCalled();
    expect(auth.createBookingPetition).toHaveBeenCalledOnce();
    expect(alerts.shown.at(-1)?.header).toBe('Demande de réservation');
  });

  it('a refused petition shows "Error", or the server\'s words for a time gone by, and keeps the choices', async () => {
    const { page, auth, toast, loading } = await chosen([lunchFor4]);
    // Status 0 with no body has no text to show, hence the plain 'Error'; the second refusal
    // carries a text under `time`, and that one is shown.
    auth.createBookingPetition.mockRejectedValueOnce(new HttpFailure(0, null, 'offline'));
    await page.createBooking();
    auth.createBookingPetition.mockRejectedValueOnce(
      new HttpFailure(
        400,
        { message: 'Demande refusée.', errors: { time: ["Cette heure d'arrivée est déjà passée."] } },
        'x',
      ),
    );
    await page.createBooking();
    expect(toast.messages).toEqual(['Error', "Cette heure d'arrivée est déjà passée."]);
    // Each attempt opens an indicator of its own, and both must be closed after the refusals.
    expect(loading.created.map((c) => c.indicator.isClosed)).toEqual([true, true]);
    expect(state(page)).toMatchObject({ commensals: 4, time: '12:15' });
  });

  it("a diner paused after no-shows reads the server's words, with the day his requests open again", async () => {
    const { page, auth, toast } = await chosen([lunchFor4]);
    const paused =
      "Vous avez manqué 2 réservations en moins de 60 jours : vos nouvelles demandes sont suspendues jusqu'au 30 juin.";
    auth.createBookingPetition.mockRejectedValueOnce(new HttpFailure(403, { message: paused }, 'Forbidden'));
    await page.createBooking();
    // The message of a 403 is shown as it stands, while that of a 409 is replaced by 'Error', so
    // the status decides and not the mere presence of a message.
    auth.createBookingPetition.mockRejectedValueOnce(new HttpFailure(409, { message: 'Déjà demandé.' }, 'Conflict'));
    await page.createBooking();
    expect(toast.messages).toEqual([paused, 'Error']);
  });

  it('a failed user request closes the indicator at once while the petition still goes on', async () => {
    const { page, auth, toast, loading, alerts } = await chosen([lunchFor4]);
    auth.getUser.mockRejectedValue(new Error('offline'));
    // The Promise executor runs synchronously, so `answer` is set as soon as the mock is prepared.
    // Holding the petition open this way shows that the failed user request closes the indicator
    // by itself, before any answer to the petition.
    let answer!: (value: unknown) => void;
    auth.createBookingPetition.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const sent = page.createBooking();
    await settle();
    expect(toast.messages).toEqual(['Error']);
    expect(loading.created[0]?.indicator.isClosed).toBe(true);
    answer({ id: 1 });
    await sent;
    // The success alert depends on the petition alone; the failed user request only means that no
    // phone number is asked for.
    expect(alerts.shown.at(-1)?.header).toBe('Demande de réservation');
  });

  it('"Info & Menu" replaces the screen with the details, "Retour" with the home', async () => {
    const { page, navigation } = await open([]);
    page.viewRestaurant();
    page.back();
    expect(navigation.moves).toEqual([
      ['forwardReplace', Paths.restaurantDetails],
      ['forwardReplace', Paths.tab1],
    ]);
    // toBe compares identity: the details screen gets the very record that this screen received,
    // not a rebuilt copy.
    expect(navigation.handed[0]).toBe(restaurant);
  });
});
