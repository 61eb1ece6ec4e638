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
  selector: 'app-restaurant-booking',
  templateUrl: './restaurant-booking.page.html',
  styleUrl: './restaurant-booking.page.scss',
  imports: [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class RestaurantBookingPage {
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ personCircleOutline });
  }

  profile(): void {
    void this.navigation.forward('home/tabs/user-profile');
  }
}
