/*
 * Shows a visitor two restaurant lists, those with a table available and the newest ones, and
 * opens the details of a chosen one. Entering the page or pulling to refresh starts both requests
 * side by side, and each answer fills its own signals. The newest list also decides whether the
 * list area is visible, so the availabilities can be loaded and yet not displayed. A failed
 * request shows a toast and leaves the earlier content in place.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Paths } from '../../../app-paths';
import { AppToolbarComponent } from '../../../components/app-toolbar/app-toolbar.component';
import { RestaurantCardComponent } from '../../../components/restaurant-card/restaurant-card.component';
import { Restaurant } from '../../../models/records';
import { GuestRequest } from '../../../models/requests';
import { AuthService } from '../../../services/auth.service';
import { LoadingService } from '../../../services/loading.service';
import { NavigationService } from '../../../services/navigation.service';
import { AnalyticsService } from '../../../services/platform/analytics.service';
import { PlatformService } from '../../../services/platform/platform.service';
import { ToastService } from '../../../services/toast.service';
import { parseImages, parseImagesOfAll, restaurantOf } from '../../../shared/values';

@Component({
  selector: 'app-list-restaurants',
  templateUrl: './list-restaurants.page.html',
  styleUrl: './list-restaurants.page.scss',
  imports: [
    AppToolbarComponent,
    IonButton,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    RestaurantCardComponent,
  ],
})
export class ListRestaurantsPage {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly navigation = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(PlatformService);

  protected readonly paths = Paths;
  /** Restaurants with a table on offer today, in the server's order. */
  readonly availabilities = signal<Restaurant[]>([]);
  /** Whether the last availability answer held anything; none before the first. */
  readonly hasAvailabilities = signal(false);
  /** The newest restaurants; null until their first answer, which reveals the list area. */
  readonly lastRestaurants = signal<Restaurant[] | null>(null);

  /**
   * Ionic calls this on each entry, also when it returns to a page it kept alive, so the lists are
   * requested again where a constructor would run once.
   */
  ionViewWillEnter(): void {
    this.load();
    if (!this.platform.isMobileWeb()) void this.analytics.logPageView('Restaurants Views');
  }

  /**
   * The gesture ends as soon as the requests have started; it does not wait for their answers.
   */
  doRefresh(event: RefresherCustomEvent): void {
    this.load();
    void event.target.complete();
  }

  /**
   * parseImages works on the record in place, so the object handed to the details page is the one
   * just parsed. An item without a nested record had its pictures parsed on loading and passes
   * through a second time.
   */
  viewRestaurant(item: Restaurant): Promise<boolean> {
    const restaurant = restaurantOf(item);
    // A nested record comes unparsed from the server; the details need a list of pictures.
    parseImages(restaurant);
    return this.navigation.forwardReplace(Paths.restaurantDetailsGuest, restaurant);
  }

  // Both start at once; each answer writes only its own list.
  private load(): void {
    void this.getBookingsAll();
    void this.getLastRestaurants();
  }

  /**
   * Handles its own failure, because load does not await it and a rejection would go unhandled.
   * The early return keeps both availability signals as they were.
   */
  async getBookingsAll(): Promise<void> {
    let answer: Restaurant[] | null;
    try {
      answer = await this.auth.getBookingsAllGuest(guestBody());
    } catch (error: unknown) {
      console.debug('guest getBookingsAll failed', error);
      await this.toast.presentToast('Problème de réseau.');
      return;
    }
    const list = listOf(answer);
    this.hasAvailabilities.set(list.length > 0);
    this.availabilities.set(parseImagesOfAll(list));
  }

  async getLastRestaurants(): Promise<void> {
    let answer: Restaurant[] | null;
    try {
      // Only this request runs under the loading indicator, since its answer is the one that
      // reveals the list area.
      answer = await this.loading.run(() => this.auth.getLastRestaurantsGuest(guestBody()));
    } catch (error: unknown) {
      console.debug('guest getLastRestaurants failed', error);
      await this.toast.presentToast('Problème de réseau.');
      return;
    }
    // An answer without a list becomes an empty array, not null, so the area still appears.
    this.lastRestaurants.set(parseImagesOfAll(listOf(answer)));
  }
}

// A new object each time: the guest channel never carries the signed-in user.
function guestBody(): GuestRequest {
  return { id_user: '' };
}

/**
 * Null or anything else that is not an array counts as an empty list, so the callers can read its
 * length and parse it without further checks.
 */
function listOf(answer: Restaurant[] | null): Restaurant[] {
  return Array.isArray(answer) ? answer : [];
}
