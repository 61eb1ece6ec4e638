/*
 * Runs the favourites screen, with one pane for liked restaurants and one for wishes made of a
 * topic, a city and a radius. The favourites lead: entering reads the user's id and then the
 * likes, and their arrival restores the saved pane and starts the restaurant, wish and city reads.
 * Adding or deleting a wish ends in the same path, so the lists are read again from the server.
 * The reads share the id stored on entry, whereas the two wish changes read it anew from the
 * session. The name search works on the list already loaded, without a request.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bookOutline, closeOutline, heartOutline } from 'ionicons/icons';
import { Paths } from '../../app-paths';
import { AnimatedLikeComponent } from '../../components/animated-like/animated-like.component';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { ChoiceSelectComponent } from '../../components/choice-select/choice-select.component';
import { RestaurantRowsComponent } from '../../components/restaurant-rows/restaurant-rows.component';
import { City, Restaurant, Wish } from '../../models/records';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { CUISINES, RANGE_CHOICES, choiceText, cityChoices } from '../../shared/choices';
import { filterByName, firstImageUrl, parseImagesOfAll } from '../../shared/values';
import { screenDialogs } from '../../services/screen-dialogs';

/**
 * These texts are also what is stored under `tab3-save`, so renaming one makes stored choices
 * unrecognised.
 */
export type FavouritesSegment = 'favorites' | 'wishlist';

/** The label of a stored radius, compared as text: a number or an unknown text shows nothing. */
export function setRange(haveRange: unknown): string {
  // Strict equality, without conversion: the number 5 would not match the text "5". No match gives
  // an empty label, not an error.
  return RANGE_CHOICES.find((choice) => choice.value === haveRange)?.label ?? '';
}

@Component({
  selector: 'app-tab3',
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
  imports: [
    AnimatedLikeComponent,
    AppToolbarComponent,
    ChoiceSelectComponent,
    IonAvatar,
    IonButton,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    RestaurantRowsComponent,
  ],
})
export class Tab3Page {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly toast = inject(ToastService);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = screenDialogs(inject(AlertController));
  private readonly analytics = inject(AnalyticsService);

  /**
   * Exposed as fields because the template sees only members of the class.
   */
  protected readonly rangeChoices = RANGE_CHOICES;
  protected readonly cuisines = CUISINES;
  protected readonly imageOf = firstImageUrl;
  protected readonly asText = choiceText;

  /**
   * Null before the first answer, and again once an answer has proved empty.
   */
  readonly favorites = signal<Restaurant[] | null>(null);
  /**
   * The full list, kept untouched by the search; `restaurantsAux` holds what the search leaves of
   * it.
   */
  readonly restaurants = signal<Restaurant[]>([]);
  readonly restaurantsAux = signal<Restaurant[] | null>(null);
  readonly searchTerm = signal('');
  /**
   * Null stands both for "not read yet" and for "no wishes".
   */
  readonly wishlist = signal<Wish[] | null>(null);
  readonly cities = signal<City[]>([]);
  readonly cityChoices = computed(() => cityChoices(this.cities()));
  readonly topics = signal<string | undefined>(undefined);
  readonly city = signal<string | undefined>(undefined);
  readonly RadiusGPS = signal<string | undefined>(undefined);
  readonly segment = signal<FavouritesSegment | undefined>(undefined);
  /**
   * Refreshed at each entry, as another user may have signed in since; null until the first read.
   */
  private idUser: string | null = null;

