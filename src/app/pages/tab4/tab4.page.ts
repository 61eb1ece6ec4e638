import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import type { AlertOptions, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bookmarksOutline, restaurantOutline } from 'ionicons/icons';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { ReservationItem } from '../../models/records';
import { UserRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { LiveEventsService } from '../../services/live-events.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { PlatformService } from '../../services/platform/platform.service';
import { ShareService } from '../../services/platform/share.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { coalesced } from '../../shared/coalesced';
import { convertDateForIos, firstImageUrl, localTimeOfDay, numeric, parseImages } from '../../shared/values';
import { NotificationTargetService, type ReservationFocus } from '../../services/notification-target.service';
import { siteUrl } from '../../settings';
import { Paths } from '../../app-paths';
import { screenDialogs } from '../../services/screen-dialogs';

export type ReservationsSegment = 'active' | 'last';

/** Whatever changes a diner's requests, from any of his devices or the restaurant's. */
const RESERVATION_CHANGES = [
  'petition.accepted',
  'petition.refused',
  'petition.expired',
  'petition.cancelled',
  'reservation.cancelled',
  // From the diner's other devices, or the restaurant's.
  'reservation.late',
  'reservation.marked',
  'stream.resync',
] as const;

/** How a load for a live change differs from one the diner asked for. */
interface LoadRules {
  /** Nothing said on failure: the next entry reads again. */
  quiet?: boolean;
  /** The segment the diner chose stays. */
  keepSegment?: boolean;
}

/** Pictures parsed and `time_trame` replaced by its display form, in place. */
function prepared(items: ReservationItem[] | null): ReservationItem[] {
  // A null answer counts as no reservations, so callers can read the length without a check.
  const list = items ?? [];
  for (const item of list) {
    parseImages(item);
    // From here on the row holds 20/05/2026 18:30 instead of 2026.05.20 18:30:00, the only form
    // arrivalAhead accepts. The deadline is not converted here.
    item.time_trame = convertDateForIos(item.time_trame);
  }
  return list;
}

/** What became of a request of today, by its `pending_booking` on the wire. */
export type RequestState = 'accepted' | 'waiting' | 'refused' | 'cancelled' | 'expired';

/**
 * The index is the wire number, so the order must not change: 1 gives waiting, 4 gives expired,
 * and 7 gives undefined.
 */
const WIRE_STATES: readonly RequestState[] = ['accepted', 'waiting', 'refused', 'cancelled', 'expired'];

/** The bold line under a request, one colour class each. */
export const STATE_TEXTS: Readonly<Record<RequestState, string>> = {
  waiting: 'En attente',
  accepted: 'Réservée',
  refused: 'Refusée',
  cancelled: 'Annulée',
  expired: 'Expirée',
};

/** What the information dialog says of a request that has ended, instead of wishing a good meal. */
const ENDED_MESSAGES: Readonly<Partial<Record<RequestState, string>>> = {
  refused: "Le restaurant n'a pas pu donner suite à votre demande.",
  expired: "Le restaurant n'a pas répondu à temps.",
  cancelled: 'Vous avez annulé cette demande.',
};

/** The state of a request: 0 accepted, 1 waiting, 2 refused, 3 cancelled, 4 expired; anything else none. */
export function stateLine(item: ReservationItem): RequestState | undefined {
  // 0 is a real state, accepted, so blanks are sorted out by explicit comparison; a truthiness
  // test would lose the accepted bookings.
  if (item.pending_booking === null || item.pending_booking === undefined || item.pending_booking === '') {
    return undefined;
  }
  return WIRE_STATES[numeric(item.pending_booking)];
}

/** "HH:mm" of a deadline written as `time_trame`, or undefined when it has none. */
export function deadlineLine(item: ReservationItem): string | undefined {
  // The deadline is still in its wire form, so this pattern differs from the one in arrivalAhead:
  // 2026.06.16 10:20:00 gives 10:20, and a missing deadline gives undefined.
  const time = /^\d{4}\.\d{2}\.\d{2} (\d{2}:\d{2})/.exec(item.deadline ?? '')?.[1];
  return time && stateLine(item) === 'waiting' ? `Réponse attendue avant ${time}` : undefined;
}

/** The arrival, from its display form DD/MM/YYYY HH:MM, on the device's clock; undefined when unreadable. */
function arrivalOf(item: ReservationItem): Date | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(item.time_trame ?? '');
  if (!match) return undefined;
  const [, day, month, year, hour, minute] = match.map(Number) as [number, number, number, number, number, number];
  return new Date(year, month - 1, day, hour, minute);
}

