import {
  ChangeDetectorRef,
  Component,
  ComponentRef,
  OnDestroy,
  ViewContainerRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { AnimatedLikeComponent } from '../../components/animated-like/animated-like.component';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { CoversLineComponent } from '../../components/covers-line/covers-line.component';
import { MenuLinkComponent } from '../../components/menu-link/menu-link.component';
import { RatingMarksComponent } from '../../components/rating-marks/rating-marks.component';
import { RestaurantCarouselComponent } from '../../components/restaurant-carousel/restaurant-carousel.component';
import { RestaurantMapComponent } from '../../components/restaurant-map/restaurant-map.component';
import { Booking, Restaurant } from '../../models/records';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { BrowserService } from '../../services/platform/browser.service';
import { ShareService } from '../../services/platform/share.service';
import { ToastService } from '../../services/toast.service';
import {
  MapPosition,
  menuFileUrl,
  restaurantPosition,
  restaurantWhatsAppMessage,
} from '../../shared/restaurant-details';
import { Paths } from '../../app-paths';

/** Height of the map, in pixels. */
const MAP_HEIGHT = 300;

@Component({
  selector: 'app-restaurant-details',
  templateUrl: './restaurant-details.page.html',
  styleUrl: './restaurant-details.page.scss',
  imports: [
    AppToolbarComponent,
    CoversLineComponent,
    IonButton,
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
export class RestaurantDetailsPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly navigation = inject(NavigationService);
  private readonly browser = inject(BrowserService);
  private readonly share = inject(ShareService);
  private readonly changes = inject(ChangeDetectorRef);

  readonly restaurant = signal<Restaurant | undefined>(undefined);
  /** The menu file's address; its presence is what shows the menu link. */
  readonly menuUrl = computed(() => menuFileUrl(this.restaurant()));
  readonly haveMenu = computed(() => this.menuUrl() !== undefined);
  /** The `haveBooking` answer while it is not empty: "Réserver" shows. */
  readonly _haveBooking = signal<Booking[] | undefined>(undefined);
  readonly position = signal<MapPosition | null>(null);
  readonly avaibleMap = signal(false);
  readonly mapHeight = signal(0);
  /** Settles once the latest opening's `haveBooking` has been answered or refused (at once without one). */
  loaded: Promise<void> = Promise.resolve();

  private readonly record = this.navigation.screenRecord<Restaurant>();

  private readonly heartHost = viewChild('heartHost', { read: ViewContainerRef });
  private heart: ComponentRef<AnimatedLikeComponent> | undefined;

  constructor() {
    addIcons({ shareSocialOutline });
    this.receive();
  }

  ionViewWillEnter(): void {
    this.receive();
    this.createComponent();
  }

  ionViewWillLeave(): void {
    this.destroyHeart();
  }

  ionViewDidLeave(): void {
    this.destroyHeart();
  }

  ngOnDestroy(): void {
    this.destroyHeart();
  }

  /** A new heart on the first picture at every entry, which asks the server for its state. */
  createComponent(): void {
    const restaurant = this.restaurant();
    // Without pictures there is no first slide to hold the heart.
    if (!restaurant || !Array.isArray(restaurant.images) || restaurant.images.length === 0) return;
    // The picture block must exist before the heart can be placed in it.
    this.changes.detectChanges();
    const host = this.heartHost();
    if (!host) return;
    this.destroyHeart();
    host.clear();
    const heart = host.createComponent(AnimatedLikeComponent);
    heart.setInput('id_rest', restaurant.id);
    // Initialised first, so that its empty start cannot overwrite the server's answer.
    heart.changeDetectorRef.detectChanges();
    this.heart = heart;
    void heart.instance.getStatePetition();
  }

  async haveBooking(): Promise<void> {
    const restaurant = this.restaurant();
    try {
      const answer = await this.loading.run(() => this.auth.haveBooking({ id_rest: restaurant?.id }));
      // The screen may show another restaurant by now: this answer is not about it.
      if (this.restaurant() !== restaurant) return;
      this._haveBooking.set(Array.isArray(answer) && answer.length > 0 ? answer : undefined);
      this.position.set(restaurantPosition(restaurant));
      this.mapHeight.set(MAP_HEIGHT);
      this.avaibleMap.set(true);
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
  }

  openMenu(): void {
    const url = this.menuUrl();
    if (url) this.browser.openSystem(url);
  }

  async ShareWhatsapp(): Promise<void> {
    const restaurant = this.restaurant();
    // Opened without a record there is nothing to share.
    if (restaurant) await this.share.shareWhatsApp(restaurantWhatsAppMessage(restaurant));
  }

  goToBooking(): void {
    void this.navigation.forward(Paths.restaurantBooking, this.restaurant());
  }

  profile(): void {
    void this.navigation.forward(Paths.userProfile);
  }

  /** The content goes while the screen slides away. */
  back(): Promise<void> {
    this.restaurant.set(undefined);
    this.avaibleMap.set(false);
    this.position.set(null);
    return this.navigation.back(Paths.tab1);
  }

  /** A new opening (this screen built, or reused for another visit) shows its record from scratch. */
  private receive(): void {
    const item = this.record.take();
    if (!item) return;
    this.restaurant.set(item);
    this._haveBooking.set(undefined);
    this.avaibleMap.set(false);
    this.position.set(null);
    this.mapHeight.set(0);
    this.loaded = this.haveBooking();
  }

  private destroyHeart(): void {
    this.heart?.destroy();
    this.heart = undefined;
  }
}
