/*
 * Binds the shared registration flow to business accounts: it supplies a form with an address
 * field and the call that sends it. The checks, toasts and closing thanks come from SignUpPage,
 * whose createSignUp checks this `form` object and hands the same object to `send`.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { SignUpFormComponent } from '../../components/sign-up-form/sign-up-form.component';
import { RegisterBusinessRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { SignUpPage } from '../register/sign-up';

@Component({
  selector: 'app-register-business',
  templateUrl: '../register/sign-up.page.html',
  imports: [AppToolbarComponent, IonContent, IonHeader, SignUpFormComponent],
})
export class RegisterBusinessPage extends SignUpPage<RegisterBusinessRequest> {
  private readonly auth = inject(AuthService);

  // The address sits between the telephone and the password, as the server documents the body.
  readonly form: RegisterBusinessRequest = {
    name: '',
    last_name: '',
    email: '',
    telephone: '',
    address: '',
    password: '',
    password_confirmation: '',
    consent: false,
  };

  /**
   * A rejection must reach createSignUp unhandled: there it becomes the field texts, and the
   * thanks are skipped.
   */
  protected send(form: RegisterBusinessRequest): Promise<unknown> {
    return this.auth.registerBusiness(form);
  }
}
