import { Component, DestroyRef, WritableSignal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PluginListenerHandle } from '@capacitor/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { AnimatedLikeComponent } from '../../components/animated-like/animated-like.component';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { CoversLineComponent } from '../../components/covers-line/covers-line.component';
import { RestaurantCardComponent } from '../../components/restaurant-card/restaurant-card.component';
import { NearEndDirective } from '../../directives/near-end.directive';
import { Restaurant } from '../../models/records';
import { UserRef } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HomeRead, HomeReadsAhead } from '../../services/home-reads-ahead.service';
import { LiveEventsService } from '../../services/live-events.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { PlatformService } from '../../services/platform/platform.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { coalesced } from '../../shared/coalesced';
import { numeric, parseImagesOfAll, restaurantOf } from '../../shared/values';
import { Paths } from '../../app-paths';

/** How many of the newest restaurants the home shows. */
const NEWEST_SHOWN = 6;

/**
 * A table taken reaches every diner at once: each phone reads today's list within this spread,
 * so that the server does not get them all in the same instant.
 */
export const TAKEN_SPREAD_MS = 2_000;

/** Today's cards drawn at first, and added each time the end of those drawn comes near. */
export const TODAY_CARDS_AT_ONCE = 8;

/** The newest restaurants: highest `id` first, at most six. */
export function newestRestaurants(answer: readonly Restaurant[]): Restaurant[] {
  // Sorting works in place, so the answer is copied first and the caller's array keeps its order.
  // Ids are compared as numbers: 2, 11, 5 becomes 11, 5, 2. A list shorter than the limit comes
  // back whole.
  return [...answer].sort((a, b) => numeric(b.id) - numeric(a.id)).slice(0, NEWEST_SHOWN);
}

@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  imports: [
    AnimatedLikeComponent,
    AppToolbarComponent,
    CoversLineComponent,
    IonButton,
    IonContent,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    NearEndDirective,
    RestaurantCardComponent,
  ],
})
export class Tab1Page {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly navigation = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(PlatformService);
  private readonly readsAhead = inject(HomeReadsAhead);

  readonly bookingAll = signal<Restaurant[]>([]);
  readonly topRestaurants = signal<Restaurant[]>([]);
  readonly bookingTotal = signal<Restaurant[]>([]);
  /** Unset until the first answer; its arrival reveals the sections. */
  readonly lastRestaurants = signal<Restaurant[] | undefined>(undefined);
  /**
   * How many of today's cards are drawn: hundreds cost seconds on a phone, and only a few are on
   * screen. Kept across reloads, so that a return or a live change finds the list as it was left.
   */
  private readonly todayShown = signal(TODAY_CARDS_AT_ONCE);
  readonly todayDrawn = computed(() => this.bookingAll().slice(0, this.todayShown()));
  /** Today's list has entries; set at first so that the empty notice waits for the answer. */
  readonly haveBookings = signal(true);
  /** The two sections whose cards show no covers and no buttons. */
  readonly listedSections = computed(() => [
    { title: 'Les plus réservés', testId: 'top-card', list: this.topRestaurants() },
    { title: 'Nouveaux restaurants', testId: 'new-card', list: this.bookingTotal() },
  ]);

  /** Between entering and leaving: live changes are read only then (entering reads everything anyway). */
  private onDisplay = false;

  constructor() {
    const reload = coalesced(
      () => this.getBookingsAll({ quiet: true }),
      () => Math.random() * TAKEN_SPREAD_MS,
    );
    inject(LiveEventsService)
      .on('table.taken', 'stream.resync')
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.onDisplay) reload();
      });
    let resume: PluginListenerHandle | undefined;
    let destroyed = false;
    void this.platform
      .onResume(() => void this.onResume())
      .then((handle) => {
        if (destroyed) void handle.remove();
        else resume = handle;
      });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      void resume?.remove();
    });
  }

  ionViewWillEnter(): void {
    this.onDisplay = true;
    this.loadAll();
  }

  ionViewWillLeave(): void {
    this.onDisplay = false;
  }

  ionViewDidEnter(): void {
    if (!this.platform.isMobileWeb()) void this.analytics.logPageView('Restaurants Views');
  }

  doRefresh(event: RefresherCustomEvent): void {
    // The loads are not awaited, so the refresher closes at once and the lists change later, as
    // their answers come in.
    this.loadAll();
    void event.target.complete();
  }

  /** Back in the foreground: today's, the newest and the last lists, for a signed-in client only. */
  async onResume(): Promise<void> {
    const [token, role] = await Promise.all([this.session.read('access_token'), this.session.read('role')]);
    // Roles are stored as text and compared as text. A token with role 3 stops here, as does role
    // 2 without a token.
    if (!token || (role !== '2' && role !== '1')) return;
    void this.getBookingsAll();
    void this.getBookingsTotal();
    void this.getLastRestaurants();
  }

  /** Today's list; `quiet` for a live change, which says nothing when it fails. */
  async getBookingsAll(rules: { quiet?: boolean } = {}): Promise<void> {
    try {
      const answer = parseImagesOfAll((await this.read('getBookingsAll')) ?? []);
      this.bookingAll.set(answer);
      this.haveBookings.set(answer.length > 0);
    } catch {
      if (!rules.quiet) await this.toast.presentToast('Problème de réseau.');
    }
  }

  async getBookingsTotal(): Promise<void> {
    try {
      const answer = (await this.read('getBookingsTotal')) ?? [];
      this.bookingTotal.set(parseImagesOfAll(newestRestaurants(answer)));
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
  }

  getLastRestaurants(): Promise<void> {
    return this.loadUnderIndicator('getLastRestaurants', this.lastRestaurants);
  }

  getRestaurantsTops(): Promise<void> {
    return this.loadUnderIndicator('getRestaurantsTopsList', this.topRestaurants);
  }

  /** The end of today's drawn cards is near: the next few join them. */
  showMoreToday(): void {
    if (this.todayShown() < this.bookingAll().length) this.todayShown.update((n) => n + TODAY_CARDS_AT_ONCE);
  }

  viewRestaurant(item: Restaurant): void {
    // The record handed over is the nested restaurant when the card carries one, otherwise the
    // card itself.
    void this.navigation.forwardReplace(Paths.restaurantDetails, restaurantOf(item));
  }

  goToBooking(item: Restaurant): void {
    void this.navigation.forward(Paths.restaurantBooking, restaurantOf(item));
  }

  profile(): void {
    void this.navigation.forwardReplace(Paths.userProfile);
  }

  /** The four loads leave one after the other, none waiting for an answer. */
  private loadAll(): void {
    // Each load handles its own request failure, so none of them needs a catch here.
    void this.getBookingsAll();
    void this.getBookingsTotal();
    void this.getLastRestaurants();
    void this.getRestaurantsTops();
  }

  /** A list load with its own indicator, closed once on the answer (empty too) or the failure. */
  private async loadUnderIndicator(
    list: HomeRead,
    target: WritableSignal<Restaurant[]> | WritableSignal<Restaurant[] | undefined>,
  ): Promise<void> {
    try {
      const answer = await this.loading.run(() => this.read(list));
      target.set(parseImagesOfAll(answer ?? []));
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
  }

  /** One of the home's lists: the start's read sent ahead at the first entry, a new read otherwise. */
  private async read(list: HomeRead): Promise<Restaurant[] | null> {
    return this.readsAhead.take(list) ?? this.auth[list](await this.body());
  }

  // The id is read at each call: the session may have changed since the page was made.
  private async body(): Promise<UserRef> {
    return { id_user: await this.session.read('id_user') };
  }
}
