/*
 * Tests the heart's drawn icon, its toasts and the request bodies it sends, against a fake
 * AuthService whose answers the test settles by hand. A tap flips the heart at once but sends its
 * request only after the user id has been read, so tests wait with settle() before they look up a
 * request and again before they check a toast. The first render runs ngOnInit, which sets the
 * state from `like`; tests that tap therefore render first. A second group draws a list of hearts
 * by position to check what a reload does to a flipped one.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { pageFakes } from '../../../testing/page-fakes';
import { Restaurant } from '../../models/records';
import { LikeRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { AnimatedLikeComponent } from './animated-like.component';

/** A promise the test settles by hand, to order answers as a slow network would. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before deferred()
  // returns; that is what makes the `!` on these declarations true.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A list as the screens draw one: a heart per place, reused for whatever record comes to it. */
@Component({
  imports: [AnimatedLikeComponent],
  template: `@for (item of list(); track $index) {
    <app-animated-like [id_rest]="item.id" [like]="item.like" [record]="item"></app-animated-like>
  }`,
})
class HeartListComponent {
  /**
   * Starts empty; the list tests set it before the first render, so every heart is created with
   * its record already bound.
   */
  readonly list = signal<Restaurant[]>([]);
}

describe('AnimatedLikeComponent', () => {
  /** The server's side, answered by hand: each request keeps its body and its pending answer. */
  function configure() {
    // The id 7 is what the request bodies are later expected to carry as id_user.
    const fakes = pageFakes({ id_user: '7' });
    // Toggles and state reads are kept in separate lists, in sending order, so index 0 is the
    // first request of its own kind whatever else was sent.
    const toggles: { body: LikeRequest; answer: ReturnType<typeof deferred<unknown>> }[] = [];
    const states: { body: LikeRequest; answer: ReturnType<typeof deferred<unknown>> }[] = [];
    const auth = {
      setLikeRestaurant: vi.fn((body: LikeRequest) => {
        // The answer stays pending until a test resolves or rejects it, which lets a test look at
        // the heart while a request is in flight.
        const answer = deferred<unknown>();
        toggles.push({ body, answer });
        return answer.promise;
      }),
      getOneLike: vi.fn((body: LikeRequest) => {
        const answer = deferred<unknown>();
        states.push({ body, answer });
        return answer.promise;
      }),
    };
    // The testing module must be configured before the first createComponent, hence configure()
    // runs first in both setup() and list().
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: AuthService, useValue: auth }] });
    return { toggles, states, ...fakes };
  }

  function setup(inputs: Record<string, unknown>) {
    const context = configure();
    const fixture: ComponentFixture<AnimatedLikeComponent> = TestBed.createComponent(AnimatedLikeComponent);
    // Inputs are set before any change detection, so ngOnInit already sees `like`. Nothing is
    // rendered yet when setup() returns.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    return { fixture, heart: fixture.componentInstance, ...context };
  }

  function shownIcon(fixture: ComponentFixture<AnimatedLikeComponent>): string | null {
    // Renders before reading, so a signal changed since the last call is reflected. The first call
    // also triggers ngOnInit.
    fixture.detectChanges();
    // Null means that no image is drawn, or that it has no src.
    return (fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src') ?? null;
  }

  function nth<T>(list: T[], index: number): T {
    const item = list[index];
    // Fails with a readable message when a request has not gone out yet, for example "no request
    // #1 was sent" for index 0, instead of a type error further on.
    if (item === undefined) throw new Error(`no request #${index + 1} was sent`);
    return item;
  }

  // A timer callback runs after the pending promise callbacks, so one settle() lets a tap get
  // through its session read to the fake service, or lets an answer get through to its toast.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The state follows JavaScript truthiness rather than a numeric reading: the text "0", an empty
  // object and an empty array all count as liked, while 0, null, false and the empty text do not.
  it.each<[string, Record<string, unknown>, string]>([
    ['no like input', { id_rest: 3 }, 'heart_empty'],
    ['like 0', { id_rest: 3, like: 0 }, 'heart_empty'],
    ['like null', { id_rest: 3, like: null }, 'heart_empty'],
    ['like false', { id_rest: 3, like: false }, 'heart_empty'],
    ['like ""', { id_rest: 3, like: '' }, 'heart_empty'],
    ['like 1', { id_rest: 3, like: 1 }, 'heart_green'],
    ['like true', { id_rest: 3, like: true }, 'heart_green'],
    ['like "0" (a non-empty text)', { id_rest: 3, like: '0' }, 'heart_green'],
    ['like {}', { id_rest: 3, like: {} }, 'heart_green'],
    ['like []', { id_rest: 3, like: [] }, 'heart_green'],
  ])('%s shows the %s heart', (_, inputs, icon) => {
    const { fixture } = setup(inputs);
    expect(shownIcon(fixture)).toBe(`assets/icon/${icon}.svg`);
  });

  it('two quick taps send two toggles, end on the empty heart and toast each answer in arrival order', async () => {
    const { fixture, toggles, toast } = setup({ id_rest: 3, like: 0 });
    // Needed before the query below: the button exists only after a first render, which also lets
    // ngOnInit set its state before the taps.
    shownIcon(fixture);
    const button = (fixture.nativeElement as HTMLElement).querySelector('button') as HTMLButtonElement;
    button.click();
    expect(shownIcon(fixture)).toContain('heart_green');
    button.click();
    expect(shownIcon(fixture)).toContain('heart_empty');
    // Both flips were checked before this wait, which shows that the heart does not depend on the
    // requests having been sent.
    await settle();
    expect(toggles.map((t) => t.body)).toEqual([
      { id_rest: 3, id_user: '7' },
      { id_rest: 3, id_user: '7' },
    ]);
    // The first answer is settled and given time to reach its toast before the second, so the
    // order of the messages is fixed: true gives the "added" text, false the "removed" one.
    nth(toggles, 0).answer.resolve(true);
    await settle();
    nth(toggles, 1).answer.resolve(false);
    await settle();
    expect(toast.messages).toEqual(['Ajouté aux favoris', 'Retiré de vos envies. \u2639\uFE0F']);
    expect(shownIcon(fixture)).toContain('heart_empty');
  });

  it('never corrects the flipped heart from the answer, and a failed toggle keeps it flipped', async () => {
    const { fixture, heart, toggles, toast } = setup({ id_rest: 3, like: 1 });
    // Without this render, ngOnInit would run at the later shownIcon() and put the state back to
    // the one of `like`, hiding the flip.
    shownIcon(fixture);
    heart.toggleLikeState();
    await settle();
    // The rejection chooses the network toast and nothing else: the heart went from green to empty
    // on the tap and is still empty below.
    nth(toggles, 0).answer.reject(new Error('offline'));
    await settle();
    expect(toast.messages).toEqual(['Problème de réseau.']);
    expect(shownIcon(fixture)).toContain('heart_empty');
    heart.toggleLikeState();
    await settle();
    nth(toggles, 1).answer.resolve(false); // the server says "removed": the heart stays green all the same
    await settle();
    expect(shownIcon(fixture)).toContain('heart_green');
  });

  it('asked for the server state, shows the empty heart while the answer is in flight, then the answer', async () => {
    const { fixture, heart, states } = setup({ id_rest: 9 });
    // Called before the first render and not awaited: it cannot finish until the test settles the
    // answer.
    const asked = heart.getStatePetition();
    expect(shownIcon(fixture)).toContain('heart_empty');
    // The request leaves only after the session read, so without this wait nth(states, 0) would
    // throw.
    await settle();
    expect(nth(states, 0).body).toEqual({ id_rest: 9, id_user: '7' });
    // An object is a truthy answer, so the state becomes liked whatever the object holds.
    nth(states, 0).answer.resolve({ id: 1 });
    await asked;
    expect(shownIcon(fixture)).toContain('heart_green');
  });

  it('a failed state request shows the network toast and keeps the empty heart', async () => {
    const { fixture, heart, states, toast } = setup({ id_rest: 9 });
    const asked = heart.getStatePetition();
    await settle();
    nth(states, 0).answer.reject(new Error('offline'));
    // Resolves rather than rejects, because the component catches the failure itself; a rejection
    // here would fail the test.
    await asked;
    expect(toast.messages).toEqual(['Problème de réseau.']);
    expect(shownIcon(fixture)).toContain('heart_empty');
  });

  it('shows no icon once removed', () => {
    const { fixture, heart } = setup({ id_rest: 3, like: 1 });
    shownIcon(fixture);
    fixture.destroy();
    // The signals can still be read after destroy. ngOnDestroy sets the state to undefined, and
    // the icon name derived from it follows.
    expect([heart.likeState(), heart.iconName()]).toEqual([undefined, undefined]);
  });

  describe('in a list that is reloaded', () => {
    // Draws the records in the host component and returns helpers that work by position; hearts()
    // renders first, then reads each button's aria-pressed as text.
    function list(records: Restaurant[]) {
      const { toggles } = configure();
      const fixture = TestBed.createComponent(HeartListComponent);
      fixture.componentInstance.list.set(records);
      const hearts = () => {
        fixture.detectChanges();
        return [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].map((b) =>
          b.getAttribute('aria-pressed'),
        );
      };
      // Each record is copied, so the `record` input gets a new object even when `like` has the
      // same value. That new identity is what resets a flipped heart.
      const reload = (records: Restaurant[]) => fixture.componentInstance.list.set(records.map((r) => ({ ...r })));
      const tap = (index: number) =>
        (fixture.nativeElement as HTMLElement).querySelectorAll('button').item(index).click();
      return { hearts, reload, tap, toggles };
    }

    // Columns: `like` at first, whether the heart is tapped, `like` after the reload, and the
    // expected aria-pressed. In the third row `like` is 1 both times: the tap empties the heart,
    // and only the new record object makes it green again.
    it.each<[string, unknown, boolean, unknown, string]>([
      ['a favourite removed elsewhere turns empty', 1, false, 0, 'false'],
      ['a favourite added elsewhere turns green', 0, false, 1, 'true'],
      ['a heart emptied here and liked again elsewhere turns green', 1, true, 1, 'true'],
      ['a heart filled here and removed again elsewhere turns empty', 0, true, 0, 'false'],
      ['a heart emptied here, the server agreeing, stays empty', 1, true, 0, 'false'],
    ])('%s', (_, before, tapped, after, shown) => {
      const { hearts, reload, tap } = list([{ id: 3, like: before }]);
      // Draws the list so that there is a button to tap, and so that the reload updates an
      // existing heart instead of creating one.
      hearts();
      if (tapped) tap(0);
      reload([{ id: 3, like: after }]);
      expect(hearts()).toEqual([shown]);
    });

    it('keeps a flip until the list is reloaded, and the next tap toggles what is drawn', async () => {
      const { hearts, reload, tap, toggles } = list([
        { id: 3, like: 1 },
        { id: 4, like: 0 },
      ]);
      expect(hearts()).toEqual(['true', 'false']);
      // Flips the second heart, id 4, from empty to green; the first must stay as it was.
      tap(1);
      expect(hearts()).toEqual(['true', 'true']);
      // Removed elsewhere, then the list comes again from the server.
      reload([
        { id: 3, like: 0 },
        { id: 4, like: 1 },
      ]);
      expect(hearts()).toEqual(['false', 'true']);
      // The reload left id 3 empty, so this tap fills it. Had the heart kept its old liked state,
      // the tap would have emptied it.
      tap(0);
      expect(hearts()).toEqual(['true', 'true']);
      await settle();
      // One request per tap, in tap order: id 4 from position 1, then id 3 from position 0.
      // Reloading sends none.
      expect(toggles.map((t) => t.body.id_rest)).toEqual([4, 3]);
    });
  });
});
