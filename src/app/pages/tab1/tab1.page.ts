import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { NavigationService } from '../../services/navigation.service';

@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class Tab1Page {
  private readonly navigation = inject(NavigationService);

  constructor() {
    addIcons({ personCircleOutline });
  }

  profile(): void {
    void this.navigation.forwardReplace('home/tabs/user-profile');
  }
}
