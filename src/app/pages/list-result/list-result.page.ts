/*
 * Keeps two lists of restaurants: the full one as handed over, and the filtered one. The
 * constructor and ionViewWillEnter both ask for a record, and a new array replaces both lists and
 * clears the search term. Filtering always starts from the full list and changes only the second.
 */
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { Paths } from '../../app-paths';
import { AnimatedLikeComponent } from '../../components/animated-like/animated-like.component';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { Restaurant } from '../../models/records';
import { NavigationService } from '../../services/navigation.service';
import { filterByName, firstImageUrl, parseImagesOfAll } from '../../shared/values';

/** A list of restaurants handed over by the opening screen, with a name filter. */
@Component({
  selector: 'app-list-result',
  templateUrl: './list-result.page.html',
  styleUrl: './list-result.page.scss',
  imports: [
    AnimatedLikeComponent,
    AppToolbarComponent,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonSearchbar,
  ],
})
export class ListResultPage {
  private readonly navigation = inject(NavigationService);

  /**
   * Templates see only class members, so the imported function is exposed through a field.
   */
  protected readonly imageOf = firstImageUrl;
  readonly restaurants = signal<Restaurant[]>([]);
  readonly restaurantsAux = signal<Restaurant[]>([]);
  readonly searchTerm = signal('');

  /**
   * Typed unknown because the content is checked on arrival, in receive.
   */
  private readonly record = this.navigation.screenRecord<unknown>();

  constructor() {
    this.receive();
  }

  ionViewWillEnter(): void {
    this.receive();
  }

  /** Each opening shows only the list it hands over, unfiltered. */
  private receive(): void {
    const item = this.record.take();
    // Anything but an array, including no record at all, leaves the present lists and search term
    // alone.
    if (!Array.isArray(item)) return;
    // The cast rests on the array check alone; the elements themselves are not verified.
    const list = parseImagesOfAll(item as Restaurant[]);
    this.restaurants.set(list);
    this.restaurantsAux.set(list);
    this.searchTerm.set('');
  }

  setFilteredItems(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
    // Starting from the full list lets cards return when the text gets shorter: with Alpha, Beta
    // and Abby, "B" leaves two and an empty text brings back three.
    this.restaurantsAux.set(filterByName(this.restaurants(), text));
  }

  back(): void {
    this.restaurants.set([]);
    this.restaurantsAux.set([]);
    void this.navigation.back(Paths.tab2);
  }
}
