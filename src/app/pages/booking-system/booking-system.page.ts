import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-booking-system',
  templateUrl: './booking-system.page.html',
  styleUrl: './booking-system.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class BookingSystemPage {}
