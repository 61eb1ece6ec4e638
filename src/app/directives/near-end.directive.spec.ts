import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEAR_END_AHEAD_PX, NearEndDirective } from './near-end.directive';

/** An observer that reports what the test says is in view. */
class ScriptedObserver {
  static made: ScriptedObserver[] = [];
  readonly watched: Element[] = [];
  /**
   * Counts calls, because a second look removes and re-adds the same element and leaves `watched`
   * at one entry.
   */
  observes = 0;
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    ScriptedObserver.made.push(this);
  }
  observe(target: Element): void {
    this.observes += 1;
    this.watched.push(target);
  }
  unobserve(target: Element): void {
    // The directive's first look unobserves before anything is watched: `indexOf` gives -1, and
    // the splice on an empty array removes nothing.
    this.watched.splice(this.watched.indexOf(target), 1);
  }
  disconnect(): void {
    this.watched.length = 0;
  }
}

@Component({
  imports: [NearEndDirective],
  template: `<div [appNearEnd]="drawn()" (nearEnd)="hits = hits + 1"></div>`,
})
class ListEnd {
  readonly drawn = signal(8);
  hits = 0;
}

/**
 * A timer runs after the pending promise steps, so the directive's awaited observer has been made
 * and used by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('NearEndDirective', () => {
  beforeEach(() => {
    ScriptedObserver.made = [];
    vi.stubGlobal('IntersectionObserver', ScriptedObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fires while the end is within reach, and looks again each time the list grows', async () => {
    const fixture = TestBed.createComponent(ListEnd);
    fixture.detectChanges();
    await settle();
    const [observer] = ScriptedObserver.made;
    expect(ScriptedObserver.made).toHaveLength(1);
    expect(observer?.options.rootMargin).toBe(`0px 0px ${NEAR_END_AHEAD_PX}px 0px`);
    expect(observer?.watched).toEqual([fixture.nativeElement.firstElementChild]);

    observer?.report([{ isIntersecting: false }]);
    expect(fixture.componentInstance.hits).toBe(0);
    observer?.report([{ isIntersecting: true }]);
    expect(fixture.componentInstance.hits).toBe(1);

    // Changing the input reruns the directive's effect: `observes` goes from 1 to 2 on the same
    // observer.
    fixture.componentInstance.drawn.set(16);
    fixture.detectChanges();
    await settle();
    expect(observer?.observes).toBe(2);
    expect(observer?.watched).toHaveLength(1);

    fixture.destroy();
    // The directive disconnects inside a promise callback, so the emptied list shows only after a
    // wait.
    await settle();
    expect(observer?.watched).toEqual([]);
  });
});
