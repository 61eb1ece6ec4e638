import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * The four ways screens open one another. A record handed over travels under
 * `item` as the sender's own object, so in-place changes are seen by both.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** Opens `path` above the current screen. */
  forward(path: string, item?: unknown): Promise<boolean> {
    return this.nav.navigateForward(absolute(path), { state: itemState(item) });
  }

  /** Opens `path` in the current screen's place in the history. */
  forwardReplace(path: string, item?: unknown): Promise<boolean> {
    return this.nav.navigateForward(absolute(path), { state: itemState(item), replaceUrl: true });
  }

  /** Empties the history and makes `path` the only screen. */
  root(path: string, animationDirection: 'forward' | 'back' = 'back'): Promise<boolean> {
    return this.nav.navigateRoot(absolute(path), { animationDirection });
  }

  /** Returns to the previous screen, or opens `fallback` when there is none. */
  async back(fallback: string): Promise<void> {
    if (await this.nav.pop()) return;
    if (fallback) await this.nav.navigateBack(absolute(fallback));
  }

  /** The record handed over by the navigation that is creating the current screen. */
  receivedItem<T>(): T | undefined {
    const state = this.router.currentNavigation()?.extras.state;
    return state?.['item'] as T | undefined;
  }
}

function absolute(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

function itemState(item: unknown): { item: unknown } | undefined {
  return item === undefined ? undefined : { item };
}
