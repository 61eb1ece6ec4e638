import { Component, DestroyRef, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { bookmarksOutline, compassOutline, heartOutline, personCircleOutline, restaurantOutline } from 'ionicons/icons';
import { AuthService } from '../../services/auth.service';
import { LiveEventsService } from '../../services/live-events.service';
import { NavigationService } from '../../services/navigation.service';
import { NotificationTargetService } from '../../services/notification-target.service';
import { BadgeService } from '../../services/platform/badge.service';
import { PushMessage, PushService } from '../../services/platform/push.service';
import { SessionStore } from '../../services/session-store';
import { Paths } from '../../app-paths';
import { isBusinessRole } from '../../session-guards';
import { screenDialogs } from '../../services/screen-dialogs';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs],
})
export class TabsPage {
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);
  private readonly auth = inject(AuthService);
  private readonly alerts = screenDialogs(inject(AlertController));
  private readonly push = inject(PushService);
  private readonly badge = inject(BadgeService);
  private readonly targets = inject(NotificationTargetService);

  /** Which tab bar shows; both false until the role is read, once, at creation. */
  readonly isUser = signal(false);
  readonly isBusiness = signal(false);
  /** The tab shown, so that a tab bar appearing after the first navigation still marks it. */
  readonly selectedTab = signal<string | undefined>(undefined);

  /** Settles once the tab bar is chosen and push notifications are set up (permission answered, listeners added). */
  readonly created: Promise<void>;

  // Push events are handled one after another: two notifications must not race on the badge count.
  private handled: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ bookmarksOutline, compassOutline, heartOutline, personCircleOutline, restaurantOutline });
    // The shell lives as long as the session: signing out closes every screen, this one too.
    const live = inject(LiveEventsService);
    live.start();
    inject(DestroyRef).onDestroy(() => live.stop());
    this.created = this.setRole().then(() => this.setUpPush());
  }

  /** Settles once every push event received so far has been handled. */
  pushEventsHandled(): Promise<void> {
    return this.handled;
  }

  private async setRole(): Promise<void> {
    const role = await this.session.read('role');
    this.isUser.set(false);
    this.isBusiness.set(false);
    void this.badge.clearBadge();
    if (isBusinessRole(role)) {
      this.isBusiness.set(true);
      // In the client home's place in the history: back must not show it under the business tabs.
      await this.navigation.forwardReplace(Paths.bookingSystem);
    } else {
      // "2", and any other value or none.
      this.isUser.set(true);
    }
  }

  private async setUpPush(): Promise<void> {
    if (!this.push.isAvailable()) return;
    // Before any notification can arrive: Android files them under this channel.
    void this.push.createChannel().catch((error: unknown) => console.debug('notification channel not created', error));
    const permission = this.push.requestPermission().then(
      (granted) => (granted ? this.push.register() : undefined),
      (error: unknown) => console.debug('push permission not asked', error),
    );
    // Added without waiting for the permission. A new shell's listeners replace the earlier shell's
    // (after a logout and a new sign-in), so each notification reaches one set and shows one alert.
    const listening = this.push.listen({
      registered: (token) => this.enqueue(() => this.registerToken(token)),
      registrationFailed: (error) => console.debug('push registration failed', error),
      received: (message) => this.enqueue(() => this.showNotification(message)),
      // A tap on a notification in the system tray opens what it is about.
      opened: (action) => this.enqueue(() => this.targets.open(action.message.data)),
    });
    await Promise.all([permission, listening]);
  }

  private enqueue(task: () => Promise<void>): void {
    this.handled = this.handled.then(task).catch((error: unknown) => console.debug('push event not handled', error));
  }

  // The id is the one stored when the token arrives; the answer and any failure are only logged.
  private async registerToken(token: string): Promise<void> {
    if (token === '') return;
    const idUser = await this.session.read('id_user');
    try {
      console.debug('device registered', await this.auth.registerTokenDevice({ id_user: idUser, device_token: token }));
    } catch (error: unknown) {
      console.debug('device not registered', error);
    }
  }

  private async showNotification(message: PushMessage): Promise<void> {
    await this.badge.increaseBadge(1);
    const alert = await this.alerts.create(
      {
        mode: 'ios',
        header: 'Quorvia',
        subHeader: message.title,
        message: message.body,
        buttons: ['Ok'],
      },
      { outlivesScreen: true },
    );
    await alert.present();
  }
}
