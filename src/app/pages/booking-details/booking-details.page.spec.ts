/*
 * Opens the details page on a chosen booking record, with navigation, alerts, toasts and server
 * calls faked, and checks what it shows and sends. The first cases cover held and unheld tables
 * and the withdrawal. The nested group fixes the clock around one evening's arrival, since the
 * marks and the release depend on the time of day.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNavigationService, pageFakes } from '../../../testing/page-fakes';
import { Paths } from '../../app-paths';
import { Booking } from '../../models/records';
import { AttendanceRequest, BookingRef, PetitionRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { NavigationService } from '../../services/navigation.service';
import { BookingDetailsPage } from './booking-details.page';

/**
 * No client holds this one: `pending` is 1 and the client members are null. `held` is built on top
 * of it.
 */
const open: Booking = {
  id: 12,
  name_rest: 'Chez Quorvia',
  turns: 2,
  commensals: 4,
  pending: 1,
  pending_text: 'En attente',
  id_user: null,
  user_name: null,
  time: null,
};

/**
 * The same table taken by a client: `pending` is 0, and a name, phone and arrival time are filled
 * in.
 */
const held: Booking = {
  ...open,
  pending: 0,
  pending_text: 'Réservée',
  id_user: 5,
  user_name: 'Zoé',
  user: { name: 'Zoé', last_name: 'Lefèvre', phone_number: '0470 12 34 56' },
  time: '2026-05-20 18:30:00',
};

