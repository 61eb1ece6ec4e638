import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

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

/** Every screen is loaded in the background, after the first one is shown. */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private shown: Promise<void> | undefined;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.shown ??= firstScreenShown();
    return from(this.shown).pipe(switchMap(() => load()));
  }
}
