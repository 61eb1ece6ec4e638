import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { Paths } from '../../../app-paths';
import { AppToolbarComponent } from '../../../components/app-toolbar/app-toolbar.component';

@Component({
  selector: 'app-restaurant-details-guest',
  templateUrl: './restaurant-details-guest.page.html',
  styleUrl: './restaurant-details-guest.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader],
})
export class RestaurantDetailsGuestPage {
  protected readonly paths = Paths;
}
