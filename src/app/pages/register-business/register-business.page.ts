import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { RegisterBusinessRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { SignUpPage } from '../register/sign-up';

@Component({
  selector: 'app-register-business',
  templateUrl: './register-business.page.html',
  styleUrl: './register-business.page.scss',
  imports: [
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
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

  protected send(form: RegisterBusinessRequest): Promise<unknown> {
    return this.auth.registerBusiness(form);
  }
}
