/*
 * Draws the restaurants it is given as Ionic rows, in the order received, and reports a tap by
 * emitting the tapped record. It loads nothing and navigates nowhere itself: the parent supplies
 * the list and decides what opening means.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Restaurant } from '../../models/records';
import { firstImageUrl } from '../../shared/values';

/** Restaurants as rows: the name, and a thumbnail of the first picture at the end; a row is a button that opens its restaurant. */
@Component({
  selector: 'app-restaurant-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonAvatar, IonItem, IonLabel, IonList],
  template: `<ion-list>
    @for (item of restaurants(); track $index) {
      <ion-item data-testid="restaurant-row" [button]="true" [detail]="false" (click)="open.emit(item)">
        <ion-label class="name">{{ item.name }}</ion-label>
        <ion-avatar slot="end">
          @if (imageOf(item); as src) {
            <img loading="lazy" [src]="src" alt="" />
          }
        </ion-avatar>
      </ion-item>
    }
  </ion-list>`,
  styles: `
    :host {
      display: block;
    }
    ion-avatar {
      width: 60px;
      height: 60px;
      --border-radius: 6px;
    }
  `,
})
export class RestaurantRowsComponent {
  /**
   * Rows are tracked by index, not by `id`, which a record may lack: a replaced list reuses the
   * rows by position.
   */
  readonly restaurants = input<readonly Restaurant[]>([]);
  readonly open = output<Restaurant>();

  /**
   * Held as a member because a template can't reach an import. A falsy result leaves the avatar
   * without an image.
   */
  protected readonly imageOf = firstImageUrl;
}
