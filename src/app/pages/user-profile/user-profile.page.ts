/*
 * Profile screen that works from the stored session rather than from the server. Each entry copies
 * the id, names and e-mail from SessionStore into the header signal and the form signals; typing
 * then changes the form signals alone. A save sends the form through AuthService and feeds the
 * answer back to both the screen and the session, so the next entry reads what was saved. The two
 * ways of signing out also go through AuthService, which does the navigation itself.
 */
import { Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';
import { User } from '../../models/records';
import { UpdateUserRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { fieldMessagesOf, HttpFailure, isTakenField } from '../../services/http.service';
import { LoadingService } from '../../services/loading.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { SessionStore } from '../../services/session-store';
import { screenDialogs } from '../../services/screen-dialogs';
import { ToastService } from '../../services/toast.service';
import { exclusive } from '../../shared/exclusive';

/** The names and e-mail as the header line shows them. */
export interface ShownUser {
  name: string;
  last_name: string;
  email: string;
}

@Component({
  selector: 'app-user-profile',
  templateUrl: './user-profile.page.html',
  styleUrl: './user-profile.page.scss',
  imports: [AppToolbarComponent, FormsModule, IonButton, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList],
})
export class UserProfilePage {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly analytics = inject(AnalyticsService);
  private readonly alerts = screenDialogs(inject(AlertController));

  /**
   * Set in show() alone, that is at entry and after an accepted save, so it keeps the last known
   * values while the fields below hold unsaved typing.
   */
  readonly shown = signal<ShownUser>({ name: '', last_name: '', email: '' });
  // The form's fields; set from the session at each entry, then typed into.
  private id: string | null = null;
  readonly name = signal('');
  readonly lastName = signal('');
  readonly email = signal('');

  constructor() {
    addIcons({ personOutline });
  }

  /**
   * Runs at each entry, not once per instance, so typing left unsaved from an earlier visit is
   * replaced by the stored values. The four reads run together and none depends on another.
   */
  async ionViewWillEnter(): Promise<void> {
    const [id, name, lastName, email] = await Promise.all([
      this.session.read('id_user'),
      this.session.read('name'),
      this.session.read('last_name'),
      this.session.read('email'),
    ]);
    // The id stays null when the store has none, while the three texts turn into '' because the
    // fields hold strings.
    this.id = id;
    this.show({ name: name ?? '', last_name: lastName ?? '', email: email ?? '' });
    void this.analytics.logPageView('Profile View');
  }

  // Two taps in the same instant save once.
  readonly updateProfile = exclusive(async (): Promise<void> => {
    // The fields are copied before the first wait, so typing during the request does not change
    // what is sent.
    const request: UpdateUserRequest = {
      id: this.id,
      name: this.name(),
      last_name: this.lastName(),
      email: this.email(),
    };
    // Not trimmed: a name of spaces goes out.
    if (request.name === '' || request.last_name === '' || request.email === '') {
      // With name 'Ann' and last_name '' the save stops here: the toast shows, no request leaves
      // and the typed values stay.
      await this.toast.presentToast('Remplissez les champs');
      return;
    }
    let user: User | null;
    try {
      // For a 401, AuthService has already emptied the session and opened the sign-in screen by
      // the time the failure reaches the catch below.
      user = await this.loading.run(() => this.auth.update(request));
    } catch (failure: unknown) {
      // A taken address has the screen's own text; any other refusal shows the server's.
      if (isTakenField(failure, 'email')) await this.toast.presentToast('Cette adresse emaill est dèjá utilisée');
      else await this.toast.presentEach(fieldMessagesOf(failure, ['name', 'last_name', 'email']));
      return;
    }
    // An empty answer carries no user: nothing to show or store.
    if (user === null) return;
    // The server's answer replaces what was typed, so a value it changed on saving shows up at
    // once in the header and the fields.
    this.show({ name: user.name ?? '', last_name: user.last_name ?? '', email: user.email ?? '' });
    // ionViewWillEnter reads these same keys; without this write the next entry would bring the
    // old names back. The id is not written, as this form cannot change it.
    await this.session.writeAll([
      ['name', user.name],
      ['last_name', user.last_name],
      ['email', user.email],
    ]);
  });

  logout(): void {
    void this.auth.logout();
  }

  /** One confirmation, then every session of the account ends; offline, nothing ends and the user is told. */
  async logoutEverywhere(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Se déconnecter de tous les appareils',
      message: "Vos sessions sur tous vos appareils, et dans l'espace restaurant, seront fermées.",
      mode: 'ios',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Se déconnecter', role: 'destructive', handler: () => void this.endEverySession() },
      ],
    });
    // Resolves once the alert is on screen, not once the user has chosen; the choice arrives
    // through the button's handler.
    await alert.present();
  }

  /**
   * The handler discards this promise with void and so returns undefined, which lets the alert
   * close at once while the request goes on.
   */
  private readonly endEverySession = exclusive(async (): Promise<void> => {
    try {
      // AuthService asks the server, empties the device and opens the sign-in screen before this
      // resolves, so the success toast below appears over the sign-in screen.
      await this.loading.run(() => this.auth.logoutEverywhere());
    } catch (failure: unknown) {
      // A session the server no longer knows has already been ended on the device, and said so.
      if (!(failure instanceof HttpFailure && failure.status === 401))
        await this.toast.presentToast('Problème de réseau.');
      return;
    }
    await this.toast.presentToast('Vous êtes déconnecté de tous les appareils.');
  });

  /**
   * Sets the header and the fields together, so after an entry or a save they agree until the user
   * types.
   */
  private show(user: ShownUser): void {
    this.shown.set(user);
    this.name.set(user.name);
    this.lastName.set(user.last_name);
    this.email.set(user.email);
  }
}
