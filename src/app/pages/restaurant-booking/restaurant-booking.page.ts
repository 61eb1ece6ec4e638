import { Component, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { NavigationService } from '../../services/navigation.service';
import { Paths } from '../../app-paths';

@Component({
  selector: 'app-restaurant-booking',
  templateUrl: './restaurant-booking.page.html',
  styleUrl: './restaurant-booking.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader],
})
export class RestaurantBookingPage {
  private readonly navigation = inject(NavigationService);

  profile(): void {
    void this.navigation.forward(Paths.userProfile);
  }
}
