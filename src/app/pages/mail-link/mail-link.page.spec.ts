/*
 * Drives the mail-link screen without rendering it: a link is handed over through the navigation
 * fake, the enter hook is called by hand as Ionic would call it, and the browser fake records the
 * addresses that were opened. The cases cover the automatic opening, the repeat on the button, a
 * sheet that does not open, and an entry with no link.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBrowserService } from '../../../testing/fakes/fake-browser.service';
import { pageFakes } from '../../../testing/page-fakes';
import { BrowserService } from '../../services/platform/browser.service';
import { MailLink } from '../../shared/mail-links';
import { MailLinkPage } from './mail-link.page';

describe('MailLinkPage', () => {
  function setup() {
    const fakes = pageFakes();
    const browser = new FakeBrowserService();
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: BrowserService, useValue: browser }] });
    // The page calls inject() in its field initialisers, so a bare `new` outside an injection
    // context would throw.
    const page = TestBed.runInInjectionContext(() => new MailLinkPage());
    return { page, browser, ...fakes };
  }
  const reset: MailLink = { kind: 'reset', url: 'https://api.quorvia.be/reset-password?token=a' };
  const restore: MailLink = { kind: 'restore', url: 'https://api.quorvia.be/restore-email?token=b' };

  it('opens the page of each new link once by itself, and again on the button', async () => {
    const { page, browser, navigation } = setup();
    navigation.received = reset;
    await page.ionViewWillEnter();
    // Back to the screen from the sheet: the same link is not opened a second time.
    await page.ionViewWillEnter();
    expect(page.texts()?.title).toBe('Nouveau mot de passe');
    await page.openPage();
    // The screen reused by a second link shows and opens that one.
    navigation.received = restore;
    await page.ionViewWillEnter();
    expect(page.texts()?.title).toBe('Rétablir votre adresse e-mail');
    expect(browser.opened).toEqual([
      { how: 'sheet', url: reset.url },
      { how: 'sheet', url: reset.url },
      { how: 'sheet', url: restore.url },
    ]);
  });

  it('says so when the page cannot be opened', async () => {
    const { page, browser, navigation, toast } = setup();
    // openSheet now resolves to false, the one answer on which openPage shows its toast.
    browser.answer = false;
    navigation.received = reset;
    await page.ionViewWillEnter();
    expect(toast.messages).toEqual(['Problème de réseau.']);
  });

  it('without a link opens nothing and offers the sign-in', async () => {
    const { page, browser, navigation } = setup();
    await page.ionViewWillEnter();
    // openPage returns before it reaches the browser while no link is kept, so the button has no
    // effect here.
    await page.openPage();
    expect([page.texts(), browser.opened]).toEqual([undefined, []]);
    await page.signIn();
    expect(navigation.moves).toEqual([['root', '/login']]);
  });
});
