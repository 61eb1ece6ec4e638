import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bookmarksOutline, restaurantOutline } from 'ionicons/icons';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { ReservationItem } from '../../models/records';
import { UserRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { PlatformService } from '../../services/platform/platform.service';
import { ShareService } from '../../services/platform/share.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { convertDateForIos, firstImageUrl, numeric, parseImages } from '../../shared/values';
import { siteUrl } from '../../settings';
import { Paths } from '../../app-paths';

export type ReservationsSegment = 'active' | 'last';

/** Pictures parsed and `time_trame` replaced by its display form, in place. */
function prepared(items: ReservationItem[] | null): ReservationItem[] {
  const list = items ?? [];
  for (const item of list) {
    parseImages(item);
    item.time_trame = convertDateForIos(item.time_trame);
  }
  return list;
}

/** The state line of a running request: 1 waiting, 0 accepted, anything else none. */
export function stateLine(item: ReservationItem): 'waiting' | 'accepted' | undefined {
  if (item.pending_booking === null || item.pending_booking === undefined || item.pending_booking === '') {
    return undefined;
  }
  const value = numeric(item.pending_booking);
  return value === 1 ? 'waiting' : value === 0 ? 'accepted' : undefined;
}

@Component({
  selector: 'app-tab4',
  templateUrl: './tab4.page.html',
  styleUrl: './tab4.page.scss',
  imports: [
    AppToolbarComponent,
    IonAvatar,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    NgTemplateOutlet,
  ],
})
export class Tab4Page {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(PlatformService);
  private readonly shares = inject(ShareService);

  readonly isUser = signal(false);
  readonly activeRests = signal<ReservationItem[]>([]);
  readonly haveData = signal(false);
  readonly lastBookings = signal<ReservationItem[]>([]);
  readonly haveLastsRecords = signal(false);
  /** Unset until the running requests have loaded once. */
  readonly segment = signal<ReservationsSegment | undefined>(undefined);

  protected readonly imageUrl = firstImageUrl;
  protected readonly stateLine = stateLine;

  constructor() {
    addIcons({ bookmarksOutline, restaurantOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    if (!this.platform.isMobileWeb()) void this.analytics.logPageView('Bookings View');
    await this.setRole();
  }

  async setRole(): Promise<void> {
    const role = await this.session.read('role');
    this.isUser.set(role !== '3');
    if (role !== '3') await this.getBooking();
  }

  async getBooking(): Promise<void> {
    try {
      const answer = await this.loading.run(async () => this.auth.getBookingActive(await this.body()));
      this.showActive(answer);
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
  }

  doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.getBookingForRefresh(event);
  }

  /** As `getBooking`, without the indicator and whatever the role. */
  async getBookingForRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      this.showActive(await this.auth.getBookingActive(await this.body()));
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
    void event.target.complete();
  }

  async getLastsBookings(): Promise<void> {
    try {
      const answer = prepared(await this.auth.getsBookingsByUser(await this.body()));
      this.lastBookings.set(answer);
      this.haveLastsRecords.set(answer.length > 0);
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
  }

  segmentChanged(value: unknown): void {
    if (value === 'active' || value === 'last') this.segment.set(value);
  }

  viewRestaurant(item: ReservationItem): Promise<void> {
    return this.infoBooking(item);
  }

  async infoBooking(item: ReservationItem): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Info',
      subHeader: 'La date de votre réservation est le ' + (item.time_trame ?? ''),
      message: "Soyez à l'heure et bon appétit !",
      mode: 'ios',
      buttons: [
        { text: 'Ok', role: 'cancel' },
        { text: 'Partager', handler: () => void this.ShareFacebook(item) },
      ],
    });
    await alert.present();
  }

  async ShareFacebook(item: ReservationItem): Promise<void> {
    await this.shares.share({
      title: 'Quorvia - Booking',
      text: `J'ai une réservation au restaurant ${item.name ?? ''} restaurant le ${item.time_trame ?? ''} thanks to Quorvia!`,
      url: siteUrl,
      dialogTitle: 'Partager',
    });
  }

  profile(): void {
    void this.navigation.forward(Paths.userProfile);
  }

  private showActive(answer: ReservationItem[] | null): void {
    const list = prepared(answer);
    this.activeRests.set(list);
    this.haveData.set(list.length > 0);
    void this.getLastsBookings();
    this.segment.set('active');
  }

  private async body(): Promise<UserRef> {
    return { id_user: await this.session.read('id_user') };
  }
}
