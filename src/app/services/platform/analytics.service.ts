import { Injectable } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { Capacitor } from '@capacitor/core';
import { firebaseWebConfig } from '../../settings';

/** Usage analytics: page-view events only. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private webReady: Promise<boolean> | undefined;

  /** Logs `page_view` with `page`; its outcome is only logged, never thrown. */
  async logPageView(page: string): Promise<void> {
    try {
      if (!(await this.available())) return;
      await FirebaseAnalytics.logEvent({ name: 'page_view', params: { page } });
      console.debug('page_view logged', page);
    } catch (error: unknown) {
      console.debug('page_view not logged', page, error);
    }
  }

  // The web side needs a Firebase web configuration; without one analytics is off.
  private available(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return Promise.resolve(true);
    this.webReady ??= firebaseWebConfig
      ? import('firebase/app').then(({ initializeApp }) => {
          initializeApp(firebaseWebConfig as object);
          return true;
        })
      : Promise.resolve(false);
    return this.webReady;
  }
}
