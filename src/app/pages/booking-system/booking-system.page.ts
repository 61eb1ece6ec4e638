import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';

@Component({
  selector: 'app-booking-system',
  templateUrl: './booking-system.page.html',
  styleUrl: './booking-system.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader],
})
export class BookingSystemPage {}
