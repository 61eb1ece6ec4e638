import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-restaurants-topics',
  templateUrl: './restaurants-topics.page.html',
  styleUrl: './restaurants-topics.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class RestaurantsTopicsPage {}
