/*
 * Binds the shared registration flow to ordinary accounts, supplying the empty form and the
 * endpoint call. SignUpPage does the rest, and calls `send` only once its checks pass.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { SignUpFormComponent } from '../../components/sign-up-form/sign-up-form.component';
import { RegisterRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { SignUpPage } from './sign-up';

@Component({
  selector: 'app-register',
  templateUrl: './sign-up.page.html',
  imports: [AppToolbarComponent, IonContent, IonHeader, SignUpFormComponent],
})
export class RegisterPage extends SignUpPage<RegisterRequest> {
  private readonly auth = inject(AuthService);

  /**
   * Texts start as '' and not undefined, because signUpProblem compares with '' and calls trim on
   * both passwords.
   */
  readonly form: RegisterRequest = {
    name: '',
    last_name: '',
    email: '',
    telephone: '',
    password: '',
    password_confirmation: '',
    consent: false,
  };

  protected send(form: RegisterRequest): Promise<unknown> {
    return this.auth.register(form);
  }
}
