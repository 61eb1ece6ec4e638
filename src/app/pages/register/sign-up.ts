import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { RegisterBusinessRequest, RegisterRequest } from '../../models/requests';
import { fieldMessagesOf } from '../../services/http.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { BrowserService } from '../../services/platform/browser.service';
import { ToastService } from '../../services/toast.service';
import { privacyUrl } from '../../settings';
import { isEmailAddress } from '../../shared/email-rules';
import { exclusive } from '../../shared/exclusive';
import { Paths } from '../../app-paths';
import { screenDialogs } from '../../services/screen-dialogs';

/** The form of either registration screen; it is sent as it stands. */
export type SignUpForm = RegisterRequest | RegisterBusinessRequest;

/**
 * The first check the form fails, as the text of its toast, or undefined when it may go out.
 * Once the names and the e-mail pass, both passwords are trimmed in place: the trimmed texts are sent.
 */
export function signUpProblem(form: SignUpForm): string | undefined {
  // Spaces count as content here; neither the address nor the consent is looked at.
  if (form.name === '' || form.last_name === '' || form.telephone === '') return 'Remplissez les champs!';
  if (!isEmailAddress(form.email)) return 'Invalid email';
  form.password = form.password.trim();
  form.password_confirmation = form.password_confirmation.trim();
  if (form.password === '' || form.password_confirmation === '') return 'Remplissez les champs';
  if (form.password !== form.password_confirmation) return 'Passwords dont match';
  return undefined;
}

// The order of the fields on screen, so that the server's texts come in the order the user reads.
const signUpFieldOrder = [
  'name',
  'last_name',
  'telephone',
  'address',
  'email',
  'password',
  'password_confirmation',
  'consent',
];

/**
 * The registration screens: one template (sign-up.page.html), form, checks, messages and flow;
 * each screen brings its form and the endpoint it is sent to.
 */
export abstract class SignUpPage<F extends SignUpForm> {
  protected readonly paths = Paths;
  private readonly toast = inject(ToastService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = screenDialogs(inject(AlertController));
  private readonly navigation = inject(NavigationService);
  private readonly browser = inject(BrowserService);

  abstract readonly form: F;

  /** Sends the form to the screen's endpoint. */
  protected abstract send(form: F): Promise<unknown>;

  // Two taps in the same instant send one registration.
  readonly createSignUp = exclusive(async (): Promise<void> => {
    const problem = signUpProblem(this.form);
    if (problem !== undefined) {
      await this.toast.presentToast(problem);
      return;
    }
    try {
      await this.loading.run(() => this.send(this.form));
    } catch (failure: unknown) {
      await this.presentFieldErrors(failure);
      return;
    }
    await this.presentAlert();
  });

  /** The privacy policy in the in-app browser sheet (the system browser where there is none). */
  viewPolicy(): void {
    void this.browser.openSheet(privacyUrl);
  }

  async presentAlert(): Promise<void> {
    const alert = await this.alerts.create({
      mode: 'ios',
      header: 'Thank you to join us!',
      subHeader: 'Log in and enjoy the journey',
      buttons: [{ text: 'Okey!', handler: () => void this.navigation.back(Paths.login) }],
    });
    await alert.present();
  }

  // The screen's own checks cover none of the server's refusals: each refused field shows its text.
  private async presentFieldErrors(failure: unknown): Promise<void> {
    await this.toast.presentEach(fieldMessagesOf(failure, signUpFieldOrder));
  }
}
