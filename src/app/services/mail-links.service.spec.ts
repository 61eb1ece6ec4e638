/*
 * Feeds addresses to the mail link service through a fake source and reads the outcome from a fake
 * navigation, which records the moves and what was handed over. Each test builds a fresh pair with
 * the shared helper, then opens its addresses.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAppUrlService } from '../../testing/fakes/fake-app-url.service';
import { FakeNavigationService } from '../../testing/page-fakes';
import { MailLinksService } from './mail-links.service';
import { NavigationService } from './navigation.service';
import { AppUrlService } from './platform/app-url.service';

describe('MailLinksService', () => {
  async function started() {
    const urls = new FakeAppUrlService();
    const navigation = new FakeNavigationService();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppUrlService, useValue: urls },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    // The service listens for addresses only once start has run, so this is awaited before a test
    // opens one. Passing the host keeps the expectations independent of the build's appLinkHost.
    await TestBed.inject(MailLinksService).start('links.example.be');
    return { urls, navigation };
  }

  it('opens the link screen above the current one with the server page to show', async () => {
    const { urls, navigation } = await started();
    urls.open('https://links.example.be/restore-email?token=t1');
    urls.open('https://links.example.be/reset-password?token=t2');
    expect(navigation.moves).toEqual([
      ['forward', '/mail-link'],
      ['forward', '/mail-link'],
    ]);
    expect(navigation.handed).toEqual([
      { kind: 'restore', url: 'https://links.example.be/restore-email?token=t1' },
      { kind: 'reset', url: 'https://links.example.be/reset-password?token=t2' },
    ]);
  });

  // Each address fails one condition: the first has a known path on another host, the second the
  // right host with a path that is no mail link.
  it('leaves the links of other hosts and paths alone', async () => {
    const { urls, navigation } = await started();
    urls.open('https://api.quorvia.be/reset-password?token=t1');
    urls.open('https://links.example.be/home/tabs/tab1');
    expect(navigation.moves).toEqual([]);
  });
});
