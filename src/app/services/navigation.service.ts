import { Injectable, inject } from '@angular/core';
import {
  ActivatedRoute,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** The record a navigation opened a screen with, and which opening that was. */
export interface Opening {
  /** Kept in the history entry's state, so that a browser back or forward to it brings the same id. */
  readonly id: string | number;
  readonly item: unknown;
}

/**
 * The record a screen shows, read again at each of its entries. Ionic keeps the pages of the
 * history and reuses one when a navigation leads to its path again, so a screen built once may be
 * entered later with another record: construction is not the only time it is opened.
 */
export class ScreenRecord<T> {
  private seen: string | number | undefined;

  constructor(private readonly latest: () => Opening | undefined) {}

  /**
   * At an entry: the record of a new opening, or undefined when the screen is shown again as it was
   * left (back to it, a tab switch, a navigation without a record). Each opening is given out once.
   */
  take(): T | undefined {
    const opening = this.latest();
    if (!opening || opening.item === undefined || opening.id === this.seen) return undefined;
    this.seen = opening.id;
    return opening.item as T;
  }
}

/**
 * The four ways screens open one another. A record handed over travels under
 * `item` as the sender's own object, so in-place changes are seen by both.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  /** The latest opening of each path, once its navigation has succeeded. */
  private readonly openings = new Map<string, Opening>();
  /** The navigation in flight: the screen it creates reads its record before it ends. */
  private pending: { navigation: number; path: string; opening: Opening } | undefined;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        // A browser back or forward restores its entry's state, our opening id with it.
        const state = this.router.currentNavigation()?.extras.state;
        const id = typeof state?.['opening'] === 'string' ? state['opening'] : event.id;
        this.pending = { navigation: event.id, path: pathOf(event.url), opening: { id, item: state?.['item'] } };
      } else if (event instanceof NavigationEnd && this.pending?.navigation === event.id) {
        this.openings.set(pathOf(event.urlAfterRedirects), this.pending.opening);
        this.pending = undefined;
      } else if (event instanceof NavigationCancel || event instanceof NavigationError) {
        if (this.pending?.navigation === event.id) this.pending = undefined;
      }
    });
    keepPagesOnBrowserHistory(this.router);
  }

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

  /** The record of the calling screen, entry after entry; to be called while the screen is built. */
  screenRecord<T>(): ScreenRecord<T> {
    const route = inject(ActivatedRoute);
    return new ScreenRecord<T>(() => this.openingOf(this.pathOfRoute(route)));
  }

  private openingOf(path: string): Opening | undefined {
    return this.pending?.path === path ? this.pending.opening : this.openings.get(path);
  }

  /** The path a route stands for, as Ionic names its pages. */
  private pathOfRoute(route: ActivatedRoute): string {
    return pathOf(this.router.serializeUrl(this.router.createUrlTree(['.'], { relativeTo: route })));
  }
}

/**
 * Angular marks every browser back and forward `replaceUrl`, which Ionic reads as "the top page was
 * replaced" and destroys the last page of its history: a tab left by the back button came back
 * rebuilt, its search and choices gone. A step through the browser's history replaces nothing.
 */
function keepPagesOnBrowserHistory(router: Router): void {
  const current = router.getCurrentNavigation.bind(router);
  router.getCurrentNavigation = () => {
    const navigation = current();
    if (navigation?.trigger !== 'popstate' || !navigation.extras.replaceUrl) return navigation;
    return { ...navigation, extras: { ...navigation.extras, replaceUrl: false } };
  };
}

function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  const path = cut === -1 ? url : url.slice(0, cut);
  return path.replace(/\/+$/, '') || '/';
}

function absolute(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

// Unique across reloads of the page too, since the history keeps its states through them.
const openingPrefix = Math.random().toString(36).slice(2);
let openings = 0;

function itemState(item: unknown): { item: unknown; opening: string } | undefined {
  return item === undefined ? undefined : { item, opening: `${openingPrefix}-${++openings}` };
}
