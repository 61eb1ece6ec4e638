import { Injectable, inject } from '@angular/core';
import { appLinkHost } from '../../environments/build-settings';
import { Paths } from '../app-paths';
import { mailLinkOf } from '../shared/mail-links';
import { NavigationService } from './navigation.service';
import { AppUrlService } from './platform/app-url.service';

/** Opens the screen of each mailed link the installed app is opened with; other links are left alone. */
@Injectable({ providedIn: 'root' })
export class MailLinksService {
  private readonly urls = inject(AppUrlService);
  private readonly navigation = inject(NavigationService);

  /** To be called once the first screen is shown, so that the link's screen opens above it. */
  async start(host: string = appLinkHost): Promise<void> {
    await this.urls.onOpen((url) => {
      const link = mailLinkOf(url, host);
      if (link) void this.navigation.forward(Paths.mailLink, link);
      else console.debug('link not for the app', url);
    });
  }
}
