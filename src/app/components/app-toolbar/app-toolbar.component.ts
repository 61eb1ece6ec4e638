import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackSharp, chevronBack, logOutOutline, personCircleOutline } from 'ionicons/icons';

/** What the control at the toolbar's right end does. */
export type ToolbarAction = 'profile' | 'logout';

const actionLooks: Record<ToolbarAction, { icon: string; label: string; testId: string }> = {
  profile: { icon: 'person-circle-outline', label: 'Profil', testId: 'open-profile' },
  logout: { icon: 'log-out-outline', label: 'Déconnexion', testId: 'profile-logout' },
};

/**
 * The toolbar every screen shows inside its `ion-header`: the word-mark logo,
 * an optional "Retour" at the start and an optional profile or logout control.
 *
 * `back` set: Ionic's back button with `back` as its fallback ("" offers it
 * only when there is a previous screen). `ownBack`: a plain "Retour" that
 * emits `backTap`, for screens whose "Retour" does more than go back.
 */
@Component({
  selector: 'app-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButton, IonButtons, IonIcon, IonTitle, IonToolbar],
  templateUrl: './app-toolbar.component.html',
  styles: `
    :host {
      display: block;
    }
    /* The logo stays in the middle whatever sits at either end. */
    ion-title {
      position: absolute;
      inset: 0;
      padding: 0 96px;
      pointer-events: none;
    }
  `,
})
export class AppToolbarComponent {
  readonly back = input<string>();
  readonly ownBack = input(false);
  readonly action = input<ToolbarAction>();
  readonly backTap = output();
  readonly actionTap = output();

  protected readonly looks = actionLooks;
  // The same arrow as Ionic's back button draws in the running mode.
  protected readonly backIcon =
    globalThis.document?.documentElement.getAttribute('mode') === 'ios' ? 'chevron-back' : 'arrow-back-sharp';

  constructor() {
    addIcons({ arrowBackSharp, chevronBack, logOutOutline, personCircleOutline });
  }
}
