import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, catchError, finalize, first, from, isObservable, of, switchMap } from 'rxjs';

/**
 * Once the page has loaded (the first screen's chunks and pictures are in) and the browser is idle:
 * before that, the other screens' chunks would share a slow network with the first one.
 */
export function firstScreenShown(target: Window = window): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof target.requestIdleCallback === 'function')
        target.requestIdleCallback(() => resolve(), { timeout: 1000 });
      else target.setTimeout(resolve, 0);
    };
    if (target.document.readyState === 'complete') idle();
    else target.addEventListener('load', idle, { once: true });
  });
}

/**
 * Loads one screen at a time, so that a request sent meanwhile (the sign-in) does not wait behind
 * all of them on a slow network. Screens asked for by the router's first pass go in its order; the
 * child screens of a screen just loaded (the tabs of the shell) go first, since they are next.
 */
export class OneAtATime {
  private readonly waiting: (() => void)[] = [];
  private busy = false;
  private firstPass = true;
  // Where the next child screen goes: after the ones the same screen brought, before the rest.
  private front = 0;

  run<T>(load: () => Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const start = () => {
        this.busy = true;
        load()
          .pipe(finalize(() => this.next()))
          .subscribe(subscriber);
      };
      if (this.firstPass) queueMicrotask(() => (this.firstPass = false));
      if (!this.busy) start();
      else if (this.firstPass) this.waiting.push(start);
      else this.waiting.splice(this.front++, 0, start);
    });
  }

  private next(): void {
    this.busy = false;
    this.front = 0;
    this.waiting.shift()?.();
  }
}

/** Fetches the code of a route (its screen or its child routes) without building anything. */
function codeOf(route: Route): Observable<unknown> {
  const loaded: unknown = route.loadChildren?.() ?? route.loadComponent?.();
  if (isObservable(loaded)) return loaded.pipe(first());
  return loaded instanceof Promise ? from(loaded) : of(loaded);
}

/**
 * Every screen is loaded in the background, after the first one is shown, one at a time.
 *
 * The router's `load` of a route with child routes completes only once all its children are
 * preloaded, and the children come through here too: queued behind their parent's load they would
 * wait for ever. So only the fetch of a route's code holds the queue; the router's load runs after
 * it, from the module cache. A fetch that fails (no network) is skipped; the next navigation tries again.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private shown: Promise<void> | undefined;
  private readonly queue = new OneAtATime();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.shown ??= firstScreenShown();
    return from(this.shown).pipe(
      switchMap(() => this.queue.run(() => codeOf(route))),
      switchMap(() => load()),
      catchError((error: unknown) => {
        console.debug('screen not preloaded', route.path, error);
        return EMPTY;
      }),
    );
  }
}
