import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { Paths } from '../../app-paths';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';

@Component({
  selector: 'app-list-result',
  templateUrl: './list-result.page.html',
  styleUrl: './list-result.page.scss',
  imports: [AppToolbarComponent, IonContent, IonHeader],
})
export class ListResultPage {
  protected readonly paths = Paths;
}
