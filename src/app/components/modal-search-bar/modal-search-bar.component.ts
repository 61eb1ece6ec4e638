/*
 * Loads the full list of restaurants when the dialog opens, narrows it by name as the user types,
 * and opens the chosen one. The list is requested once per opening and filtered on the device, so
 * typing sends no requests. Two signals carry the state: `restaurants` keeps the whole list as the
 * source of each filtering, and `restaurantsAux` holds the current selection. Both are null until
 * a load succeeds.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Paths } from '../../app-paths';
import { RestaurantRowsComponent } from '../restaurant-rows/restaurant-rows.component';
import { Restaurant } from '../../models/records';
import { AuthService } from '../../services/auth.service';
import { NavigationService } from '../../services/navigation.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { filterByName, parseImagesOfAll } from '../../shared/values';

/** The search by name of the search tab: a new instance, and a new list, at each opening. */
@Component({
  selector: 'app-modal-search-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-search-bar.component.html',
  imports: [
    RestaurantRowsComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
})
export class ModalSearchBarComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly toast = inject(ToastService);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalController);

  /** Null until the answer arrives. */
  readonly restaurants = signal<Restaurant[] | null>(null);
  /**
   * The records that match the current text. It is derived from `restaurants` each time and not
   * from its own last value, so deleting letters brings records back.
   */
  readonly restaurantsAux = signal<Restaurant[] | null>(null);

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    // Not awaited, so the dialog opens while the list loads. A failed request is handled inside
    // the method.
    void this.getRestaurants();
  }

  async getRestaurants(): Promise<void> {
    let answer: Restaurant[] | null;
    try {
      // The session is read inside the try as well, so a failure there ends in the same toast as a
      // failed request.
      answer = await this.auth.getAllRestaurants({ id_user: await this.session.read('id_user') });
    } catch {
      await this.toast.presentToast('Problème de réseau.');
      // Leaves both signals null, which keeps a failed load distinct from an empty list.
      return;
    }
    // A null answer becomes an empty list, so the load counts as finished and filtering works,
    // with no results.
    const list = parseImagesOfAll(answer ?? []);
    this.restaurants.set(list);
    // Whatever was typed meanwhile: the next change filters again.
    this.restaurantsAux.set(list);
  }

  setFilteredItems(text: string | null | undefined): void {
    const list = this.restaurants();
    // Before the answer there is nothing to filter; the text is ignored and not stored.
    if (list === null) return;
    this.restaurantsAux.set(filterByName(list, text));
  }

  async viewRestaurant(item: Restaurant): Promise<void> {
    // Navigation is awaited before the dialog closes, and the record goes along with it. If the
    // navigation rejects, dismiss() is not reached and the dialog stays open.
    await this.navigation.forward(Paths.restaurantDetails, item);
    await this.modals.dismiss();
  }

  async closeModal(): Promise<void> {
    await this.modals.dismiss();
  }
}
