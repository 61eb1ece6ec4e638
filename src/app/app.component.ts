import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { NavigationService } from './services/navigation.service';
import { AnalyticsService } from './services/platform/analytics.service';
import { ChromeService } from './services/platform/chrome.service';
import { PlatformService } from './services/platform/platform.service';
import { SessionStore } from './services/session-store';
import { Paths } from './app-paths';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(PlatformService);
  private readonly chrome = inject(ChromeService);
  private readonly analytics = inject(AnalyticsService);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);

  /** Settles once the first screen has been chosen. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.platform.ready().then(() => this.start());
  }

  private async start(): Promise<void> {
    await this.chrome.prepare();
    // Sent at every launch, whichever screen follows.
    if (!this.platform.isMobileWeb()) void this.analytics.logPageView('Login');
    const signedIn = (await this.session.read('login')) === '1';
    // The token is not tested: an expired one shows as failing requests on the screens.
    await this.navigation.forward(signedIn ? Paths.tab1 : Paths.login);
  }
}
