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
import { RegisterRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { SignUpPage } from './sign-up';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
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
export class RegisterPage extends SignUpPage<RegisterRequest> {
  private readonly auth = inject(AuthService);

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
