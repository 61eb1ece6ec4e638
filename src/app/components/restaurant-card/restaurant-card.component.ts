import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { Restaurant } from '../../models/records';
import { ratingMarks } from '../../shared/rating-marks';
import { firstImageUrl } from '../../shared/values';
import { RatingMarksComponent } from '../rating-marks/rating-marks.component';

/** Where a card draws the rating marks: after the name, or on their own line under the city. */
export type CardMarksPlace = 'title' | 'body';

/**
 * A restaurant card of the lists: the first picture (tap: `pictureTap`), the
 * name, the city and the rating marks. What follows the city (covers line,
 * buttons) is the card's content; content marked `cardCorner` (the heart)
 * sits at the picture's top right.
 */
@Component({
  selector: 'app-restaurant-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonCardHeader, IonCardTitle, RatingMarksComponent],
  template: `<ion-card class="restaurant-card">
    <div class="picture-box">
      @if (picture(); as src) {
        <button type="button" class="picture-button" [attr.aria-label]="restaurant().name" (click)="pictureTap.emit()">
          <img class="picture" data-testid="card-picture" loading="lazy" [src]="src" alt="" />
        </button>
      }
      <div class="corner"><ng-content select="[cardCorner]"></ng-content></div>
    </div>
    <ion-card-header>
      <ion-card-title class="title" data-testid="card-title">
        <span class="name">{{ restaurant().name }}</span>
        @if (marksIn() === 'title') {
          <app-rating-marks [restaurant]="restaurant()" [secondBib]="secondBib()"></app-rating-marks>
        }
      </ion-card-title>
    </ion-card-header>
    <ion-card-content>
      <div class="city" data-testid="card-city">{{ restaurant().city }}</div>
      @if (marksIn() === 'body' && hasMarks()) {
        <div class="marks-line">
          <app-rating-marks [restaurant]="restaurant()" [secondBib]="secondBib()"></app-rating-marks>
        </div>
      }
      <ng-content></ng-content>
    </ion-card-content>
  </ion-card>`,
  styles: `
    :host {
      display: block;
    }
    .restaurant-card {
      margin: 12px 16px;
    }
    .picture-box {
      position: relative;
    }
    .picture-button {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .picture {
      display: block;
      width: 100%;
      height: 180px;
      object-fit: cover;
    }
    .corner {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .title {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px;
      font-size: 20px;
      overflow-wrap: anywhere;
    }
    .marks-line {
      margin-top: 4px;
    }
  `,
})
export class RestaurantCardComponent {
  readonly restaurant = input.required<Restaurant>();
  readonly marksIn = input<CardMarksPlace>('title');
  /** Cards of the most booked and newest restaurants show a second Bib Gourmand icon. */
  readonly secondBib = input(false);
  readonly pictureTap = output();

  protected readonly picture = computed(() => firstImageUrl(this.restaurant()));
  protected readonly hasMarks = computed(() => ratingMarks(this.restaurant(), 'card', this.secondBib()).length > 0);
}
