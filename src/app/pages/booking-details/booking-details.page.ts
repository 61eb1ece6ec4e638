import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { Paths } from '../../app-paths';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';

@Component({
  selector: 'app-booking-details',
  templateUrl: './booking-details.page.html',
  styleUrl: './booking-details.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader],
})
export class BookingDetailsPage {
  protected readonly paths = Paths;
}
