/*
 * Checks when background loading may begin, that loads run one after another, and that the
 * router's preloader reaches each screen. The first two parts run without Angular: a fake window
 * and hand-ended Subjects let a test decide when the page loads, turns idle or finishes a fetch.
 * The last part drives a real router over a small route table, and records each fetch by name in
 * an array that the assertions read.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterPreloader, Routes, provideRouter, withPreloading } from '@angular/router';
import { Subject, defer, of, throwError } from 'rxjs';
import { AfterFirstScreenPreloading, OneAtATime, firstScreenShown } from './after-first-screen.preloading';

/** A page that has or has not loaded yet, whose idle callbacks run when the test says. */
function fakeWindow(readyState: DocumentReadyState) {
  const listeners: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const target = {
    document: { readyState },
    // The event type and the `once` option are ignored; `load` empties the list instead, so a
    // listener still runs a single time.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    // Both ways of waiting feed the same list. As `requestIdleCallback` is a function here,
    // `firstScreenShown` takes that branch and not the timer.
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    setTimeout: (callback: () => void) => idle.push(callback),
  };
  return {
    target: target as unknown as Window,
    load: () => listeners.splice(0).forEach((listener) => listener()),
    // `splice(0)` takes the callbacks out before running them, so one queued meanwhile waits for
    // the next `idle()` call.
    idle: () => idle.splice(0).forEach((callback) => callback()),
  };
}

/**
 * Tells whether a promise has resolved, without waiting for it: a pending one would hang the test
 * if awaited directly. The `then` callback of a resolved promise runs within the microtask turns
 * given here, so `done` is true by the time it is returned.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('firstScreenShown', () => {
  it('waits for the page to load, then for the browser to be idle', async () => {
    const page = fakeWindow('interactive');
    const shown = firstScreenShown(page.target);
    // Nothing is queued yet, since the page is still 'interactive': idle time before the load
    // event must not count.
    page.idle();
    expect(await settled(shown)).toBe(false);
    page.load();
    expect(await settled(shown)).toBe(false);
    page.idle();
    expect(await settled(shown)).toBe(true);
  });

  it('only waits for idle time when the page has already loaded', async () => {
    const page = fakeWindow('complete');
    const shown = firstScreenShown(page.target);
    page.idle();
    expect(await settled(shown)).toBe(true);
  });
});

describe('OneAtATime', () => {
  /** Loads that end when the test says, each telling when it started. */
  function loads() {
    const started: string[] = [];
    const ends = new Map<string, Subject<string>>();
    // `defer` notes the name on subscription, so `started` shows when the queue really began a
    // load, not when it was asked for.
    const load = (name: string) => () =>
      defer(() => {
        started.push(name);
        const end = new Subject<string>();
        ends.set(name, end);
        return end;
      });
    const finish = (name: string) => {
      ends.get(name)?.next(name);
      // Completing triggers the queue's `finalize`, which starts the next waiting load
      // synchronously. That is why the test can check `started` right after `finish`, with no
      // await.
      ends.get(name)?.complete();
    };
    return { started, load, finish };
  }

  it('runs one load at a time; the screens a load brings come next, in their order', async () => {
    const queue = new OneAtATime();
    const { started, load, finish } = loads();
    const done: string[] = [];
    for (const name of ['home', 'register', 'booking']) queue.run(load(name)).subscribe((n) => done.push(n));
    // Lets the queue's microtask end its first pass. Without this turn, the tabs below would be
    // added behind 'booking' instead of before it.
    await Promise.resolve();
    expect(started).toEqual(['home']);
    finish('home');
    // The shell's tabs, asked for once it has loaded.
    queue.run(load('tab1')).subscribe((n) => done.push(n));
    // With 'register' running, tab1 goes in at position 0 and tab2 at 1, so the waiting list reads
    // tab1, tab2, booking.
    queue.run(load('tab2')).subscribe((n) => done.push(n));
    expect(started).toEqual(['home', 'register']);
    finish('register');
    expect(started).toEqual(['home', 'register', 'tab1']);
    finish('tab1');
    finish('tab2');
    finish('booking');
    expect(started).toEqual(['home', 'register', 'tab1', 'tab2', 'booking']);
    expect(done).toEqual(['home', 'register', 'tab1', 'tab2', 'booking']);
  });

  it('goes on after a load that fails', async () => {
    const queue = new OneAtATime();
    const errors: unknown[] = [];
    const started: string[] = [];
    queue.run(() => throwError(() => new Error('offline'))).subscribe({ error: (e: unknown) => errors.push(e) });
    // The first load fails during its own subscription, which already frees the queue, so this one
    // starts at once and never waits.
    queue.run(() => defer(() => (started.push('next'), of('next')))).subscribe();
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(started).toEqual(['next']);
  });
});

@Component({ selector: 'app-screen', template: '' })
class Screen {}

describe('AfterFirstScreenPreloading with the router', () => {
  /** The app's shape: top screens, and a lazy shell whose child routes are lazy screens. */
  function app(failing: string[] = []) {
    const fetched: string[] = [];
    const screen = (name: string) => () => {
      fetched.push(name);
      return failing.includes(name)
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(Screen);
    };
    const shell: Routes = [
      {
        path: 'tabs',
        loadComponent: screen('tabs'),
        children: ['tab1', 'details', 'booking', 'tab4'].map((path) => ({ path, loadComponent: screen(path) })),
      },
    ];
    // The empty path has its component at hand, so opening '/' fetches nothing itself and whatever
    // lands in `fetched` comes from preloading.
    const routes: Routes = [
      { path: '', component: Screen },
      {
        path: 'home',
        loadChildren: () => {
          fetched.push('home');
          return Promise.resolve(shell);
        },
      },
      { path: 'login', loadComponent: screen('login') },
      { path: 'register', loadComponent: screen('register') },
    ];
    TestBed.configureTestingModule({ providers: [provideRouter(routes, withPreloading(AfterFirstScreenPreloading))] });
    // Started by the app's bootstrap, which a test bed does not run.
    TestBed.inject(RouterPreloader).setUpPreloading();
    return { fetched, router: TestBed.inject(Router) };
  }

  const everyScreen = ['home', 'login', 'register', 'tabs', 'tab1', 'details', 'booking', 'tab4'];

  it("loads every screen, the shell's children too, after the first one is shown", async () => {
    const { fetched, router } = app();
    await router.navigateByUrl('/');
    // A name can appear twice, once for the queue's fetch and once for the router's own load,
    // hence the Set. Sorting leaves the order out of this test.
    await vi.waitFor(() => expect([...new Set(fetched)].sort()).toEqual([...everyScreen].sort()));
  });

  it('goes on past a screen whose code cannot be fetched', async () => {
    // One failure is a top screen and the other a child of the shell, so both levels must carry
    // on. The failed names still count as fetched, being noted before the promise rejects.
    const { fetched, router } = app(['login', 'details']);
    await router.navigateByUrl('/');
    await vi.waitFor(() => expect([...new Set(fetched)].sort()).toEqual([...everyScreen].sort()));
  });
});