describe('BookingDetailsPage', () => {
  async function opened(item: Booking | undefined) {
    const fakes = pageFakes();
    // The page takes its record from the navigation service's `received`; undefined there stands
    // for a reload, when no record was handed over.
    const navigation = Object.assign(new FakeNavigationService(), { received: item });
    // Made anew for each opening, so call counts start at zero. All three succeed unless a case
    // overrides them after `opened` returns.
    const auth = {
      deleteBooking: vi.fn<(body: BookingRef) => Promise<unknown>>(async () => ({})),
      markAttendance: vi.fn<(body: AttendanceRequest) => Promise<unknown>>(async () => ({})),
      releaseTable: vi.fn<(body: PetitionRef) => Promise<{ id?: number } | null>>(async () => ({ id: 13 })),
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: NavigationService, useValue: navigation },
        { provide: AuthService, useValue: auth },
      ],
    });
    const fixture = TestBed.createComponent(BookingDetailsPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Gives caption and value pairs in page order, read from the element's properties as they
    // stand, without rendering first.
    const lines = () =>
      [...element.querySelectorAll<HTMLIonInputElement>('ion-input')].map((input) => [input.label, input.value]);
    const hasDelete = () => element.querySelector('[data-testid="details-delete"]') !== null;
    // Renders before reading, so that it shows the effect of an action just taken. A case that
    // needs fresh `lines()` after an action calls this first.
    const buttons = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('.arrival-marks ion-button')].map((b) => b.textContent?.trim());
    };
    return { ...fakes, fixture, page: fixture.componentInstance, lines, hasDelete, buttons, navigation, auth };
  }

  it('a held table shows its client, the date as DD/MM/YYYY and 18:30 as 6:30 PM, and cannot be withdrawn', async () => {
    const { lines, hasDelete } = await opened(held);
    expect(lines()).toEqual([
      ['Restaurant', 'Chez Quorvia'],
      ['Service', '2'],
      ['Couverts', '4'],
      ['Statut', 'Réservée'],
      ['Client Nom', 'Zoé'],
      ['Client Nom de famille', 'Lefèvre'],
      ['Téléphone', '0470 12 34 56'],
      ['Date', '20/05/2026'],
      ['heure', '6:30 PM'],
    ]);
    expect(hasDelete()).toBe(false);
  });

  it('an unheld table shows the four fields and "SUPPRIMER"', async () => {
    const { lines, hasDelete } = await opened(open);
    expect(lines()).toEqual([
      ['Restaurant', 'Chez Quorvia'],
      ['Service', '2'],
      ['Couverts', '4'],
      ['Statut', 'En attente'],
    ]);
    expect(hasDelete()).toBe(true);
  });

  // The last case keeps `id_user` 5 and `pending` 0 and still expects the delete button, so
  // neither of these alone may hide it.
  it.each<[string, Partial<Booking>, string[], boolean]>([
    [
      'a last name "null" and no phone',
      { user: { last_name: 'null', phone_number: null } },
      ['Client Nom', 'Date', 'heure'],
      false,
    ],
    [
      'an empty last name and no time',
      { user: { last_name: '', phone_number: '02 123' }, time: null },
      ['Client Nom', 'Téléphone'],
      false,
    ],
    [
      'a client id with an empty name (block and button both)',
      { user_name: '', user: null, time: null },
      ['Client Nom'],
      true,
    ],
  ])('%s', async (_, change, captions, withDelete) => {
    // The spread is shallow: a case's `user` replaces the whole client, so its `name` is gone
    // while `user_name` stays "Zoé" unless changed too.
    const { lines, hasDelete } = await opened({ ...held, ...change });
    // The first four lines belong to the table and appear with or without a client, so they are
    // skipped.
    expect(
      lines()
        .slice(4)
        .map(([label]) => label),
    ).toEqual(captions);
    expect(hasDelete()).toBe(withDelete);
  });

  it('"SUPPRIMER" withdraws at once, then the alert\'s "Ok" goes back to the dashboard', async () => {
    const { fixture, auth, alerts, loading, navigation } = await opened(open);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="details-delete"]')?.click();
    // The click returns before the withdrawal has finished, so the case waits for the alert that
    // follows it.
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(auth.deleteBooking).toHaveBeenCalledExactlyOnceWith({ id_booking: 12 });
    expect(loading.runs).toBe(1);
    expect(alerts.shown[0]).toMatchObject({
      header: 'Quorvia',
      subHeader: 'Réservation annulée',
      message: 'Votre table disponible a été annulée.',
    });
    // The page must not move until the alert is answered.
    expect(navigation.moves).toEqual([]);
    await alerts.tap('Ok');
    expect(navigation.moves).toEqual([['back', Paths.bookingSystem]]);
  });

  it('a refused withdrawal closes the indicator and shows nothing', async () => {
    const { page, auth, alerts, loading } = await opened(open);
    auth.deleteBooking.mockRejectedValue(new HttpFailure(409, { message: 'Cette table est réservée' }, '409'));
    // Awaited without a catch: a rejection let through by `deleteBooking` would fail the case.
    await page.deleteBooking();
    expect(loading.open).toBe(false);
    expect(alerts.shown).toEqual([]);
  });

  it('opened without a record (a reload) shows the toolbar alone and sends nothing', async () => {
    const { page, lines, hasDelete, auth } = await opened(undefined);
    expect([lines(), hasDelete()]).toEqual([[], false]);
    await page.deleteBooking();
    expect(auth.deleteBooking).not.toHaveBeenCalled();
  });

  describe("around the client's arrival", () => {
    // Tonight at 19:00, seen at the moments the cases choose.
    const tonight: Booking = {
      ...held,
      time: '2026-05-20 19:00:00',
      id_petition: 77,
      late_minutes: null,
      attendance: null,
      expected_time: '2026-05-20 19:00:00',
      release_from: '2026-05-20 19:20:00',
    };
    // The client announced 15 minutes, so 19:00 becomes 19:15 as the expected time, and no release
    // is offered.
    const late: Booking = { ...tonight, late_minutes: 15, expected_time: '2026-05-20 19:15:00', release_from: null };
    afterEach(() => vi.useRealTimers());
    // Months count from 0, so 4 is May, matching the records' dates. Faking `Date` alone leaves
    // the timers real, which waiting for the page needs.
    const at = (hour: number, minute: number) =>
      vi.useFakeTimers({ now: new Date(2026, 4, 20, hour, minute), toFake: ['Date'] });

    // Each row gives a title, the record, the clock, the buttons expected and the lines added
    // after the usual ones. The times sit on the limits: 18:59 offers nothing and 19:00 both
    // marks, 19:20 is already enough for a release, and 19:14 is still too early for a client
    // announced at 19:15.
    it.each<[string, Booking, [number, number], string[], [string, string][]]>([
      ['before the arrival: nothing to note', tonight, [18, 59], [], []],
      ['from the arrival: came or not', tonight, [19, 0], ['Client venu', 'Client pas venu'], []],
      [
        'after the grace window: the table may be released too',
        tonight,
        [19, 20],
        ['Client venu', 'Client pas venu', 'Libérer la table'],
        [],
      ],
      [
        'a delay announced: the new time, and marks only from it, never a release',
        late,
        [19, 14],
        [],
        [['Arrivée annoncée vers', '19:15']],
      ],
      [
        'a delay announced, from the new time',
        late,
        [19, 40],
        ['Client venu', 'Client pas venu'],
        [['Arrivée annoncée vers', '19:15']],
      ],
      [
        'marked: the mark, nothing to tap',
        { ...tonight, attendance: 2, release_from: null },
        [19, 40],
        [],
        [['Présence', 'Client pas venu']],
      ],
    ])('%s', async (_label, booking, [hour, minute], offered, extraLines) => {
      // The clock is set before the page opens, so the first rendering already sees it.
      at(hour, minute);
      const { buttons, lines } = await opened({ ...booking });
      expect(buttons()).toEqual(offered);
      // A held table with full client details has nine lines: four for the table and five for the
      // client. What follows them is the announced time or the mark.
      expect(lines().slice(9)).toEqual(extraLines);
    });

    it('"Client venu" is noted at once, then the mark shows and nothing is offered', async () => {
      at(19, 5);
      const { page, auth, toast, buttons, lines } = await opened({ ...tonight });
      await page.markHonoured();
      expect(auth.markAttendance).toHaveBeenCalledExactlyOnceWith({ id_petition: 77, attendance: 1 });
      expect(toast.messages).toEqual(['Venue notée.']);
      // Read before `lines()`, because `buttons()` renders the page with the new mark.
      expect(buttons()).toEqual([]);
      expect(lines().at(-1)).toEqual(['Présence', 'Client venu']);
    });

    it('"Client pas venu" is noted after a confirmation only', async () => {
      at(19, 5);
      const { page, auth, alerts, toast } = await opened({ ...tonight });
      await page.confirmNoShow();
      expect(alerts.shown.at(-1)).toMatchObject({
        header: 'Client pas venu',
        message: 'Zoé ne s’est pas présenté : noter son absence ?',
      });
      await alerts.tap('Non');
      expect(auth.markAttendance).not.toHaveBeenCalled();
      // The first question was used up by "Non", so it must be asked again.
      await page.confirmNoShow();
      await alerts.tap('Oui');
      await vi.waitFor(() => expect(toast.messages).toEqual(['Absence notée.']));
      // Exactly one call over both rounds: the refused confirmation sent nothing.
      expect(auth.markAttendance).toHaveBeenCalledExactlyOnceWith({ id_petition: 77, attendance: 2 });
    });

    it('"Libérer la table" after a confirmation goes back to the dashboard; a refusal says the server\'s words', async () => {
      at(19, 25);
      const { page, auth, alerts, toast, navigation } = await opened({ ...tonight });
      // Rejects the first release only; the later one falls back to the default answer and
      // succeeds.
      auth.releaseTable.mockRejectedValueOnce(
        new HttpFailure(409, { message: 'La venue du client est déjà notée pour cette réservation.' }, '409'),
      );
      await page.confirmRelease();
      await alerts.tap('Oui');
      await vi.waitFor(() =>
        expect(toast.messages).toEqual(['La venue du client est déjà notée pour cette réservation.']),
      );
      // A refused release leaves the page open, so that the table can be tried again.
      expect(navigation.moves).toEqual([]);

      await page.confirmRelease();
      await alerts.tap('Non');
      // The one call counted is the refused release above; "Non" added none.
      expect(auth.releaseTable).toHaveBeenCalledTimes(1);
      await page.confirmRelease();
      await alerts.tap('Oui');
      await vi.waitFor(() => expect(navigation.moves).toEqual([['back', Paths.bookingSystem]]));
      expect(auth.releaseTable).toHaveBeenLastCalledWith({ id_petition: 77 });
      // The last message is checked, as the server's refusal is still first in the list.
      expect(toast.messages.at(-1)).toBe('La table est de nouveau proposée.');
    });
  });
});
