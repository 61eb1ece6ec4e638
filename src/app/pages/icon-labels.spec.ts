/*
 * Renders a set of pages with fake services and checks two rules on the resulting elements: icons
 * are hidden from screen readers, and a button without text has a label. The same test body runs
 * for each row of the table, so a further page is covered by adding its name and class.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeAnalyticsService } from '../../testing/fakes/fake-analytics.service';
import { FakeBadgeService } from '../../testing/fakes/fake-badge.service';
import { FakeBrowserService } from '../../testing/fakes/fake-browser.service';
import { FakePlatformService } from '../../testing/fakes/fake-platform.service';
import { FakePushService } from '../../testing/fakes/fake-push.service';
import { pageFakes } from '../../testing/page-fakes';
import { AuthService } from '../services/auth.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { BadgeService } from '../services/platform/badge.service';
import { BrowserService } from '../services/platform/browser.service';
import { PlatformService } from '../services/platform/platform.service';
import { PushService } from '../services/platform/push.service';
import { LoginPage } from './login/login.page';
import { RegisterPage } from './register/register.page';
import { ResetpasswordPage } from './resetpassword/resetpassword.page';
import { TabsPage } from './tabs/tabs.page';
import { Tab1Page } from './tab1/tab1.page';
import { UserProfilePage } from './user-profile/user-profile.page';

// A screen reader reads a button by its text or its French label; icons beside a text say nothing more.
describe('icons and icon-only buttons', () => {
  // The name only fills the %s of the test title; the class is what gets rendered.
  it.each<[string, Type<unknown>]>([
    ['LoginPage', LoginPage],
    ['RegisterPage', RegisterPage],
    ['ResetpasswordPage', ResetpasswordPage],
    ['UserProfilePage', UserProfilePage],
    ['Tab1Page', Tab1Page],
    ['TabsPage', TabsPage],
  ])('%s', async (_, PageClass) => {
    // AuthService is an empty object: a page that called one of its methods while rendering would
    // fail with a TypeError. The empty route table provides the router without any real screen
    // behind it.
    TestBed.configureTestingModule({
      providers: [
        ...pageFakes({ role: '2' }).providers,
        provideRouter([]),
        { provide: AuthService, useValue: {} },
        { provide: BrowserService, useValue: new FakeBrowserService() },
        { provide: AnalyticsService, useValue: new FakeAnalyticsService() },
        // iOS, so that the Apple button shows too.
        { provide: PlatformService, useValue: new FakePlatformService({ ios: true }) },
        { provide: PushService, useValue: new FakePushService() },
        { provide: BadgeService, useValue: new FakeBadgeService() },
      ],
    });
    const fixture = TestBed.createComponent(PageClass);
    // The elements are queried once, so rendering has to settle first.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const icons = Array.from(element.querySelectorAll('ion-icon'));
    // A missing aria-hidden reads as null and counts as a failure, just like "false". Comparing
    // the markup with an empty list makes a failing test print the icons at fault; a page without
    // icons passes.
    expect(icons.filter((icon) => icon.getAttribute('aria-hidden') !== 'true').map((i) => i.outerHTML)).toEqual([]);
    // Ionic moves a button's label onto the native button inside it.
    const label = (button: Element) =>
      button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // An icon contributes no text, so an icon-only button has blank textContent and needs a label.
    // An empty aria-label counts as none. The query does not enter shadow roots: the native button
    // inside an ion-button is reached through label, not listed on its own.
    const unnamed = Array.from(element.querySelectorAll('ion-button, button')).filter(
      (button) => (button.textContent ?? '').trim() === '' && !label(button),
    );
    expect(unnamed.map((b) => b.outerHTML)).toEqual([]);
  });
});
