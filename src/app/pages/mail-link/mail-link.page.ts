import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Paths } from '../../app-paths';
import { AppToolbarComponent } from '../../components/app-toolbar/app-toolbar.component';
import { NavigationService } from '../../services/navigation.service';
import { BrowserService } from '../../services/platform/browser.service';
import { ToastService } from '../../services/toast.service';
import { MailLink, MailLinkKind } from '../../shared/mail-links';

const texts: Record<MailLinkKind, { title: string; line: string; button: string }> = {
  reset: {
    title: 'Nouveau mot de passe',
    line: 'Choisissez votre nouveau mot de passe sur la page de Quorvia qui s’ouvre, puis connectez-vous avec lui.',
    button: 'Choisir le mot de passe',
  },
  restore: {
    title: 'Rétablir votre adresse e-mail',
    line: 'Confirmez sur la page de Quorvia qui s’ouvre, puis choisissez un nouveau mot de passe.',
    button: 'Rétablir l’adresse',
  },
};

/**
 * What a mailed link opens in the installed app: the server's page of that link (its form, its
 * outcome) in the in-app browser, over this screen, from which the user then signs in.
 */
@Component({
  selector: 'app-mail-link',
  templateUrl: './mail-link.page.html',
  styleUrl: './mail-link.page.scss',
  imports: [AppToolbarComponent, IonButton, IonContent, IonHeader],
})
export class MailLinkPage {
  protected readonly paths = Paths;
  private readonly navigation = inject(NavigationService);
  private readonly browser = inject(BrowserService);
  private readonly toast = inject(ToastService);
  private readonly record = this.navigation.screenRecord<MailLink>();

  readonly link = signal<MailLink | undefined>(undefined);
  readonly texts = () => {
    const link = this.link();
    return link ? texts[link.kind] : undefined;
  };

  // Each new link opens its page once by itself; the button opens it again.
  async ionViewWillEnter(): Promise<void> {
    const link = this.record.take();
    if (!link) return;
    this.link.set(link);
    await this.openPage();
  }

  async openPage(): Promise<void> {
    const link = this.link();
    if (!link) return;
    if (!(await this.browser.openSheet(link.url))) await this.toast.presentToast('Problème de réseau.');
  }

  signIn(): Promise<boolean> {
    return this.navigation.root(Paths.login);
  }
}
