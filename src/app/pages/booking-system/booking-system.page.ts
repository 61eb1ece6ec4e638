import { Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, restaurantOutline } from 'ionicons/icons';
import { Paths } from '../../app-paths';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { Booking, BookingPetition, PaymentState } from '../../models/records';
import { AuthService } from '../../services/auth.service';
import { LiveEventsService } from '../../services/live-events.service';
import { AttentionService } from '../../services/platform/attention.service';
import { NavigationService } from '../../services/navigation.service';
import { BrowserService } from '../../services/platform/browser.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { panelUrl } from '../../settings';
import { coalesced } from '../../shared/coalesced';
import { convertDateForIos, dayMonthYear, numeric } from '../../shared/values';
import { RowKind, TABLES_PER_PAGE, enrichTables, rowKind } from './table-states';
import { announcedTime } from '../../shared/arrival-marks';
import { screenDialogs } from '../../services/screen-dialogs';

/** A record of the current page with the row it gets (null: it keeps its place but shows nothing). */
export interface TableRow {
  table: Booking;
  kind: RowKind | null;
  day: string;
  /** "19:15" when the client of a held table announced a delay. */
  late: string | undefined;
}

const NETWORK_PROBLEM = 'Problème de réseau.';
/** The decision dialog of a request that was cancelled or expired meanwhile closes with this. */
export const REQUEST_GONE = "Cette demande n'est plus en attente.";

/** Whatever changes the dashboard's tables or requests. */
const DASHBOARD_CHANGES = [
  'petition.created',
  'petition.cancelled',
  'petition.expired',
  'reservation.cancelled',
  'reservation.late',
  'reservation.marked',
  // Decided on another of the restaurant's devices.
  'petition.accepted',
  'petition.refused',
  'table.published',
  'table.withdrawn',
  'stream.resync',
] as const;

/** A reload for a live change says nothing when it fails: the next entry reads again. */
interface LoadRules {
  quiet?: boolean;
}

@Component({
  selector: 'app-booking-system',
  templateUrl: './booking-system.page.html',
  styleUrl: './booking-system.page.scss',
  imports: [AppToolbarComponent, IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList],
})
export class BookingSystemPage {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly toast = inject(ToastService);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = screenDialogs(inject(AlertController));
  private readonly browser = inject(BrowserService);
  private readonly attention = inject(AttentionService);
  /** Between entering and leaving: live changes are read only then (entering reads everything anyway). */
  private onDisplay = false;
  /** Requests this device answered, whose live echo is still to come. */
  private readonly decidedHere = new Set<number>();
  /** The decision dialog on display, with the request it is about. */
  private deciding: { petition: number | undefined; alert: HTMLIonAlertElement } | undefined;

  /** Unset until the first answer: then neither the list nor the add button shows. */
  readonly havePaymentMethod = signal<PaymentState | null | undefined>(undefined);
  readonly myActiveBookings = signal<Booking[]>([]);
  readonly myActivePetitions = signal<BookingPetition[]>([]);
  readonly haveActivePetitions = signal(false);
  readonly myLastBookings = signal<Booking[]>([]);
  readonly haveLastBookings = signal(false);
  /** The chosen page, from 1; kept across reloads while the screen lives. */
  readonly page = signal(1);

  readonly paymentState = computed(() => numeric(this.havePaymentMethod()));
  readonly pageCount = computed(() => Math.max(1, Math.ceil(this.myActiveBookings().length / TABLES_PER_PAGE)));
  readonly pageNumbers = computed(() => Array.from({ length: this.pageCount() }, (_, i) => i + 1));
  /** The chosen page, or the last one when the list has shrunk below it. */
  readonly shownPage = computed(() => Math.min(this.page(), this.pageCount()));
  readonly rows = computed<TableRow[]>(() => {
    const start = (this.shownPage() - 1) * TABLES_PER_PAGE;
    return this.myActiveBookings()
      .slice(start, start + TABLES_PER_PAGE)
      .map((table) => ({
        table,
        kind: rowKind(table),
        day: dayMonthYear(table.created_at),
        late: announcedTime(table),
      }));
  });

  constructor() {
    addIcons({ chevronBack, chevronForward, restaurantOutline });
    const reload = coalesced(() => this.reloadForChange());
    inject(LiveEventsService)
      .on(...DASHBOARD_CHANGES)
      .pipe(takeUntilDestroyed())
      .subscribe((event) => {
        // A decision made here has reloaded the lists already: its echo is not read again.
        if (event.petition !== undefined && this.decidedHere.delete(event.petition)) return;
        if (!this.onDisplay) return;
        reload();
        if (event.kind === 'petition.created') void this.attention.newRequest();
      });
  }

