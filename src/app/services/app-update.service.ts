import { EnvironmentInjector, Injectable, InjectionToken, inject, isDevMode } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { firstScreenShown } from '../after-first-screen.preloading';
import { HttpService } from './http.service';
import { PlatformService } from './platform/platform.service';
import { ToastService } from './toast.service';

export const NEW_VERSION_READY = "Une nouvelle version de Quorvia est prête : elle s'ouvrira au prochain démarrage.";

const QUIET_BEFORE_WORKER_MS = 2000;

/** Starts the service worker and answers its updates; null where there is none to start. */
export const WEB_APP_WORKER = new InjectionToken<(() => Promise<Pick<SwUpdate, 'versionUpdates'>>) | null>(
  'web app worker',
  {
    providedIn: 'root',
    factory: () => {
      // Phone builds carry their files themselves; development builds change under the developer.
      if (isDevMode() || inject(PlatformService).isNative() || !('serviceWorker' in navigator)) return null;
      const injector = inject(EnvironmentInjector);
      return () => import('./web-app-worker').then((m) => m.startWebAppWorker(injector));
    },
  },
);

/**
 * The web app's offline copy, kept by the service worker once the first screen is shown: a new build
 * is fetched in the background and the user is told; it opens at the next start, never under a task
 * in progress.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly worker = inject(WEB_APP_WORKER);
  private readonly toast = inject(ToastService);
  private readonly http = inject(HttpService);

  /**
   * Once the first screen is shown and the app's calls have been quiet a moment: the worker's first
   * downloads would otherwise share a slow network with a sign-in or the home's tables.
   */
  async start(ready?: Promise<void>): Promise<void> {
    if (!this.worker) return;
    await (ready ?? firstScreenShown().then(() => this.http.whenQuiet(QUIET_BEFORE_WORKER_MS)));
    try {
      const updates = await this.worker();
      updates.versionUpdates.subscribe((event) => {
        if (event.type === 'VERSION_READY') void this.toast.presentToast(NEW_VERSION_READY);
      });
    } catch (error: unknown) {
      // Without the worker the app works as before, online only.
      console.debug('service worker not started', error);
    }
  }
}
