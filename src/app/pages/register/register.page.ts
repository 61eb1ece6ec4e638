/*
 * Supplies the registration screen with an empty form and the endpoint that takes it; checks,
 * loading indicator, messages and navigation come from the inherited flow. `createSignUp` tests
 * `form` in place and, when it passes, hands that same object back to `send`.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Paths } from '../../app-paths';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { RegisterRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { SignUpPage } from './sign-up';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [
    AppToolbarComponent,
    FormsModule,
    IonButton,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
  ],
})
export class RegisterPage extends SignUpPage<RegisterRequest> {
  protected readonly paths = Paths;
  private readonly auth = inject(AuthService);

  /**
   * The texts start as '' because the checks and the validity marks compare with ''. The reference
   * is readonly while its members change, so the object checked, trimmed and sent is this one.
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