/** Whether the arrival, in its display form DD/MM/YYYY HH:MM, is still ahead on the device's clock. */
export function arrivalAhead(item: ReservationItem, now: Date): boolean {
  const arrival = arrivalOf(item);
  return arrival !== undefined && arrival.getTime() > now.getTime();
}

/** A delay may be announced until this long after the arrival. */
const LATE_UNTIL_MS = 30 * 60_000;

const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';

/** "Je serai en retard" is offered for a held, unmarked table without a delay, until 30 minutes after its arrival. */
export function lateOffered(item: ReservationItem, now: Date): boolean {
  const arrival = arrivalOf(item);
  return (
    stateLine(item) === 'accepted' &&
    !isSet(item.late_minutes) &&
    !isSet(item.attendance) &&
    arrival !== undefined &&
    now.getTime() < arrival.getTime() + LATE_UNTIL_MS
  );
}

/** "Arrivée annoncée vers HH:MM" once a delay is announced. */
export function lateLine(item: ReservationItem): string | undefined {
  const arrival = arrivalOf(item);
  if (!arrival || !isSet(item.late_minutes)) return undefined;
  const expected = new Date(arrival.getTime() + numeric(item.late_minutes) * 60_000);
  return `Arrivée annoncée vers ${localTimeOfDay(expected)}`;
}

/** How the restaurant marked a past reservation. */
export type AttendanceMark = 'honoured' | 'noShow';

export const ATTENDANCE_TEXTS: Readonly<Record<AttendanceMark, string>> = {
  honoured: 'Honorée',
  noShow: 'Non honorée',
};

/** 1 honoured, 2 no-show; anything else none. */
export function attendanceOf(item: ReservationItem): AttendanceMark | undefined {
  if (!isSet(item.attendance)) return undefined;
  return ({ 1: 'honoured', 2: 'noShow' } as const)[numeric(item.attendance)] as AttendanceMark | undefined;
}

/** The server's own French words for a refused cancellation (already answered, time past). */
function refusalOf(failure: unknown): string | undefined {
  // Another status or another kind of error gives undefined, and cancel then falls back on its
  // network text.
  return failure instanceof HttpFailure && failure.status === 409 ? failure.serverMessage : undefined;
}

/** What the information dialog offers to cancel: a waiting request, or a held table before its arrival. */
interface Cancellation {
  label: string;
  question: string;
  call: 'cancelBookingPetition' | 'cancelReservation';
}

