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

  protected readonly paths = Paths;
  private readonly record = this.navigation.screenRecord<Booking>();
  private readonly shown = signal<Booking | undefined>(this.record.take());
  /** The dashboard's row of the latest opening; absent when the screen is opened without one (a reload). */
  readonly booking = this.shown.asReadonly();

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
    const item = this.record.take();
    if (item) this.shown.set(item);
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
