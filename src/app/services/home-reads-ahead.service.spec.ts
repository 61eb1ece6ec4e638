/*
 * Checks that a start sends the home's reads for the stored id and that an answer leaves only
 * once. The setup swaps AuthService for one mock per name in HOME_READS and the storage for an
 * in-memory one. Calls go out only after the dynamic import and the storage read settle, so
 * assertions on the mocks follow an awaited take.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../testing/memory-storage';
import { Restaurant } from '../models/records';
import { UserRef } from '../models/requests';
import { AuthService } from './auth.service';
import { HOME_READS, HomeReadsAhead } from './home-reads-ahead.service';
import { KEY_VALUE_STORAGE } from './session-store';

type ListCall = (body: UserRef) => Promise<Restaurant[] | null>;

describe('HomeReadsAhead', () => {
  function setup() {
    // Each mock answers with its own index in HOME_READS, so an answer stored under the wrong name
    // would show: getLastRestaurants gives [{ id: 2 }].
    const auth = Object.fromEntries(
      HOME_READS.map((read, i) => [read, vi.fn<ListCall>(async () => [{ id: i }])]),
    ) as Record<(typeof HOME_READS)[number], ReturnType<typeof vi.fn<ListCall>>>;
    const storage = new MemoryStorage({ id_user: '5' });
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: AuthService, useValue: auth },
      ],
    });
    return { ahead: TestBed.inject(HomeReadsAhead), auth, storage };
  }

  it('sends the four reads with the stored id, and hands each answer out once', async () => {
    const { ahead, auth } = setup();
    ahead.start();
    for (const [i, read] of HOME_READS.entries()) {
      expect(await ahead.take(read)).toEqual([{ id: i }]);
      expect(auth[read]).toHaveBeenCalledExactlyOnceWith({ id_user: '5' });
      expect(ahead.take(read)).toBeUndefined();
    }
  });

  it("a new start (another sign-in) drops the earlier session's untaken reads for its own", async () => {
    const { ahead, auth, storage } = setup();
    // The queued answers are used up in call order: 1 goes to the first start's read and 2 to the
    // second's, so getting 2 proves the map entry was replaced.
    auth.getBookingsAll.mockResolvedValueOnce([{ id: 1 }]).mockResolvedValueOnce([{ id: 2 }]);
    ahead.start();
    await storage.set('id_user', '8');
    ahead.start();
    expect(await ahead.take('getBookingsAll')).toEqual([{ id: 2 }]);
    expect(auth.getBookingsAll).toHaveBeenLastCalledWith({ id_user: '8' });
    expect(ahead.take('getBookingsAll')).toBeUndefined();
  });

  it('has nothing to hand out before a start', () => {
    const { ahead } = setup();
    expect(HOME_READS.map((read) => ahead.take(read))).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('gives a failed read to its taker, and leaves an untaken failure quiet', async () => {
    const { ahead, auth } = setup();
    // The service's own catch yields a separate promise, so the stored one still rejects for its
    // taker.
    auth.getBookingsAll.mockRejectedValue(new Error('no reply'));
    auth.getLastRestaurants.mockRejectedValue(new Error('no reply'));
    ahead.start();
    await expect(ahead.take('getBookingsAll')).rejects.toThrow('no reply');
    // getLastRestaurants is never taken: an unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve));
  });
});
