import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { Paths } from '../../app-paths';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';

@Component({
  selector: 'app-booking-create',
  templateUrl: './booking-create.page.html',
  styleUrl: './booking-create.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader],
})
export class BookingCreatePage {
  protected readonly paths = Paths;
}
