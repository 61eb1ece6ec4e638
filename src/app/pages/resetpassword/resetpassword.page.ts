/*
 * Asks the server to send a reset mail to the address typed in, then confirms with an alert that
 * leads back to the sign-in screen. `resetPassword` trims and tests `form.email`, sends it under
 * the loading indicator, and opens the alert only if the request succeeds. A bad address or a
 * refusal ends in toasts and leaves the user on the screen.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { EmailRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { fieldMessagesOf } from '../../services/http.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { ToastService } from '../../services/toast.service';
import { isEmailAddress } from '../../shared/email-rules';
import { exclusive } from '../../shared/exclusive';
import { Paths } from '../../app-paths';
import { screenDialogs } from '../../services/screen-dialogs';

@Component({
  selector: 'app-resetpassword',
  templateUrl: './resetpassword.page.html',
  styleUrl: './resetpassword.page.scss',
  imports: [AppToolbarComponent, FormsModule, IonButton, IonContent, IonHeader, IonInput, IonItem],
})
export class ResetpasswordPage {
  protected readonly paths = Paths;
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly alerts = screenDialogs(inject(AlertController));
  private readonly navigation = inject(NavigationService);

  readonly form: EmailRequest = { email: '' };

  // Two taps in the same instant ask for one mail.
  readonly resetPassword = exclusive(async (): Promise<void> => {
    // The field shows the trimmed text, and that is what is tested and sent.
    this.form.email = this.form.email.trim();
    if (!isEmailAddress(this.form.email)) {
      await this.toast.presentToast('Invalid email');
      return;
    }
    try {
      // `run` receives a function, not a started promise, so the request begins under the
      // indicator's control. Its rejection comes through to the catch below.
      await this.loading.run(() => this.auth.resetPassword({ email: this.form.email }));
    } catch (failure: unknown) {
      // The list gives the order of the toasts: texts for `email` come first. A failure without
      // field errors gives none.
      await this.toast.presentEach(fieldMessagesOf(failure, ['email']));
      return;
    }
    await this.presentAlert();
  });

  /**
   * Resolves when the alert is on screen, not when it is closed. The handler discards the promise
   * of `back` with `void`: it returns undefined, so Ionic dismisses the alert without waiting for
   * the move.
   */
  private async presentAlert(): Promise<void> {
    const alert = await this.alerts.create({
      mode: 'ios',
      header: 'Quorvia',
      subHeader: 'Nous avons envoyé un email de vérification à votre adresse électronique.',
      buttons: [{ text: 'Ok', handler: () => void this.navigation.back(Paths.login) }],
    });
    await alert.present();
  }
}
