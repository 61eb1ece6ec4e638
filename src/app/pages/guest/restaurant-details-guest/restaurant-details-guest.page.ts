/*
 * Shows one restaurant taken from a screen record of the navigation service, with its map
 * position, its menu file, a WhatsApp share and a way back to the list. The constructor and
 * ionViewWillEnter both go through receive, which fills the restaurant and position signals; the
 * menu address is derived from the restaurant signal. An opening that yields no record leaves both
 * signals as they stand, and back empties them before it navigates.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { Paths } from '../../../app-paths';
import { AppToolbarComponent } from '../../../components/app-toolbar/app-toolbar.component';
import { MenuLinkComponent } from '../../../components/menu-link/menu-link.component';
import { RatingMarksComponent } from '../../../components/rating-marks/rating-marks.component';
import { RestaurantCarouselComponent } from '../../../components/restaurant-carousel/restaurant-carousel.component';
import { RestaurantMapComponent } from '../../../components/restaurant-map/restaurant-map.component';
import { Restaurant } from '../../../models/records';
import { NavigationService } from '../../../services/navigation.service';
import { AnalyticsService } from '../../../services/platform/analytics.service';
import { BrowserService } from '../../../services/platform/browser.service';
import { PlatformService } from '../../../services/platform/platform.service';
import { ShareService } from '../../../services/platform/share.service';
import {
  MapPosition,
  menuFileUrl,
  restaurantPosition,
  restaurantWhatsAppMessage,
} from '../../../shared/restaurant-details';

/** A restaurant for a visitor without an account: it only shows, and asks the server nothing. */
@Component({
  selector: 'app-restaurant-details-guest',
  templateUrl: './restaurant-details-guest.page.html',
  styleUrl: './restaurant-details-guest.page.scss',
  imports: [
    AppToolbarComponent,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    MenuLinkComponent,
    RatingMarksComponent,
    RestaurantCarouselComponent,
    RestaurantMapComponent,
  ],
})
export class RestaurantDetailsGuestPage {
  private readonly navigation = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(PlatformService);
  private readonly browser = inject(BrowserService);
  private readonly share = inject(ShareService);

  readonly restaurant = signal<Restaurant | null>(null);
  /** Map centre and marker; null without a readable first position in `coords`. */
  readonly position = signal<MapPosition | null>(null);
  /**
   * Follows the restaurant signal, so it is worked out again after a new record and after back has
   * set null.
   */
  readonly menuUrl = computed(() => menuFileUrl(this.restaurant()));

  /**
   * Field initialisers run in order and before the constructor body: this must stay below
   * navigation, and it is ready when the constructor calls receive.
   */
  private readonly record = this.navigation.screenRecord<Restaurant>();

  constructor() {
    addIcons({ shareSocialOutline });
    this.receive();
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page instance in its stack and enter it again without running the
    // constructor, so the record is asked for here too.
    this.receive();
  }

  /** Each opening, of a new screen or of one reused for another visit, shows its own record. */
  private receive(): void {
    const item = this.record.take();
    // Without a record the signals keep their values, so a second call cannot blank a screen that
    // is already filled.
    if (!item) return;
    this.restaurant.set(item);
    // Page views are logged everywhere but on mobile web. The call is not awaited, so the map
    // position is set without waiting for it; a restaurant without a name logs "Restaurant View: "
    // alone.
    if (!this.platform.isMobileWeb()) void this.analytics.logPageView(`Restaurant View: ${item.name ?? ''}`);
    this.position.set(restaurantPosition(item));
  }

  openMenu(): void {
    const url = this.menuUrl();
    // A null or empty address opens nothing.
    if (url) this.browser.openSystem(url);
  }

  async ShareWhatsapp(): Promise<void> {
    // Read once, so the null check and the message concern the same restaurant.
    const restaurant = this.restaurant();
    // Opened without a record there is nothing to share.
    if (restaurant) await this.share.shareWhatsApp(restaurantWhatsAppMessage(restaurant));
  }

  back(): Promise<void> {
    // Emptied before leaving, so that an instance entered again without a record does not show the
    // previous restaurant.
    this.restaurant.set(null);
    this.position.set(null);
    return this.navigation.back(Paths.listRestaurants);
  }
}
