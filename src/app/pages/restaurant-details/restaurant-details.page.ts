import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { NavigationService } from '../../services/navigation.service';

@Component({
  selector: 'app-restaurant-details',
  templateUrl: './restaurant-details.page.html',
  styleUrl: './restaurant-details.page.scss',
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class RestaurantDetailsPage {
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ personCircleOutline });
  }

  profile(): void {
    void this.navigation.forward('home/tabs/user-profile');
  }
}
