import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, logoApple } from 'ionicons/icons';
import { SignInAnswer } from '../../models/records';
import { AppleLoginRequest, LoginRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HomeReadsAhead } from '../../services/home-reads-ahead.service';
import { HttpFailure } from '../../services/http.service';
import { LoadingService } from '../../services/loading.service';
import { NavigationService } from '../../services/navigation.service';
import { AppleSignInService, emailFromIdentityToken } from '../../services/platform/apple-sign-in.service';
import { PlatformService } from '../../services/platform/platform.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { exclusive } from '../../shared/exclusive';
import { lazyController } from '../../shared/lazy-controller';
import { screenDialogs } from '../../services/screen-dialogs';
import { storeSignIn } from './sign-in-session';
import { Paths } from '../../app-paths';
import { homePath, isBusinessRole } from '../../session-guards';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [FormsModule, IonButton, IonContent, IonIcon, IonInput, IonItem],
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly alerts = screenDialogs(
    lazyController(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController)),
  );
  private readonly navigation = inject(NavigationService);
  private readonly apple = inject(AppleSignInService);
  private readonly readsAhead = inject(HomeReadsAhead);

  readonly form: LoginRequest = { email: '', password: '' };
  readonly showPassword = signal(false);
  /** Decided once: the Apple button shows on iOS only (a browser on an iOS device included). */
  readonly isIOS = inject(PlatformService).isIos();

  constructor() {
    addIcons({ eyeOffOutline, eyeOutline, logoApple });
  }

  // Two taps in the same instant sign in once.
  readonly loginAction = exclusive(async (): Promise<void> => {
    if (this.form.email.trim() === '' || this.form.password.trim() === '') {
      await this.toast.presentToast('Remplissez les champs');
      return;
    }
    // Sent as typed: a trailing space reaches the server.
    const request: LoginRequest = { email: this.form.email, password: this.form.password };
    let answer: SignInAnswer | null;
    try {
      answer = await this.loading.run(() => this.auth.login(request));
    } catch (error: unknown) {
      // No reply says nothing of the password: saying it was wrong would send people to reset it.
      if (error instanceof HttpFailure && error.status === 0) {
        await this.toast.presentToast('Problème de réseau.');
        return;
      }
      answer = null;
    }
    if (!isAnswer(answer)) {
      await this.presentRefusal();
      return;
    }
    await this.signIn(answer);
  });

  readonly loginWithApple = exclusive(async (): Promise<void> => {
    let request: AppleLoginRequest;
    try {
      const authorization = await this.apple.authorize();
      const email = emailFromIdentityToken(authorization.identityToken);
      request = {
        name: authorization.givenName,
        last_name: authorization.familyName,
        ...(email === undefined ? {} : { email }),
        // The server checks Apple's signature and refuses an unverified e-mail.
        identity_token: authorization.identityToken,
        nonce: authorization.nonce,
      };
    } catch (error: unknown) {
      console.debug('Sign in with Apple ended without an authorization', error);
      return;
    }
    let answer: SignInAnswer | null;
    try {
      answer = await this.loading.run(() => this.auth.loginApple(request));
    } catch (error: unknown) {
      console.debug('login-apple failed', error);
      return;
    }
    if (isAnswer(answer)) await this.signIn(answer);
  });

  guestLogin(): Promise<boolean> {
    return this.navigation.forwardReplace(Paths.listRestaurants);
  }

  registerAction(): Promise<boolean> {
    return this.navigation.forward(Paths.register);
  }

  businessAction(): Promise<boolean> {
    return this.navigation.forward(Paths.registerBusiness);
  }

  resetpasswordAction(): Promise<boolean> {
    return this.navigation.forward(Paths.resetpassword);
  }

  onPasswordToggle(): void {
    this.showPassword.update((shown) => !shown);
  }

  // The home of the user's role, in the sign-in screen's place: back must not show the sign-in again.
  private async signIn(answer: SignInAnswer): Promise<void> {
    await storeSignIn(this.session, answer);
    const role = await this.session.read('role');
    // A diner's home reads its lists while it is being built.
    if (!isBusinessRole(role)) this.readsAhead.start();
    await this.navigation.forwardReplace(homePath(role));
  }

  private async presentRefusal(): Promise<void> {
    // Its code arrives with the first refusal: offline, or once the screen has gone, there is none to show.
    const alert = await this.alerts
      .create({
        mode: 'ios',
        header: 'Attention',
        message: "Nom d'utilisateur ou mot de passe incorrect",
        buttons: ['OK'],
      })
      .catch((error: unknown) => console.debug('refusal not shown', error));
    await alert?.present();
  }
}

/** An empty answer, an empty record or anything but a record means refused. */
function isAnswer(answer: unknown): answer is SignInAnswer {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) && Object.keys(answer).length > 0;
}