  constructor() {
    addIcons({ bookOutline, closeOutline, heartOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // Awaited before anything else: the requests below take `idUser` as it stands and would
    // otherwise send null or the previous visit's id.
    this.idUser = await this.session.read('id_user');
    void this.getFavoritesByUser();
    void this.analytics.logPageView('Favourites View');
  }

  async getFavoritesByUser(): Promise<void> {
    let answer: Restaurant[] | null;
    try {
      answer = await this.loading.run(() => this.auth.getLikes({ id_user: this.idUser }));
    } catch {
      await this.toast.presentToast('Problème de réseau.');
      // Lists already on screen stay, and the reads that follow the favourites are not started.
      return;
    }
    // Outside the `try`, so an error while the lists are filled is not announced as a network
    // problem.
    await this.favoritesArrived(answer);
  }

  doRefresh(event: RefresherCustomEvent): void {
    void this.getFavoritesByUserForRefresh(event.target);
  }

  /**
   * The same read as `getFavoritesByUser`, with the pulled refresher in place of the loading
   * indicator. Both outcomes must call `complete`, or the refresher would keep spinning.
   */
  async getFavoritesByUserForRefresh(refresher: Pick<HTMLIonRefresherElement, 'complete'>): Promise<void> {
    let answer: Restaurant[] | null;
    try {
      answer = await this.auth.getLikes({ id_user: this.idUser });
    } catch {
      await this.toast.presentToast('Problème de réseau.');
      void refresher.complete();
      return;
    }
    // Closed before the answer is handled, since that may go on to wait for the session and an
    // alert.
    void refresher.complete();
    await this.favoritesArrived(answer);
  }

  async getRestaurants(): Promise<void> {
    try {
      const list = parseImagesOfAll((await this.auth.getAllRestaurants({ id_user: this.idUser })) ?? []);
      this.restaurants.set(list);
      // The whole list, whatever the search bar holds: the next change filters again.
      this.restaurantsAux.set(list);
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
  }

  async getWishesByUser(): Promise<void> {
    try {
      const wishes = (await this.auth.getWishesByUser({ id_user: this.idUser })) ?? [];
      // Replaces the stored value with its label on the record itself, so do it once per answer:
      // afterwards the raw value is gone.
      for (const wish of wishes) wish.have_range = setRange(wish.have_range);
      this.wishlist.set(wishes.length > 0 ? wishes : null);
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
  }

  async getCities(): Promise<void> {
    try {
      this.cities.set((await this.auth.getCitysFromRestaurants()) ?? []);
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
  }

  async emptyList(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Oups!',
      subHeader: "On dirait que vous n'avez encore rien ajouté aux favoris",
      message: "Essayez d'abord d'ajouter un restaurant aux favoris",
      buttons: ['OK'],
    });
    // Resolves once the alert is shown, without waiting for it to be dismissed.
    await alert.present();
  }

  /** Every change, by a tap or by a load, is remembered for the next visit. */
  tabChange(value: unknown): void {
    // Anything else is ignored, so it neither changes the pane nor overwrites the stored one.
    if (value !== 'favorites' && value !== 'wishlist') return;
    this.segment.set(value);
    // Not awaited: the pane switches at once, whatever time the storage takes.
    void this.session.write('tab3-save', value);
  }

  setFilteredItems(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
    // Filters the full list and not the previous result, so that deleting a letter brings rows
    // back.
    this.restaurantsAux.set(filterByName(this.restaurants(), text));
  }

  async addWish(): Promise<void> {
    // The choices are taken before the first wait, so a selector changed while the wish is being
    // sent does not alter it.
    const topic = this.topics();
    const city = this.city();
    const range = this.RadiusGPS();
    // All three are required; an empty text is refused just like no choice, and nothing is sent.
    if (!topic || !city || !range) {
      await this.toast.presentToast('Remplissez les champs');
      return;
    }
    try {
      const id_user = await this.session.read('id_user');
      await this.loading.run(() => this.auth.storetWishByUser({ id_user, topic, city, range }));
    } catch {
      await this.toast.presentToast('Problème de réseau.');
      return;
    }
    // Not awaited, so the lists are read again while the message is on screen.
    void this.toast.presentToast('Envie ajoutée');
    await this.getFavoritesByUser();
  }

  // At once, without asking: a wish is quickly added again.
  async deleteWish(wish: Wish): Promise<void> {
    try {
      const id_user = await this.session.read('id_user');
      await this.loading.run(() => this.auth.deleteWishByUser({ id_user, id: wish.id }));
    } catch {
      await this.toast.presentToast('Problème de réseau.');
      return;
    }
    // Reached only after a successful deletion. The wish is not removed locally: it disappears
    // when the new wish list arrives.
    await this.getFavoritesByUser();
  }

  viewRestaurant(item: Restaurant): void {
    void this.navigation.forward(Paths.restaurantDetails, item);
  }

  profile(): void {
    void this.navigation.forward(Paths.userProfile);
  }

  private async favoritesArrived(answer: Restaurant[] | null): Promise<void> {
    const list = parseImagesOfAll(answer ?? []);
    this.favorites.set(list);
    const saved = await this.session.read('tab3-save');
    // Without a stored pane, or with an unknown text, the favourites open. Going through
    // `tabChange` also writes the result back.
    this.tabChange(saved === 'wishlist' ? 'wishlist' : 'favorites');
    // Three independent reads, none awaited; each reports its own failure. They start before the
    // empty notice, so the alert does not delay them.
    void this.getRestaurants();
    void this.getWishesByUser();
    void this.getCities();
    if (list.length === 0) {
      // Null marks the absence of favourites, which the empty array set above does not.
      this.favorites.set(null);
      await this.emptyList();
    }
  }
}
