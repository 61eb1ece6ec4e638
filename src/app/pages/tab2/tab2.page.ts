/*
 * Runs the search screen, which has two panes: restaurants within a chosen radius of the device,
 * and a list filtered by criteria. Entering starts the restaurant and city reads, and a position
 * is asked for once the view is shown and the maps library has loaded. Position and restaurants
 * may arrive in either order, so both paths end in `showHideMarkers`, which marks the records in
 * range; `nearby` and `mapScene` then follow as computed signals. The filter pane's choices are
 * copied into `postData` for its own request. Leaving the screen or the proximity pane drops the
 * position, and the map scene with it.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { NgTemplateOutlet } from '@angular/common';
import { addIcons } from 'ionicons';
import { compassOutline, searchOutline } from 'ionicons/icons';
import { Paths } from '../../app-paths';
import { AnimatedLikeComponent } from '../../components/animated-like/animated-like.component';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { ChoiceSelectComponent } from '../../components/choice-select/choice-select.component';
import { CoversLineComponent } from '../../components/covers-line/covers-line.component';
import { ModalSearchBarComponent } from '../../components/modal-search-bar/modal-search-bar.component';
import { SceneMapComponent } from '../../components/scene-map/scene-map.component';
import { RatingMarksComponent } from '../../components/rating-marks/rating-marks.component';
import { City, Restaurant } from '../../models/records';
import { SearchRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { LocationService } from '../../services/location.service';
import { NavigationService } from '../../services/navigation.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { GeolocationService } from '../../services/platform/geolocation.service';
import { MapScene } from '../../services/platform/map-scene';
import { MapsLoaderService } from '../../services/platform/maps-loader.service';
import { PlatformService } from '../../services/platform/platform.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { ANY_CUISINE, CUISINES, Choice, choiceText, cityChoices } from '../../shared/choices';
import { LatLng, withinMeters } from '../../shared/proximity';
import { decimal, firstImageUrl, isNonZero, numeric, parseImagesOfAll, restaurantOf } from '../../shared/values';
import { screenDialogs } from '../../services/screen-dialogs';
import { exclusive } from '../../shared/exclusive';

/**
 * `tabChange` accepts exactly these two texts; no pane at all is `undefined`.
 */
export type SearchSegment = 'proximity' | 'filter';

/** Radius choices of the proximity pane and the zoom that fits each. */
export const RADIUS_CHOICES: readonly { value: number; label: string; zoom: number }[] = [
  { value: 500, label: '500m', zoom: 15 },
  { value: 1000, label: '1km', zoom: 14 },
  { value: 5000, label: '5km', zoom: 12 },
  { value: 10000, label: '10km', zoom: 11 },
  { value: 20000, label: '20km', zoom: 10 },
  { value: 50000, label: '50km', zoom: 9 },
];

/** The search also offers every cuisine at once. */
export const CUISINE_CHOICES: readonly Choice[] = [ANY_CUISINE, ...CUISINES];

/**
 * Shown for a search that was answered with an empty list, not for one that failed.
 */
const NO_RESULT = "Il n'y a aucum restaurant correspondant à vos critères ";

