/*
 * Checks where a tapped notification leads, depending on the session's role and the notification's
 * data. The helper puts the role in a fake session and replaces the restaurant request with a
 * mock; the tests then call open and compare the recorded moves and handed records. The last test
 * covers the other way out, where a subject emits instead of a navigation.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { pageFakes } from '../../testing/page-fakes';
import { Paths } from '../app-paths';
import { Restaurant } from '../models/records';
import { UserRef } from '../models/requests';
import { AuthService } from './auth.service';
import { NotificationTargetService } from './notification-target.service';

describe('NotificationTargetService', () => {
  const listed: Restaurant[] = [
    { id: 3, name: 'Chez Léon' },
    { id: 7, name: 'Da Mario' },
  ];

  function setup(role: string) {
    const fakes = pageFakes({ role, id_user: '5' });
    // The cast keeps null in the mock's return type, so a test may also answer with no list.
    const auth = { getAllRestaurants: vi.fn(async (_body: UserRef) => listed as Restaurant[] | null) };
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: AuthService, useValue: auth }] });
    return { targets: TestBed.inject(NotificationTargetService), auth, ...fakes };
  }

  // Each row holds the label, the role, the notification's data, the expected moves and the first
  // record handed over. Ids may come as text: '7' becomes 7 and finds listed[1], while '99'
  // matches neither 3 nor 7, so nothing opens.
  it.each<[string, string, Record<string, unknown> | undefined, [string, string][], unknown]>([
    [
      'a request, for a client: the reservations tab',
      '2',
      { target: 'reservations' },
      [['forward', Paths.tab4]],
      undefined,
    ],
    [
      'a reminder, for a client: the reservations tab on that reservation',
      '2',
      { target: 'reservations', id_petition: 42 },
      [['forward', Paths.tab4]],
      { id_petition: 42 },
    ],
    [
      'a request, for a restaurant: its dashboard',
      '3',
      { target: 'reservations' },
      [['forward', Paths.bookingSystem]],
      undefined,
    ],
    [
      'a table for a wish: the restaurant, id as text',
      '2',
      { target: 'restaurant', id_rest: '7' },
      [['forward', Paths.restaurantDetails]],
      listed[1],
    ],
    ['a restaurant no longer listed: nothing', '2', { target: 'restaurant', id_rest: '99' }, [], undefined],
    ['no data: nothing', '2', undefined, [], undefined],
    ['an unknown target: nothing', '2', { target: 'elsewhere' }, [], undefined],
  ])('%s', async (_label, role, data, moves, handed) => {
    const { targets, navigation } = setup(role);
    await targets.open(data);
    expect(navigation.moves).toEqual(moves);
    // Undefined fits both a move without a record and no move at all; the check on the moves tells
    // them apart.
    expect(navigation.handed[0]).toEqual(handed);
  });

  it('opens nothing when the restaurants cannot be loaded', async () => {
    const { targets, navigation, auth } = setup('2');
    auth.getAllRestaurants.mockRejectedValue(new Error('offline'));
    await targets.open({ target: 'restaurant', id_rest: 3 });
    expect(navigation.moves).toEqual([]);
    // Proves the list was requested, so the empty moves come from the caught failure and not from
    // an early return.
    expect(auth.getAllRestaurants).toHaveBeenCalledWith({ id_user: '5' });
  });

  it('hands the reservation to its tab when the tab is already on display', async () => {
    const { targets, navigation } = setup('2');
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(`/${Paths.tab4}`);
    const focused: unknown[] = [];
    // A Subject does not replay, so the subscription has to exist before open is called.
    targets.reservationFocus.subscribe((focus) => focused.push(focus));
    await targets.open({ target: 'reservations', id_petition: 42 });
    expect(focused).toEqual([{ id_petition: 42 }]);
    expect(navigation.moves).toEqual([]);
  });
});
