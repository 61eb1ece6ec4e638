import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { Paths } from '../../../app-paths';
import { AppToolbarComponent } from '../../../components/app-toolbar/app-toolbar.component';

@Component({
  selector: 'app-list-restaurants',
  templateUrl: './list-restaurants.page.html',
  styleUrl: './list-restaurants.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader],
})
export class ListRestaurantsPage {
  protected readonly paths = Paths;
}