@Component({
  selector: 'app-tab2',
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
  // Provided here, not at start-up, so the modal's code is loaded with this screen only.
  providers: [ModalController],
  imports: [
    AnimatedLikeComponent,
    AppToolbarComponent,
    ChoiceSelectComponent,
    CoversLineComponent,
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    NgTemplateOutlet,
    SceneMapComponent,
    RatingMarksComponent,
  ],
})
export class Tab2Page {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly toast = inject(ToastService);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalController);
  private readonly alerts = screenDialogs(inject(AlertController));
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(PlatformService);
  private readonly location = inject(LocationService);
  private readonly geolocation = inject(GeolocationService);
  private readonly mapsLoader = inject(MapsLoaderService);

  /**
   * A template reaches only members of its class, so the module's constants and functions are
   * exposed through these fields.
   */
  protected readonly radiusChoices = RADIUS_CHOICES;
  protected readonly cuisineChoices = CUISINE_CHOICES;
  protected readonly imageOf = firstImageUrl;
  protected readonly asText = choiceText;
  protected readonly isNonZero = isNonZero;

  /**
   * `isShown` is written on these records in place, so the array itself has to be replaced for
   * dependent signals to notice.
   */
  readonly restaurants = signal<Restaurant[]>([]);
  readonly cities = signal<City[]>([]);
  readonly cityChoices = computed(() => cityChoices(this.cities()));
  /**
   * Null before the first search and after a failed one; an empty array means that the search
   * found nothing.
   */
  readonly restaurantsFilter = signal<Restaurant[] | null>(null);
  /** The search record, kept for the page's life and sent whole by both restaurant requests. */
  readonly postData: SearchRequest = {
    topic: '',
    commensals: '',
    city: '',
    favorites: false,
    bib_gourmand: false,
    michelin: false,
    id_user: '',
  };
  /**
   * Null means that no position is known. Latitude and longitude are set and cleared together, and
   * 0 is a real coordinate, so test for null and not for truthiness.
   */
  readonly coordLatitude = signal<number | null>(null);
  readonly coordLongitude = signal<number | null>(null);
  /**
   * Centre of the search circle: filled from each position that arrives, but not cleared by
   * `forgetPosition`. Until the first position it is 0, 0.
   */
  readonly radiusLat = signal(0);
  readonly radiusLong = signal(0);
  readonly radius = signal(500);
  /** The selector's own choice: none until the diner picks one, although the radius starts at 500 m. */
  readonly radiusChoice = signal<number | undefined>(undefined);
  /**
   * Matches the 500 m the radius starts at (zoom 15 in `RADIUS_CHOICES`); change the two defaults
   * together.
   */
  readonly zoom = signal(15);
  readonly avaibleMap = signal(false);
  readonly segment = signal<SearchSegment | undefined>(undefined);
  readonly topics = signal<string | undefined>(undefined);
  readonly city = signal<string | undefined>(undefined);
  /**
   * Tells "not answered yet" from "answered with an empty list", which `restaurants` alone cannot.
   * Once true it stays true, as the earlier list remains usable during a new read.
   */
  private restaurantsReceived = false;

  /**
   * Signals do not track the plain property `isShown`: this recomputes when `restaurants` receives
   * a new array, not when a record is marked.
   */
  readonly nearby = computed(() => this.restaurants().filter((restaurant) => restaurant.isShown));

  /**
   * Null without a position, otherwise all the map needs in one value. It is rebuilt when the
   * position, the circle, the zoom or the nearby list changes.
   */
  readonly mapScene = computed<MapScene | null>(() => {
    const latitude = this.coordLatitude();
    const longitude = this.coordLongitude();
    if (latitude === null || longitude === null) return null;
    const me = { latitude, longitude };
    return {
      center: me,
      zoom: this.zoom(),
      me,
      circle: { center: { latitude: this.radiusLat(), longitude: this.radiusLong() }, radius: this.radius() },
      places: this.nearby().flatMap((restaurant, index) => {
        // A restaurant without coordinates gives an empty array, which `flatMap` drops, so it gets
        // no marker. The fallback key counts places in `nearby`, dropped ones included: a third
        // entry without an id becomes `at-2`.
        const position = positionOf(restaurant);
        return position
          ? [
              {
                key: restaurant.id ?? `at-${index}`,
                position,
                name: restaurant.name ?? '',
                picture: firstImageUrl(restaurant),
              },
            ]
          : [];
      }),
    };
  });

  constructor() {
    // Registers the icons under their names, so that `ion-icon` can draw them without fetching a
    // file.
    addIcons({ compassOutline, searchOutline });
  }

  /**
   * Ionic keeps the page alive, so this runs at each entry and not just the first. The two reads
   * are independent and neither waits for the other.
   */
  ionViewWillEnter(): void {
    void this.getRestaurants();
    void this.getCities();
  }

  async ionViewDidEnter(): Promise<void> {
    try {
      await this.mapsLoader.load();
    } catch {
      // Offline or no key: no map this visit, so no position to ask for.
      return;
    }
    // Not awaited: the flow may stand on a permission dialog for as long as the diner takes to
    // answer.
    void this.getMyLocation();
    if (!this.platform.isMobileWeb()) void this.analytics.logPageView('Search View');
  }

  /**
   * The next entry asks for a fresh position; lists, radius and filter choices stay as they were.
   */
  ionViewDidLeave(): void {
    this.forgetPosition();
  }

  /** One search at a time: a second tap while it opens does not stack another over it. */
  readonly openModal = exclusive(async () => {
    const modal = await this.modals.create({
      component: ModalSearchBarComponent,
      htmlAttributes: { 'aria-label': 'Rechercher un restaurant' },
    });
    // Resolves once the modal is on screen, not when it is closed, so the guarded action covers
    // only the opening.
    await modal.present();
  });

  /**
   * Goes through the whole permission flow again, since the permission or the GPS switch may have
   * changed since the last try.
   */
  refreshProximity(): void {
    void this.getMyLocation();
  }

  /**
   * Any value other than the two pane names counts as no pane. Choosing the proximity pane keeps a
   * known position but does not ask for one.
   */
  tabChange(value: unknown): void {
    const segment = value === 'proximity' || value === 'filter' ? value : undefined;
    this.segment.set(segment);
    if (segment !== 'proximity') this.forgetPosition();
  }

  // The permission flow: iOS asks by itself on the first position request.
  async getMyLocation(): Promise<void> {
    if (this.platform.isIos()) {
      await this.setCurrentLocation();
      return;
    }
    await this.requestPermissionAndroid();
  }

  /**
   * Serves each platform other than iOS, the browser included. The steps run in order: is the
   * permission held, ask for it, have the GPS turned on, read the position. A step that fails or
   * is refused ends the flow there.
   */
  async requestPermissionAndroid(): Promise<void> {
    let held: boolean;
    try {
      held = await this.location.checkGPSPermission();
    } catch (error: unknown) {
      await this.systemAlert(errorText(error));
      return;
    }
    if (!held) {
      let answer: Awaited<ReturnType<LocationService['requestGPSPermission']>>;
      try {
        answer = await this.location.requestGPSPermission();
      } catch (error: unknown) {
        await this.systemAlert('requestPermission Error requesting location permissions ' + errorText(error));
        return;
      }
      // Only this answer stops the flow; any other one goes on to the GPS step.
      if (answer === 'DENIED_PERMISSION') return;
    }
    // In a browser the request to turn on the GPS is skipped and the position is asked for
    // directly.
    if (!this.platform.isNative()) {
      await this.postGPSPermission(true);
      return;
    }
    let canUseGPS: boolean;
    try {
      canUseGPS = await this.location.askToTurnOnGPS();
    } catch {
      // The platform cannot tell whether a high-accuracy request can be made: stop here.
      return;
    }
    await this.postGPSPermission(canUseGPS);
  }

  async postGPSPermission(canUseGPS: boolean): Promise<void> {
    if (canUseGPS) await this.watchPosition();
    else await this.toast.presentToast('Please turn on GPS to get location');
  }

  /**
   * Takes a single reading and opens no subscription, so there is nothing to cancel when the
   * screen is left.
   */
  async watchPosition(): Promise<void> {
    try {
      await this.setCurrentLocation();
    } catch {
      // ignored: the proximity pane stays as it is
    }
  }

  /** One position request under the indicator; a position that arrives is always used. */
  async setCurrentLocation(): Promise<void> {
    try {
      // The position is handed on inside the task, so the signals are already set when the task
      // settles.
      await this.loading.run(async () => this.positionArrived(await this.geolocation.getCurrentPosition()));
    } catch {
      // No fix or refused: nothing to show, no message.
    }
  }

  /**
   * Takes the selector's raw value, makes it a whole number and fits the zoom to it: 5000 gives
   * zoom 12. A radius that is not among the choices leaves the zoom alone. The markers come last
   * because they are computed from the radius just set.
   */
  optionsFn(value: unknown): void {
    const radius = Math.trunc(numeric(value));
    this.radius.set(radius);
    this.radiusChoice.set(radius);
    const choice = RADIUS_CHOICES.find((c) => c.value === radius);
    if (choice) this.zoom.set(choice.zoom);
    this.showHideMarkers();
  }

  /**
   * Measures from the circle's centre, not from `coordLatitude` and `coordLongitude`, so it still
   * works after the position has been forgotten.
   */
  showHideMarkers(): void {
    const centre: LatLng = { latitude: this.radiusLat(), longitude: this.radiusLong() };
    const radius = this.radius();
    const list = this.restaurants();
    for (const restaurant of list) restaurant.isShown = withinMeters(centre, positionOf(restaurant), radius);
    // The copy is needed: a signal compares by identity, so setting the same array would notify
    // nobody and `nearby` would keep its old result.
    this.restaurants.set([...list]);
  }

  async getRestaurants(): Promise<void> {
    this.postData.id_user = await this.session.read('id_user');
    let answer: Restaurant[] | null;
    try {
      answer = await this.auth.getAllRestaurants(this.postData);
    } catch {
      await this.toast.presentToast('Problème de réseau.');
      // The list of an earlier visit, if there is one, stays in place.
      return;
    }
    const list = parseImagesOfAll(answer ?? []);
    for (const restaurant of list) restaurant.isShown = false;
    // Must precede `showHideMarkers`, which works on the signal's list and not on this local one.
    this.restaurants.set(list);
    this.restaurantsReceived = true;
    // Covers a position that arrived before the restaurants; in the opposite order
    // `positionArrived` makes this call.
    this.showHideMarkers();
  }

  async getCities(): Promise<void> {
    try {
      // A null answer counts as no cities; a failure keeps those already held.
      this.cities.set((await this.auth.getCitysFromRestaurants()) ?? []);
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
  }

  /**
   * Sends the filter pane's choices and shows the answer with the highest `disponible` first: 2,
   * 10, 0 come out as 10, 2, 0.
   */
  async searchAction(): Promise<void> {
    // No choice yet: the member stays undefined and is left out of the body.
    this.postData.topic = this.topics();
    this.postData.city = this.city();
    this.postData.id_user = await this.session.read('id_user');
    let answer: Restaurant[] | null;
    try {
      answer = await this.loading.run(() => this.auth.getBookings(this.postData));
    } catch {
      // Back to the state before any search, so that old results do not pass for the answer to the
      // new criteria.
      this.restaurantsFilter.set(null);
      return;
    }
    // Array.prototype.sort is stable: equal values keep the server's order.
    const sorted = [...(answer ?? [])].sort((a, b) => numeric(b.disponible) - numeric(a.disponible));
    this.restaurantsFilter.set(parseImagesOfAll(sorted));
    if (sorted.length === 0) await this.toast.presentToast(NO_RESULT);
  }

  viewRestaurant(restaurant: Restaurant): void {
    void this.navigation.forward(Paths.restaurantDetails, restaurant);
  }

  goToBooking(restaurant: Restaurant): void {
    void this.navigation.forward(Paths.restaurantBooking, restaurantOf(restaurant));
  }

  profile(): void {
    void this.navigation.forward(Paths.userProfile);
  }

  /**
   * Stores the position twice: as the device's place, which `forgetPosition` clears, and as the
   * circle's centre, which outlives it.
   */
  private positionArrived({ latitude, longitude }: LatLng): void {
    this.coordLatitude.set(latitude);
    this.coordLongitude.set(longitude);
    this.radiusLat.set(latitude);
    this.radiusLong.set(longitude);
    this.avaibleMap.set(true);
    // Before the restaurants arrive there is nothing to mark; `getRestaurants` does it after its
    // answer.
    if (this.restaurantsReceived) this.showHideMarkers();
    this.segment.set('proximity');
  }

  /**
   * The circle's centre and the `isShown` marks remain, so `nearby` keeps its entries while
   * `mapScene` turns null.
   */
  private forgetPosition(): void {
    this.coordLatitude.set(null);
    this.coordLongitude.set(null);
    this.avaibleMap.set(false);
  }

  private async systemAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['OK'] });
    // Resolves when the alert is displayed; callers do not wait for the tap on OK.
    await alert.present();
  }
}

/** The first element of `coords`, in degrees; none for an empty list. */
function positionOf(restaurant: Restaurant): LatLng | undefined {
  // Missing `coords` are treated like an empty list.
  const first = restaurant.coords?.[0];
  return first ? { latitude: decimal(first.lat), longitude: decimal(first.lng) } : undefined;
}

/**
 * Rejections are not always `Error` instances: a plain object such as `{ message: 'x' }` gives
 * "x", where `String` alone would give "[object Object]". The null test is needed because `typeof
 * null` is "object" and `in` throws on null.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
