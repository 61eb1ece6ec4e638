import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';

@Component({
  selector: 'app-restaurants-topics',
  templateUrl: './restaurants-topics.page.html',
  styleUrl: './restaurants-topics.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader],
})
export class RestaurantsTopicsPage {}
