import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-restaurant-details-guest',
  templateUrl: './restaurant-details-guest.page.html',
  styleUrl: './restaurant-details-guest.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class RestaurantDetailsGuestPage {}
