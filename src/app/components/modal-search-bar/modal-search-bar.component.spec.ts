/*
 * Tests the search dialog's class without drawing its template: the component is built in an
 * injection context and ngOnInit is called by hand. The fake service keeps the list request
 * pending until arrive() answers it, so tests can act before or after the list is there. Calls to
 * the navigation and to the modal controller are logged in one shared list, which makes their
 * order checkable.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { pageFakes } from '../../../testing/page-fakes';
import { Paths } from '../../app-paths';
import { Restaurant } from '../../models/records';
import { UserRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { ModalSearchBarComponent } from './modal-search-bar.component';

/**
 * Chosen for the filter cases: the second record has "Pizza" in its city only, and "Roma" stands
 * once at the start of a name and once after a space.
 */
const served: Restaurant[] = [
  { id: 1, name: 'La Pizzeria', images: '["p.jpg"]' },
  { id: 2, name: 'Roma Café', city: 'Pizza-sur-Mer' },
  { id: 3, name: 'Pizza Roma' },
];

describe('ModalSearchBarComponent', () => {
  function setup() {
    const fakes = pageFakes({ id_user: '7' });
    const steps: string[] = [];
    // Unset until the component has called the service, which happens only after its session read.
    let answer!: (list: Restaurant[]) => void;
    const auth = {
      getAllRestaurants: vi.fn((body: UserRef) =>
        new Promise<Restaurant[] | null>((resolve) => (answer = resolve)).then((l) => (void body, l)),
      ),
    };
    const modals = { dismiss: vi.fn(async () => void steps.push('dismiss')) };
    // Bound before the method is replaced below; otherwise the wrapper would end up calling
    // itself.
    const forward = fakes.navigation.forward.bind(fakes.navigation);
    fakes.navigation.forward = async (path: string, item?: unknown) => {
      steps.push(`forward ${path}`);
      return forward(path, item);
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: auth },
        { provide: ModalController, useValue: modals },
      ],
    });
    const modal = TestBed.runInInjectionContext(() => new ModalSearchBarComponent());
    // Angular runs no lifecycle hooks on an instance made with `new`, so the load has to be
    // started here.
    modal.ngOnInit();
    // Answers with copies, so that a change to a record in one test cannot reach the next one
    // through `served`.
    const arrive = async (list: Restaurant[] = served.map((r) => ({ ...r }))) => {
      // Waits for the request to be sent; calling `answer` earlier would fail because it is still
      // undefined.
      await vi.waitFor(() => expect(answer).toBeDefined());
      answer(list);
      await vi.waitFor(() => expect(modal.restaurants()).not.toBeNull());
    };
    return { modal, auth, modals, steps, arrive, ...fakes };
  }

  const names = (modal: ModalSearchBarComponent) => modal.restaurantsAux()?.map((r) => r.name) ?? null;

  it('loads every restaurant once, for the signed-in user, and shows them all', async () => {
    const { modal, auth, arrive } = setup();
    await arrive();
    expect(auth.getAllRestaurants).toHaveBeenCalledExactlyOnceWith({ id_user: '7' });
    expect(names(modal)).toEqual(['La Pizzeria', 'Roma Café', 'Pizza Roma']);
    // The images were served as JSON text and must come out as an array.
    expect(modal.restaurants()?.[0]?.images).toEqual(['p.jpg']);
  });

  // Case is ignored, but accents and spaces count: "cafe" misses "Café", and " roma" with its
  // leading space matches "Pizza Roma" but not "Roma Café", where no space comes before the word.
  it.each<[string, string[]]>([
    ['PIZ', ['La Pizzeria', 'Pizza Roma']],
    [' roma', ['Pizza Roma']],
    ['cafe', []],
    ['café', ['Roma Café']],
    ['', ['La Pizzeria', 'Roma Café', 'Pizza Roma']],
  ])('%j selects %j, by name only and in the server order', async (text, expected) => {
    const { modal, arrive } = setup();
    await arrive();
    modal.setFilteredItems(text);
    expect(names(modal)).toEqual(expected);
  });

  it('typing before the answer shows nothing; the answer then shows the whole list', async () => {
    const { modal, arrive } = setup();
    modal.setFilteredItems('piz');
    // The early text is dropped, not remembered, which is why three names and not two are expected
    // after the answer.
    expect(modal.restaurantsAux()).toBeNull();
    await arrive();
    expect(names(modal)).toHaveLength(3);
  });

  it('opens the details with the record, then closes itself', async () => {
    const { modal, arrive, steps, navigation } = setup();
    await arrive();
    const chosen = modal.restaurantsAux()?.[2] ?? {};
    await modal.viewRestaurant(chosen);
    // The navigation has to come first: both steps go into the same list, so a swap would show
    // here.
    expect(steps).toEqual([`forward ${Paths.restaurantDetails}`, 'dismiss']);
    // Compares identity, not content: the details screen is handed the very object from the list.
    expect(navigation.handed[0]).toBe(chosen);
  });

  it('a failed load says so and stays open with no list', async () => {
    const fakes = pageFakes({ id_user: '7' });
    const modals = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: { getAllRestaurants: async () => Promise.reject(new Error('offline')) } },
        { provide: ModalController, useValue: modals },
      ],
    });
    const modal = TestBed.runInInjectionContext(() => new ModalSearchBarComponent());
    // Called directly, without ngOnInit, so exactly one load runs and exactly one toast is
    // expected.
    await modal.getRestaurants();
    expect([fakes.toast.messages, modal.restaurantsAux(), modals.dismiss.mock.calls.length]).toEqual([
      ['Problème de réseau.'],
      null,
      0,
    ]);
    await modal.closeModal();
    expect(modals.dismiss).toHaveBeenCalledOnce();
  });
});
