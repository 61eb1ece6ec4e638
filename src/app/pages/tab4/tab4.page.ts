import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { NavigationService } from '../../services/navigation.service';

@Component({
  selector: 'app-tab4',
  templateUrl: './tab4.page.html',
  styleUrl: './tab4.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class Tab4Page {
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ personCircleOutline });
  }

  profile(): void {
    void this.navigation.forward('home/tabs/user-profile');
  }
}
