import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppUpdateService } from './services/app-update.service';
import { ConnectivityService } from './services/connectivity.service';
import { HomeReadsAhead } from './services/home-reads-ahead.service';
import { MailLinksService } from './services/mail-links.service';
import { NavigationService } from './services/navigation.service';
import { OverlayGuard } from './services/overlay-guard.service';
import { AnalyticsService } from './services/platform/analytics.service';
import { ChromeService } from './services/platform/chrome.service';
import { PlatformService } from './services/platform/platform.service';
import { SessionStore } from './services/session-store';
import { Paths } from './app-paths';
import { isBusinessRole, isSignedIn } from './session-guards';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(PlatformService);
  private readonly chrome = inject(ChromeService);
  private readonly analytics = inject(AnalyticsService);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);
  private readonly readsAhead = inject(HomeReadsAhead);
  protected readonly connectivity = inject(ConnectivityService);

  /** Settles once the first screen has been chosen. */
  readonly started: Promise<void>;

  constructor() {
    // Watches every overlay from the first screen on.
    inject(OverlayGuard);
    void inject(AppUpdateService).start();
    this.started = this.platform.ready().then(() => this.start());
    // After the first screen, so that a link's screen opens above it and back leads there.
    const links = inject(MailLinksService);
    void this.started.then(() => links.start());
  }

  private async start(): Promise<void> {
    const [signedIn, role] = await Promise.all([isSignedIn(this.session), this.session.read('role')]);
    // A diner's home reads its lists first thing, while its code is still on the way.
    if (signedIn && !isBusinessRole(role)) this.readsAhead.start();
    await this.chrome.prepare();
    // Sent at every launch, whichever screen follows.
    if (!this.platform.isMobileWeb()) void this.analytics.logPageView('Login');
    // The token is not tested: the first call it fails ends the session. In the start's place in
    // the history, so that back does not return to it.
    await this.navigation.forwardReplace(signedIn ? Paths.tab1 : Paths.login);
  }
}
