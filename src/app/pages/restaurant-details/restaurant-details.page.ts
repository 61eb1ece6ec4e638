import { Component, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { NavigationService } from '../../services/navigation.service';
import { Paths } from '../../app-paths';

@Component({
  selector: 'app-restaurant-details',
  templateUrl: './restaurant-details.page.html',
  styleUrl: './restaurant-details.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader],
})
export class RestaurantDetailsPage {
  private readonly navigation = inject(NavigationService);

  profile(): void {
    void this.navigation.forward(Paths.userProfile);
  }
}