  /** Every entry starts the four loads at once; each answer fills its own part. */
  ionViewWillEnter(): Promise<void> {
    this.onDisplay = true;
    return Promise.all([
      this.hasPaymentMethod(),
      this.getBookingsForBusinessUser(),
      this.getBookingPetitions(),
      this.getLastBookingsUserBusiness(),
    ]).then(() => undefined);
  }

  ionViewWillLeave(): void {
    this.onDisplay = false;
  }

  async hasPaymentMethod(): Promise<void> {
    const body = { id_user: await this.session.read('id_user') };
    try {
      this.havePaymentMethod.set(await this.auth.hasPaymentMethod(body));
    } catch (failure: unknown) {
      // The state keeps its value; requests and last reservations still show.
      console.debug('payment state not read', failure);
    }
  }

  async getBookingsForBusinessUser(rules: LoadRules = {}): Promise<void> {
    const body = { id_user: await this.session.read('id_user') };
    try {
      const tables = await this.auth.getBookingsForBusinessUser(body);
      this.myActiveBookings.set(enrichTables(Array.isArray(tables) ? tables : []));
    } catch {
      if (!rules.quiet) await this.toast.presentToast(NETWORK_PROBLEM);
    }
  }

  async getBookingPetitions(rules: LoadRules = {}): Promise<void> {
    const body = { id_user: await this.session.read('id_user') };
    try {
      const answer = await this.auth.getBookingPetitions(body);
      const petitions = Array.isArray(answer) ? answer : [];
      for (const petition of petitions) petition.time_trame = convertDateForIos(petition.time_trame);
      this.myActivePetitions.set(petitions);
      this.haveActivePetitions.set(petitions.length > 0);
    } catch {
      if (!rules.quiet) await this.toast.presentToast(NETWORK_PROBLEM);
    }
  }

  async getLastBookingsUserBusiness(rules: LoadRules = {}): Promise<void> {
    const body = { id_user: await this.session.read('id_user') };
    try {
      const answer = await this.auth.getLastBookingsUserBusiness(body);
      const bookings = Array.isArray(answer) ? answer : [];
      this.myLastBookings.set(bookings);
      this.haveLastBookings.set(bookings.length > 0);
    } catch {
      if (!rules.quiet) await this.toast.presentToast(NETWORK_PROBLEM);
    }
  }

  choosePage(page: number): void {
    this.page.set(Math.min(Math.max(1, page), this.pageCount()));
  }

  createBooking(): void {
    void this.navigation.forward(Paths.bookingCreate);
  }

  modifyBooking(table: Booking): void {
    void this.navigation.forward(Paths.bookingDetails, table);
  }

  /** The decision dialog: "Non" refuses, "Oui" accepts; any other dismissal sends nothing. */
  async viewPetition(petition: BookingPetition): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Nouvelle demande de réservation',
      subHeader: 'Voulez-vous accepter la réservation de ce client ?',
      mode: 'ios',
      buttons: [
        // The dialog closes at once; the answer comes later.
        { text: 'Non', handler: () => void this.cancelPetition(petition) },
        { text: 'Oui', handler: () => void this.acceptPetition(petition) },
      ],
    });
    this.deciding = { petition: petition.id, alert };
    void alert.onWillDismiss().then(() => {
      if (this.deciding?.alert === alert) this.deciding = undefined;
    });
    await alert.present();
  }

  acceptPetition(petition: BookingPetition): Promise<void> {
    return this.decide(petition, () => this.auth.acceptPetition({ id_petition: petition.id }));
  }

  cancelPetition(petition: BookingPetition): Promise<void> {
    return this.decide(petition, () => this.auth.cancelPetition({ id_petition: petition.id }));
  }

  async goToPanel(): Promise<void> {
    if (!(await this.browser.openSheet(panelUrl))) console.debug('panel not opened', panelUrl);
  }

  /** A live change: the lists read again; a dialog about a request no longer waiting goes away. */
  private async reloadForChange(): Promise<void> {
    await Promise.all([
      this.getBookingsForBusinessUser({ quiet: true }),
      this.getBookingPetitions({ quiet: true }),
      this.getLastBookingsUserBusiness({ quiet: true }),
    ]);
    const deciding = this.deciding;
    if (!deciding || this.myActivePetitions().some((petition) => petition.id === deciding.petition)) return;
    this.deciding = undefined;
    await deciding.alert.dismiss();
    await this.toast.presentToast(REQUEST_GONE);
  }

  private async decide(petition: BookingPetition, send: () => Promise<unknown>): Promise<void> {
    // Noted before sending: the echo may come before the answer.
    if (petition.id !== undefined) this.decidedHere.add(petition.id);
    try {
      await send();
    } catch (failure: unknown) {
      if (petition.id !== undefined) this.decidedHere.delete(petition.id);
      // Nothing is reloaded: the request stays listed.
      console.debug('decision not sent', failure);
      return;
    }
    await Promise.all([this.getBookingsForBusinessUser(), this.getBookingPetitions()]);
  }
}
