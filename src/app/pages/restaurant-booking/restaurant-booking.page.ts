import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import type { AlertInput } from '@ionic/angular';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { Booking, Restaurant, User } from '../../models/records';
import { PetitionRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { LoadingIndicator, LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { arrivalTimes, hasArrivalLeft, onDayOf, pickerColumns } from '../../shared/arrival-times';
import { firstImageUrl, numeric, restaurantOf, turnText } from '../../shared/values';
import { Paths } from '../../app-paths';
import { screenDialogs } from '../../services/screen-dialogs';

/** "Table pour max 4 personnes - Midi": the chooser's label of a table and the "Table" field. */
export function tableLabel(table: Booking): string {
  return `Table pour max ${table.commensals} personnes - ${table.turn_text ?? turnText(table.turns)}`;
}

@Component({
  selector: 'app-restaurant-booking',
  templateUrl: './restaurant-booking.page.html',
  styleUrl: './restaurant-booking.page.scss',
  imports: [AppToolbarComponent, IonButton, IonContent, IonDatetime, IonHeader, IonInput, IonItem, IonModal, IonNote],
})
export class RestaurantBookingPage {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly alerts = screenDialogs(inject(AlertController));
  private readonly navigation = inject(NavigationService);

  readonly restaurant = signal<Restaurant | undefined>(undefined);
  private id_user: string | null = null;
  /** The restaurant's open tables; unset until the answer arrives. */
  readonly listBookings = signal<Booking[] | undefined>(undefined);
  readonly bookingSelect = signal<Booking | undefined>(undefined);
  readonly table = signal<string | undefined>(undefined);
  /** 0 while a divisible table waits for the people chooser. */
  readonly commensals = signal<number | undefined>(undefined);
  readonly time = signal<string | undefined>(undefined);
  /** Device time, read again whenever a table is confirmed or the picker opens. */
  readonly now = signal(new Date());
  readonly pickerOpen = signal(false);
  /** Settles once the latest opening's tables have been asked for (and answered or refused). */
  loaded: Promise<void> = Promise.resolve();
  private readonly record = this.navigation.screenRecord<Restaurant>();
  /** Settles when the phone prompt on screen is answered or dismissed. */
  private promptClosed: Promise<unknown> = Promise.resolve();

  /** The quarter hours still ahead in the chosen table's turn; null for a turn without times. */
  readonly arrivalChoices = computed(() => {
    const chosen = this.bookingSelect();
    return chosen ? arrivalTimes(chosen.turns, this.now()) : null;
  });
  readonly picker = computed(() => {
    const times = this.arrivalChoices();
    const first = times?.[0];
    const last = times?.at(-1);
    if (!times || first === undefined || last === undefined) return undefined;
    // The wheel starts on the chosen time, else the first one on offer: "Ok" untouched takes it.
    const start = this.time() ?? first;
    return {
      ...pickerColumns(times),
      min: onDayOf(this.now(), first),
      max: onDayOf(this.now(), last),
      value: onDayOf(this.now(), times.includes(start) ? start : first),
    };
  });
  /** The chosen table's turn has arrival times, but none is left today. */
  readonly turnOver = computed(() => {
    const chosen = this.bookingSelect();
    return !!chosen && this.arrivalChoices() !== null && !hasArrivalLeft(chosen.turns, this.now());
  });
  /** The evening picker has the iOS look. */
  readonly pickerMode = computed(() => (numeric(this.bookingSelect()?.turns) === 2 ? 'ios' : 'md'));
  readonly showsTime = computed(() => this.bookingSelect() !== undefined && !!this.commensals());
  protected readonly imageUrl = computed(() => firstImageUrl(this.restaurant()));

  constructor() {
    this.receive();
  }

  ionViewWillEnter(): void {
    this.receive();
  }

  async getBookingsByRestaurant(): Promise<void> {
    const restaurant = this.restaurant();
    try {
      const answer = (await this.auth.getBookingsByRestaurant({ id_rest: restaurant?.id })) ?? [];
      // Tables of a restaurant this screen no longer shows.
      if (this.restaurant() !== restaurant) return;
      for (const booking of answer) booking.turn_text = turnText(booking.turns);
      this.listBookings.set(answer);
    } catch (error: unknown) {
      // The screen stays empty; leaving and coming back asks again.
      console.debug('tables not loaded', error);
    }
  }

  async createListBooking(): Promise<void> {
    const list = this.listBookings() ?? [];
    if (list.length === 0) return;
    await this.showPrompt(list);
  }

  async showPrompt(list: Booking[]): Promise<void> {
    const inputs: AlertInput[] = list.map((booking, index) => ({
      type: 'radio',
      label: tableLabel(booking),
      value: index,
    }));
    const alert = await this.alerts.create({
      header: 'Réservation',
      message: 'Choisis la table que tu préfères',
      mode: 'ios',
      inputs,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Confirmer',
          handler: (index: unknown) => {
            const taken = list.length === 1 ? list[0] : typeof index === 'number' ? list[index] : undefined;
            if (taken) void this.takeTable(taken);
          },
        },
      ],
    });
    await alert.present();
  }

  async showAlertDivisible(max: number): Promise<void> {
    const inputs: AlertInput[] = Array.from({ length: max }, (_, i) => ({
      type: 'radio',
      label: ` ${i + 1} personnes`,
      value: i + 1,
    }));
    const alert = await this.alerts.create({
      header: 'Réservation',
      message: 'Nombre de personnes',
      mode: 'ios',
      inputs,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Confirmer',
          handler: (people: unknown) => this.commensals.set(typeof people === 'number' ? people : undefined),
        },
      ],
    });
    await alert.present();
  }

  openPicker(): void {
    this.now.set(new Date());
    this.pickerOpen.set(true);
  }

  /** The picker's "Ok": its value is a local date and time, of which the arrival keeps "HH:mm". */
  chooseTime(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    const match = /T?(\d{2}:\d{2})/.exec(text ?? '');
    if (match?.[1] && this.arrivalChoices()?.includes(match[1])) this.time.set(match[1]);
    this.pickerOpen.set(false);
  }

  /** "RÉSERVER": the petition and the phone check leave together; neither waits for the other. */
  async createBooking(): Promise<void> {
    const chosen = this.bookingSelect();
    const time = this.time();
    const people = this.commensals();
    if (!chosen || !time || !people) return;
    const indicator = await this.loading.create();
    void this.checkPhone(indicator);
    const body: PetitionRequest = { id: chosen.id, id_user: this.id_user, commensals: people, time };
    await indicator.present();
    try {
      await this.auth.createBookingPetition(body);
    } catch (failure: unknown) {
      // A time gone by while choosing, or requests paused after no-shows, are refused with their own words;
      // anything else is "Error".
      const text =
        failure instanceof HttpFailure
          ? (failure.firstFieldError('time') ?? (failure.status === 403 ? failure.serverMessage : undefined))
          : undefined;
      indicator.close();
      await this.toast.presentToast(text ?? 'Error');
      return;
    }
    indicator.close();
    await this.showAlert();
  }

  async showAlert(): Promise<void> {
    // Over an open phone prompt the success alert would hide its field: it follows the prompt.
    await this.promptClosed;
    const alert = await this.alerts.create({
      header: 'Demande de réservation',
      subHeader: 'Votre réservation a été effectuée',
      mode: 'ios',
      buttons: [{ text: 'Ok', handler: () => void this.navigation.back(Paths.tab1) }],
    });
    await alert.present();
  }

  viewRestaurant(): void {
    const restaurant = this.restaurant();
    if (restaurant) void this.navigation.forwardReplace(Paths.restaurantDetails, restaurantOf(restaurant));
  }

  back(): void {
    void this.navigation.forwardReplace(Paths.tab1);
  }

  profile(): void {
    void this.navigation.forward(Paths.userProfile);
  }

  /**
   * A new opening (this screen built, or reused for another restaurant) starts over: no earlier
   * table, people count or time may travel into a request for this restaurant.
   */
  private receive(): void {
    const item = this.record.take();
    if (!item) return;
    this.restaurant.set(item);
    this.listBookings.set(undefined);
    this.bookingSelect.set(undefined);
    this.table.set(undefined);
    this.commensals.set(undefined);
    this.time.set(undefined);
    this.pickerOpen.set(false);
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    this.id_user = await this.session.read('id_user');
    await this.getBookingsByRestaurant();
  }

  private async takeTable(taken: Booking): Promise<void> {
    this.table.set(tableLabel(taken));
    this.bookingSelect.set(taken);
    this.time.set(undefined);
    this.now.set(new Date());
    const max = numeric(taken.commensals);
    if (numeric(taken.divisible_table) === 1) {
      this.commensals.set(0);
      if (max > 1) await this.showAlertDivisible(max);
      else this.commensals.set(max);
    } else {
      this.commensals.set(max);
    }
  }

  /** Completes the profile with a phone number when it has none; never holds the petition up. */
  private async checkPhone(indicator: LoadingIndicator): Promise<void> {
    let user: User | null;
    try {
      user = await this.auth.getUser();
    } catch {
      indicator.close();
      await this.toast.presentToast('Error');
      return;
    }
    // An empty text counts as a number given.
    if (user && (user.phone_number === null || user.phone_number === undefined)) await this.askPhone(user);
  }

  private askPhone(user: User): Promise<void> {
    // Set at once: a success arriving while the prompt is still being built waits for it too.
    const shown = this.presentPhonePrompt(user);
    this.promptClosed = shown.then((prompt) => prompt.onDidDismiss()).catch(() => undefined);
    return shown.then(() => undefined);
  }

  private async presentPhonePrompt(user: User): Promise<HTMLIonAlertElement> {
    const prompt = await this.alerts.create(
      {
        // Material look: this prompt is not one of the app's own dialogs.
        mode: 'md',
        header: 'Entrez votre numéro de téléphone',
        inputs: [
          {
            name: 'phone_number',
            type: 'tel',
            placeholder: 'Entrez votre numéro de téléphone',
            attributes: { inputmode: 'numeric', 'aria-label': 'numéro de téléphone' },
          },
        ],
        buttons: [
          {
            text: 'Ok',
            handler: (data: unknown) => {
              const phone = (data as { phone_number?: unknown } | undefined)?.phone_number;
              if (typeof phone !== 'string' || phone === '') return;
              this.auth
                .update({ email: user.email, name: user.name, id: user.id, phone_number: phone })
                .catch((error: unknown) => console.debug('phone number not saved', error));
            },
          },
        ],
      },
      { outlivesScreen: true },
    );
    await prompt.present();
    return prompt;
  }
}
