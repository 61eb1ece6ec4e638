/*
 * Lets a restaurant publish a table for the day: a turn, a number of covers and whether it is sold
 * whole. Each entry to the page rebuilds the turns from the device's clock and then fetches the
 * restaurant, whose arrival brings the form up. Publishing reads the signals into one request;
 * success goes back to the booking dashboard, while failure keeps the page and its choices.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Paths } from '../../app-paths';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { Restaurant } from '../../models/records';
import { CreateBookingRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { HttpFailure } from '../../services/http.service';
import { hasArrivalLeft } from '../../shared/arrival-times';

/** A turn as the chooser offers it. */
export interface TurnOption {
  name: 'Midi' | 'Soir';
  /**
   * Text, as the request's `turn` is; the empty text in the page's `turn` signal means no choice
   * yet.
   */
  value: '1' | '2';
}

const MIDDAY: TurnOption = { name: 'Midi', value: '1' };
const EVENING: TurnOption = { name: 'Soir', value: '2' };

/** The turns offered at `now` (device time): those a diner could still request, rebuilt each time. */
export function turnOptions(now: Date): TurnOption[] {
  // Filtering keeps Midi before Soir, and gives an empty list when neither turn has an arrival
  // left.
  return [MIDDAY, EVENING].filter((turn) => hasArrivalLeft(turn.value, now));
}

/** The server's own words for a refused publication (a turn already over, for one). */
function refusalOf(failure: unknown): string | undefined {
  // Other failures, a network error or another status, give undefined, and the caller then just
  // logs them.
  if (!(failure instanceof HttpFailure) || failure.status !== 400) return undefined;
  // An error on the `turn` field is the more precise one, so it goes before the general message.
  return failure.firstFieldError('turn') ?? failure.serverMessage;
}

@Component({
  selector: 'app-booking-create',
  templateUrl: './booking-create.page.html',
  styleUrl: './booking-create.page.scss',
  imports: [
    AppToolbarComponent,
    FormsModule,
    IonButton,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
  ],
})
export class BookingCreatePage {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly navigation = inject(NavigationService);

  protected readonly paths = Paths;
  protected readonly selectOptions = { mode: 'ios' } as const;
  /**
   * The texts "1" to "10", since the request carries `commensals` as text.
   */
  readonly coverOptions = Array.from({ length: 10 }, (_, i) => String(i + 1));

  /** The form shows once this has arrived. */
  readonly restaurant = signal<Restaurant | null>(null);
  readonly turns = signal<TurnOption[]>([]);
  readonly turn = signal('');
  readonly commensals = signal('');
  /** "Vendre UNIQUEMENT la table entière", ticked at first. */
  readonly divisible = signal(true);

  /**
   * Ionic calls this on every entry, also when it kept the page alive, where a constructor would
   * not run again. The turns come first, as they need no network.
   */
  async ionViewWillEnter(): Promise<void> {
    this.rebuildTurns();
    const body = { id_user: await this.session.read('id_user') };
    try {
      const restaurant = await this.loading.run(() => this.auth.getMyRestaurants(body));
      if (restaurant) this.restaurant.set(restaurant);
    } catch {
      await this.toast.presentToast('Problème de réseau');
    }
  }

  async createBooking(): Promise<void> {
    const request: CreateBookingRequest = {
      id_rest: this.restaurant()?.id ?? '',
      turn: this.turn(),
      commensals: this.commensals(),
      divisible: this.divisible(),
    };
    // A missing restaurant id was turned into an empty text above, so one comparison covers all
    // three; an id of 0 would still pass. Nothing is sent while one is empty.
    if (request.id_rest === '' || request.turn === '' || request.commensals === '') {
      await this.toast.presentToast('Remplissez les champs');
      return;
    }
    try {
      await this.loading.run(() => this.auth.createBooking(request));
    } catch (failure: unknown) {
      // The form stays as filled, to be sent again.
      const refusal = refusalOf(failure);
      if (refusal) await this.toast.presentToast(refusal);
      else console.debug('table not published', failure);
      // Without this return a refused table would still lead back to the dashboard as if
      // published.
      return;
    }
    await this.navigation.back(Paths.bookingSystem);
  }

  private rebuildTurns(): void {
    const turns = turnOptions(new Date());
    // For example, with "1" chosen earlier and only Soir left on re-entry, the choice becomes
    // empty and `createBooking` asks for the fields again.
    this.turns.set(turns);
    // A choice the rebuilt list no longer offers would be sent without being shown.
    if (!turns.some((turn) => turn.value === this.turn())) this.turn.set('');
  }
}
