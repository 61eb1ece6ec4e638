import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { Paths } from '../../app-paths';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { RestaurantRowsComponent } from '../../components/restaurant-rows/restaurant-rows.component';
import { Restaurant } from '../../models/records';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { ToastService } from '../../services/toast.service';
import { filterByName, parseImagesOfAll } from '../../shared/values';

/** The restaurants of one topic, whose key the opening screen hands over. */
@Component({
  selector: 'app-restaurants-topics',
  templateUrl: './restaurants-topics.page.html',
  styleUrl: './restaurants-topics.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader, IonSearchbar, RestaurantRowsComponent],
})
export class RestaurantsTopicsPage {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly navigation = inject(NavigationService);

  /** Null until the answer arrives. */
  readonly topic = signal<Restaurant[] | null>(null);
  readonly topicAux = signal<Restaurant[] | null>(null);
  readonly searchTerm = signal('');

  private readonly record = this.navigation.screenRecord<unknown>();
  /** The key of the latest opening: an answer for an earlier one is dropped. */
  private key: string | undefined;

  constructor() {
    this.receive();
  }

  ionViewWillEnter(): void {
    this.receive();
  }

  /** Another topic on a reused screen starts empty: the last topic's restaurants never show under it. */
  private receive(): void {
    const key = this.record.take();
    if (typeof key !== 'string') return;
    this.topic.set(null);
    this.topicAux.set(null);
    this.searchTerm.set('');
    this.key = key;
    void this.getListTopic(key);
  }

  async getListTopic(topic: string): Promise<void> {
    let answer: Restaurant[] | null;
    try {
      answer = await this.loading.run(() => this.auth.listingTopics({ topic }));
    } catch {
      await this.toast.presentToast('Problème de réseau.');
      return;
    }
    if (this.key !== undefined && topic !== this.key) return;
    const list = parseImagesOfAll(answer ?? []);
    this.topic.set(list);
    this.topicAux.set(list);
  }

  setFilteredItems(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
    const list = this.topic();
    if (list !== null) this.topicAux.set(filterByName(list, text));
  }

  viewRestaurant(item: Restaurant): void {
    void this.navigation.forward(Paths.restaurantDetails, item);
  }

  // Cleared first, so a later visit with another key never shows this topic's restaurants.
  back(): void {
    this.topic.set(null);
    this.topicAux.set(null);
    void this.navigation.back(Paths.tab1);
  }
}
