import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Paths } from '../../app-paths';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { Booking } from '../../models/records';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { dayMonthYear, shortTimeEnUs } from '../../shared/values';
import { screenDialogs } from '../../services/screen-dialogs';
import { HttpFailure } from '../../services/http.service';
import { ToastService } from '../../services/toast.service';
import { announcedTime, arrivalActions, attendanceText } from '../../shared/arrival-marks';

/** The server's own words for a refused mark (too early, already marked, too late to publish). */
function refusalOf(failure: unknown): string {
  return (failure instanceof HttpFailure && failure.status < 500 && failure.serverMessage) || 'Problème de réseau.';
}

/** One read-only line: caption and value. */
export interface DetailLine {
  label: string;
  value: string;
  testId: string;
}

@Component({
  selector: 'app-booking-details',
  templateUrl: './booking-details.page.html',
  styleUrl: './booking-details.page.scss',
  imports: [AppToolbarComponent, IonButton, IonContent, IonHeader, IonInput, IonItem, IonList],
})
export class BookingDetailsPage {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = screenDialogs(inject(AlertController));
  private readonly toast = inject(ToastService);

  protected readonly paths = Paths;
  private readonly record = this.navigation.screenRecord<Booking>();
  private readonly shown = signal<Booking | undefined>(this.record.take());
  /** The dashboard's row of the latest opening; absent when the screen is opened without one (a reload). */
  readonly booking = this.shown.asReadonly();
  /** The device's time at the latest entry or mark: what the marks offered are judged by. */
  private readonly now = signal(new Date());

  readonly actions = computed(() => arrivalActions(this.booking(), this.now()));

  readonly fields = computed<DetailLine[]>(() => {
    const b = this.booking();
    return [
      { label: 'Restaurant', value: b?.name_rest, testId: 'details-restaurant' },
      { label: 'Service', value: b?.turns, testId: 'details-turn' },
      { label: 'Couverts', value: b?.commensals, testId: 'details-covers' },
      { label: 'Statut', value: b?.pending_text, testId: 'details-state' },
    ].map((field) => ({
      ...field,
      value: field.value === null || field.value === undefined ? '' : String(field.value),
    }));
  });

  /** Shown when a client is set on the table, even with an empty name. */
  readonly clientLines = computed<DetailLine[] | null>(() => {
    const b = this.booking();
    if (!b || b.id_user === null || b.id_user === undefined || b.id_user === '') return null;
    const lastName = b.user?.last_name ?? '';
    const phone = b.user?.phone_number ?? '';
    const lines: DetailLine[] = [{ label: 'Client Nom', value: b.user_name ?? '', testId: 'details-client-name' }];
    if (lastName !== '' && lastName !== 'null') {
      lines.push({ label: 'Client Nom de famille', value: lastName, testId: 'details-client-last-name' });
    }
    if (phone !== '') lines.push({ label: 'Téléphone', value: phone, testId: 'details-client-phone' });
    if (b.time) {
      lines.push({ label: 'Date', value: dayMonthYear(b.time), testId: 'details-date' });
      lines.push({ label: 'heure', value: shortTimeEnUs(b.time), testId: 'details-time' });
    }
    const late = announcedTime(b);
    if (late) lines.push({ label: 'Arrivée annoncée vers', value: late, testId: 'details-late' });
    const mark = attendanceText(b);
    if (mark) lines.push({ label: 'Présence', value: mark, testId: 'details-attendance' });
    return lines;
  });

  /** Every line the screen shows, the client block after the four fields. */
  readonly lines = computed<DetailLine[]>(() => [...this.fields(), ...(this.clientLines() ?? [])]);

  /** A table that a named client holds cannot be withdrawn. */
  readonly canWithdraw = computed(() => {
    const b = this.booking();
    return b !== undefined && !b.user_name;
  });

  ionViewWillEnter(): void {
    this.now.set(new Date());
    const item = this.record.take();
    if (item) this.shown.set(item);
  }

  /** "Client venu": noted at once. */
  markHonoured(): Promise<void> {
    return this.mark(1);
  }

  /** "Client pas venu": it counts against the client, so it is asked once more. */
  confirmNoShow(): Promise<void> {
    return this.confirm('Client pas venu', `${this.clientName()} ne s’est pas présenté : noter son absence ?`, () =>
      this.mark(2),
    );
  }

  /** "Libérer la table": the absence noted and the table offered again, then back to the dashboard. */
  confirmRelease(): Promise<void> {
    return this.confirm(
      'Libérer la table',
      `L’absence de ${this.clientName()} sera notée et la table proposée à nouveau aux clients.`,
      () => this.release(),
    );
  }

  private clientName(): string {
    return this.booking()?.user_name || 'Le client';
  }

  private async confirm(header: string, message: string, action: () => Promise<void>): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      mode: 'ios',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => void action() },
      ],
    });
    await alert.present();
  }

  private async mark(attendance: 1 | 2): Promise<void> {
    const booking = this.booking();
    if (!booking) return;
    try {
      await this.loading.run(() => this.auth.markAttendance({ id_petition: booking.id_petition, attendance }));
    } catch (failure: unknown) {
      await this.toast.presentToast(refusalOf(failure));
      return;
    }
    // The dashboard's own record: it shows the mark too until it reads the tables again.
    Object.assign(booking, { attendance, release_from: null });
    this.shown.set({ ...booking });
    this.now.set(new Date());
    await this.toast.presentToast(attendance === 1 ? 'Venue notée.' : 'Absence notée.');
  }

  private async release(): Promise<void> {
    const booking = this.booking();
    if (!booking) return;
    try {
      await this.loading.run(() => this.auth.releaseTable({ id_petition: booking.id_petition }));
    } catch (failure: unknown) {
      await this.toast.presentToast(refusalOf(failure));
      return;
    }
    await this.toast.presentToast('La table est de nouveau proposée.');
    await this.navigation.back(Paths.bookingSystem);
  }

  /** Withdraws the table at once, without a question. */
  async deleteBooking(): Promise<void> {
    const booking = this.booking();
    if (!booking) return;
    try {
      await this.loading.run(() => this.auth.deleteBooking({ id_booking: booking.id }));
    } catch (failure: unknown) {
      console.debug('table not withdrawn', failure);
      return;
    }
    const alert = await this.alerts.create({
      header: 'Quorvia',
      subHeader: 'Réservation annulée',
      message: 'Votre table disponible a été annulée.',
      mode: 'ios',
      buttons: [{ text: 'Ok', handler: () => void this.navigation.back(Paths.bookingSystem) }],
    });
    await alert.present();
  }
}
