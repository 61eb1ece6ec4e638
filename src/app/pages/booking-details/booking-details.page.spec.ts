import { TestBed } from '@angular/core/testing';
import { FakeNavigationService, pageFakes } from '../../../testing/page-fakes';
import { Paths } from '../../app-paths';
import { Booking } from '../../models/records';
import { BookingRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { NavigationService } from '../../services/navigation.service';
import { BookingDetailsPage } from './booking-details.page';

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
    const navigation = Object.assign(new FakeNavigationService(), { received: item });
    const auth = { deleteBooking: vi.fn<(body: BookingRef) => Promise<unknown>>(async () => ({})) };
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
    const lines = () =>
      [...element.querySelectorAll<HTMLIonInputElement>('ion-input')].map((input) => [input.label, input.value]);
    const hasDelete = () => element.querySelector('[data-testid="details-delete"]') !== null;
    return { ...fakes, fixture, page: fixture.componentInstance, lines, hasDelete, navigation, auth };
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
    const { lines, hasDelete } = await opened({ ...held, ...change });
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
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(auth.deleteBooking).toHaveBeenCalledExactlyOnceWith({ id_booking: 12 });
    expect(loading.runs).toBe(1);
    expect(alerts.shown[0]).toMatchObject({
      header: 'Quorvia',
      subHeader: 'Réservation annulée',
      message: 'Votre table disponible a été annulée.',
    });
    expect(navigation.moves).toEqual([]);
    await alerts.tap('Ok');
    expect(navigation.moves).toEqual([['back', Paths.bookingSystem]]);
  });

  it('a refused withdrawal closes the indicator and shows nothing', async () => {
    const { page, auth, alerts, loading } = await opened(open);
    auth.deleteBooking.mockRejectedValue(new HttpFailure(409, { message: 'Cette table est réservée' }, '409'));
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
});
