/*
 * Drives ListResultPage as a plain class inside an injection context, without rendering its
 * template. The fake navigation service supplies what the opening screen hands over and records
 * the moves made.
 */
import { TestBed } from '@angular/core/testing';
import { pageFakes } from '../../../testing/page-fakes';
import { Paths } from '../../app-paths';
import { Restaurant } from '../../models/records';
import { ListResultPage } from './list-result.page';

describe('ListResultPage', () => {
  function open(received: unknown) {
    const fakes = pageFakes();
    // Set before the page is built, because its constructor already takes the record.
    fakes.navigation.received = received;
    TestBed.configureTestingModule({ providers: fakes.providers });
    return { page: TestBed.runInInjectionContext(() => new ListResultPage()), ...fakes };
  }
  const names = (page: ListResultPage) => page.restaurantsAux().map((r) => r.name);

  it('shows the list handed over, pictures parsed, and filters it by name in its order', () => {
    const list: Restaurant[] = [{ name: 'Alpha', images: '["a.jpg"]' }, { name: 'Beta' }, { name: 'Abby' }];
    const { page } = open(list);
    expect(names(page)).toEqual(['Alpha', 'Beta', 'Abby']);
    expect(page.restaurants()[0]?.images).toEqual(['a.jpg']);
    // An upper-case B keeps Beta and also Abby, whose b's are lower-case and inside the name: the
    // match ignores case and position.
    page.setFilteredItems('B');
    expect(names(page)).toEqual(['Beta', 'Abby']);
    page.setFilteredItems('');
    expect(names(page)).toHaveLength(3);
  });

  // None of these is an array, so the page ignores them and its lists stay empty.
  it.each([[undefined], ['italienne'], [{ name: 'not a list' }]])('%j handed over shows no card', (received) => {
    expect(open(received).page.restaurantsAux()).toEqual([]);
  });

  it('going back clears both lists, with the search tab as the fallback', () => {
    const { page, navigation } = open([{ name: 'Alpha' }]);
    page.back();
    expect([page.restaurants(), page.restaurantsAux()]).toEqual([[], []]);
    expect(navigation.moves).toEqual([['back', Paths.tab2]]);
  });
});
