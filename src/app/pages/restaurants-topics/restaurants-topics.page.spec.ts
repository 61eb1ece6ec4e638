/*
 * Checks the topic list page as a plain class, without rendering its template. open() hands over a
 * topic and a canned answer, then builds the page, which sends its request without being told to.
 * Tests therefore wait for the request or the list before they filter, open a restaurant or go
 * back.
 */
import { TestBed } from '@angular/core/testing';
import { pageFakes } from '../../../testing/page-fakes';
import { Paths } from '../../app-paths';
import { Restaurant } from '../../models/records';
import { TopicRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { RestaurantsTopicsPage } from './restaurants-topics.page';

describe('RestaurantsTopicsPage', () => {
  function open(received: unknown, answer: () => Promise<Restaurant[] | null>) {
    const fakes = pageFakes({ id_user: '7' });
    fakes.navigation.received = received;
    const auth = { listingTopics: vi.fn<(body: TopicRequest) => Promise<Restaurant[] | null>>(answer) };
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: AuthService, useValue: auth }] });
    // The page is built with new, so an injection context is needed for its inject() calls. The
    // received value must be set beforehand.
    const page = TestBed.runInInjectionContext(() => new RestaurantsTopicsPage());
    return { page, auth, ...fakes };
  }
  // Keeps null apart from an empty list, so a list not yet loaded does not look like a filter
  // without matches.
  const names = (page: RestaurantsTopicsPage) => page.topicAux()?.map((r) => r.name) ?? null;

  it('asks for the topic handed over, under the indicator, and filters the answer by name', async () => {
    const { page, auth, loading } = open('italienne', async () => [
      { name: 'La Pizzeria', images: '["p.jpg"]' },
      { name: 'Roma Café' },
      { name: 'Pizza Roma' },
    ]);
    await vi.waitFor(() => expect(page.topicAux()).not.toBeNull());
    expect(auth.listingTopics).toHaveBeenCalledExactlyOnceWith({ topic: 'italienne' });
    expect([loading.runs, loading.open]).toEqual([1, false]);
    // The pictures arrive as JSON text and are expected as a real array.
    expect(page.topic()?.[0]?.images).toEqual(['p.jpg']);
    page.setFilteredItems('PIZ');
    expect(names(page)).toEqual(['La Pizzeria', 'Pizza Roma']);
    // The leading space counts: ' roma' matches 'Pizza Roma' but not 'Roma Café', which starts
    // with the word. Case is ignored, as 'PIZ' shows.
    page.setFilteredItems(' roma');
    expect(names(page)).toEqual(['Pizza Roma']);
  });

  it('opens a restaurant with its record', async () => {
    const { page, navigation } = open('belge', async () => [{ id: 3, name: 'Het Gravenhuis' }]);
    await vi.waitFor(() => expect(page.topicAux()).toHaveLength(1));
    const chosen = page.topicAux()?.[0] ?? {};
    page.viewRestaurant(chosen);
    expect(navigation.moves).toEqual([['forward', Paths.restaurantDetails]]);
    // Identity, not just equality: the details page gets the very object from the list.
    expect(navigation.handed[0]).toBe(chosen);
  });

  it.each<[string, unknown, () => Promise<Restaurant[] | null>, string[], number]>([
    ['no state: no request', undefined, async () => [], [], 0],
    ['an empty answer', 'fusion', async () => [], [], 1],
    ['a failure', 'fusion', async () => Promise.reject(new Error('offline')), ['Problème de réseau.'], 1],
  ])('%s shows no row', async (_, received, answer, toasts, requests) => {
    const { page, auth, toast, loading } = open(received, answer);
    await vi.waitFor(() => expect(auth.listingTopics).toHaveBeenCalledTimes(requests));
    // The request count is reached before the answer has been handled, so one timer turn lets the
    // toast and the indicator settle.
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.topicAux() ?? []).toEqual([]);
    expect(toast.messages).toEqual(toasts);
    expect(loading.open).toBe(false);
  });

  it('going back clears the list first', async () => {
    const { page, navigation } = open('belge', async () => [{ name: 'Het Gravenhuis' }]);
    await vi.waitFor(() => expect(page.topicAux()).toHaveLength(1));
    page.back();
    // Read without waiting, so the lists must be cleared within the call to back() itself.
    expect([page.topic(), page.topicAux()]).toEqual([null, null]);
    expect(navigation.moves).toEqual([['back', Paths.tab1]]);
  });
});
