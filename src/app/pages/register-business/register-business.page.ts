/*
 * Supplies the shared SignUpPage base class with the form for a restaurant's account and the
 * request that sends it. Here the form holds only blank starting values, with consent not given.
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
import { RegisterBusinessRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { SignUpPage } from '../register/sign-up';

@Component({
  selector: 'app-register-business',
  templateUrl: './register-business.page.html',
  styleUrl: './register-business.page.scss',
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
export class RegisterBusinessPage extends SignUpPage<RegisterBusinessRequest> {
  /**
   * Makes the path constants reachable from the template, which cannot see the module's imports.
   */
  protected readonly paths = Paths;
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
   * The form is passed on unchanged and the promise is returned without a catch, so a failed
   * request rejects towards the caller, which has to handle it.
   */
  protected send(form: RegisterBusinessRequest): Promise<unknown> {
    return this.auth.registerBusiness(form);
  }
}