function cancellationOf(item: ReservationItem, now: Date): Cancellation | undefined {
  // Both service calls identify the request by its id, so without one there is nothing to offer.
  if (item.id === undefined) return undefined;
  const state = stateLine(item);
  if (state === 'waiting') {
    return {
      label: 'Annuler la demande',
      question: 'Voulez-vous annuler votre demande de réservation ?',
      call: 'cancelBookingPetition',
    };
  }
  // An accepted booking whose arrival has passed falls through to undefined, as do refused,
  // cancelled, expired and unknown states. A waiting request, above, is not tested against the
  // clock.
  if (state === 'accepted' && arrivalAhead(item, now)) {
    return {
      label: 'Annuler ma réservation',
      question: 'Voulez-vous annuler votre réservation ? La table sera proposée à d’autres clients.',
      call: 'cancelReservation',
    };
  }
  return undefined;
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
  private readonly alerts = screenDialogs(inject(AlertController));
  private readonly navigation = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(PlatformService);
  private readonly shares = inject(ShareService);
  /** A tapped reminder opens the tab on its reservation's dialog. */
  private readonly focus = this.navigation.screenRecord<ReservationFocus>();

  readonly isUser = signal(false);
  readonly activeRests = signal<ReservationItem[]>([]);
  readonly haveData = signal(false);
  readonly lastBookings = signal<ReservationItem[]>([]);
  readonly haveLastsRecords = signal(false);
  /** Unset until the running requests have loaded once. */
  readonly segment = signal<ReservationsSegment | undefined>(undefined);

  /** Between entering and leaving: live changes are read only then (entering reads everything anyway). */
  private onDisplay = false;
  /** Requests cancelled on this device, whose live echo is still to come. */
  private readonly cancelledHere = new Set<number>();
  /** The information dialog on display, with the request and the state it shows. */
  private informing:
    { id: number | undefined; state: RequestState | undefined; alert: HTMLIonAlertElement } | undefined;

  protected readonly imageUrl = firstImageUrl;
  protected readonly stateLine = stateLine;
  protected readonly stateTexts = STATE_TEXTS;
  protected readonly attendanceOf = attendanceOf;
  protected readonly attendanceTexts = ATTENDANCE_TEXTS;

  constructor() {
    addIcons({ bookmarksOutline, restaurantOutline });
    const reload = coalesced(() => this.reloadForChange());
    inject(LiveEventsService)
      .on(...RESERVATION_CHANGES)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => {
        // A cancellation made here reloads the lists itself: its echo is not read again.
        if (event.petition !== undefined && this.cancelledHere.delete(event.petition)) return;
        if (this.onDisplay && this.isUser()) reload();
      });
    inject(NotificationTargetService)
      .reservationFocus.pipe(takeUntilDestroyed())
      .subscribe((focus) => void this.setRole(focus));
  }

  async ionViewWillEnter(): Promise<void> {
    this.onDisplay = true;
    if (!this.platform.isMobileWeb()) void this.analytics.logPageView('Bookings View');
    await this.setRole();
  }

  ionViewWillLeave(): void {
    this.onDisplay = false;
  }

  async setRole(focus = this.focus.take()): Promise<void> {
    const role = await this.session.read('role');
    this.isUser.set(role !== '3');
    if (role !== '3') await this.getBooking();
    const item = focus && this.activeRests().find((candidate) => candidate.id === focus.id_petition);
    if (item) {
      this.segment.set('active');
      await this.infoBooking(item);
    }
  }

  async getBooking(): Promise<void> {
    try {
      // The body is built inside the try as well, so a failed session read ends in the same toast
      // as a failed request.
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
    // Placed after the catch so that the refresher closes on success and failure alike; after a
    // failure it first waits for presentToast.
    void event.target.complete();
  }

  async getLastsBookings(rules: LoadRules = {}): Promise<void> {
    try {
      const answer = prepared(await this.auth.getsBookingsByUser(await this.body()));
      this.lastBookings.set(answer);
      this.haveLastsRecords.set(answer.length > 0);
    } catch {
      if (!rules.quiet) await this.toast.presentToast('Problème de réseau.');
    }
  }

  /**
   * Values other than the two parts are ignored and leave the selection as it was.
   */
  segmentChanged(value: unknown): void {
    if (value === 'active' || value === 'last') this.segment.set(value);
  }

  viewRestaurant(item: ReservationItem): Promise<void> {
    return this.infoBooking(item);
  }

  async infoBooking(item: ReservationItem): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Info',
      ...this.infoContent(item),
      cssClass: 'info-dialog',
      mode: 'ios',
    });
    const informing = { id: item.id, state: stateLine(item), alert };
    this.informing = informing;
    void alert.onWillDismiss().then(() => {
      if (this.informing === informing) this.informing = undefined;
    });
    await alert.present();
  }

  /** What the information dialog says and offers, from the request's state. */
  private infoContent(item: ReservationItem): Pick<AlertOptions, 'subHeader' | 'message' | 'buttons'> {
    const state = stateLine(item);
    const ended = state && ENDED_MESSAGES[state];
    const deadline = deadlineLine(item);
    const now = new Date();
    const cancellation = cancellationOf(item, now);
    const late = lateLine(item);
    return {
      subHeader: 'La date de votre réservation est le ' + (item.time_trame ?? ''),
      message:
        ended ??
        "Soyez à l'heure et bon appétit !" + [deadline, late].map((line) => (line ? `\n${line}` : '')).join(''),
      buttons: [
        { text: 'Ok', role: 'cancel' },
        // A request that has ended is nothing to share.
        ...(ended ? [] : [{ text: 'Partager', handler: () => void this.ShareFacebook(item) }]),
        ...(lateOffered(item, now) ? [{ text: 'Je serai en retard', handler: () => void this.chooseDelay(item) }] : []),
        ...(cancellation
          ? [
              {
                text: cancellation.label,
                role: 'destructive',
                handler: () => void this.confirmCancel(item, cancellation),
              },
            ]
          : []),
      ],
    };
  }

  /** 15 or 30 minutes, then the restaurant is told; the lists are read again to show it. */
  async chooseDelay(item: ReservationItem): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Je serai en retard',
      message: 'Le restaurant sera prévenu de votre nouvelle heure d’arrivée.',
      mode: 'ios',
      inputs: [
        { type: 'radio', label: '15 minutes', value: 15, checked: true },
        { type: 'radio', label: '30 minutes', value: 30 },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Confirmer', handler: (minutes: unknown) => void this.announceLate(item, minutes === 30 ? 30 : 15) },
      ],
    });
    await alert.present();
  }

  private async announceLate(item: ReservationItem, minutes: 15 | 30): Promise<void> {
    try {
      await this.loading.run(() => this.auth.announceLate({ id_petition: item.id, late_minutes: minutes }));
      await this.toast.presentToast('Le restaurant est prévenu de votre retard.');
    } catch (failure: unknown) {
      await this.toast.presentToast(refusalOf(failure) ?? 'Problème de réseau.');
    }
    await this.getBooking();
  }

  /** One confirmation, then the cancellation; the lists are reloaded to show what the server now holds. */
  async confirmCancel(item: ReservationItem, cancellation: Cancellation): Promise<void> {
    const alert = await this.alerts.create({
      header: cancellation.label,
      message: cancellation.question,
      mode: 'ios',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', role: 'destructive', handler: () => void this.cancel(item, cancellation) },
      ],
    });
    await alert.present();
  }

  private async cancel(item: ReservationItem, cancellation: Cancellation): Promise<void> {
    // Noted before sending: the echo may come before the answer.
    if (item.id !== undefined) this.cancelledHere.add(item.id);
    try {
      await this.loading.run(() => this.auth[cancellation.call]({ id_petition: item.id }));
      await this.toast.presentToast(
        cancellation.call === 'cancelReservation' ? 'Réservation annulée.' : 'Demande annulée.',
      );
    } catch (failure: unknown) {
      if (item.id !== undefined) this.cancelledHere.delete(item.id);
      await this.toast.presentToast(refusalOf(failure) ?? 'Problème de réseau.');
    }
    await this.getBooking();
  }

  /**
   * Rows come from prepared, so time_trame is already in display form; a missing name or time
   * leaves a gap in the sentence.
   */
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

  private showActive(answer: ReservationItem[] | null, rules: LoadRules = {}): void {
    const list = prepared(answer);
    this.activeRests.set(list);
    this.haveData.set(list.length > 0);
    void this.getLastsBookings(rules);
    if (!rules.keepSegment || this.segment() === undefined) this.segment.set('active');
  }

  /** A live change: both lists read again, and an open information dialog follows its request's new state. */
  private async reloadForChange(): Promise<void> {
    const rules: LoadRules = { quiet: true, keepSegment: true };
    try {
      this.showActive(await this.auth.getBookingActive(await this.body()), rules);
    } catch {
      return;
    }
    const informing = this.informing;
    const item = informing && this.activeRests().find((candidate) => candidate.id === informing.id);
    if (!informing || !item || stateLine(item) === informing.state) return;
    informing.state = stateLine(item);
    Object.assign(informing.alert, this.infoContent(item));
  }

  private async body(): Promise<UserRef> {
    return { id_user: await this.session.read('id_user') };
  }
}
