import { Component, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { NavigationService } from '../../services/navigation.service';
import { Paths } from '../../app-paths';

@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader],
})
export class Tab1Page {
  private readonly navigation = inject(NavigationService);

  profile(): void {
    void this.navigation.forwardReplace(Paths.userProfile);
  }
}
