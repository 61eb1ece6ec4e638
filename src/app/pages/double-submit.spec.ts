/*
 * Runs one scenario against four form screens and checks that two clicks on the submit button
 * reach the sending operation once. A row of the case table supplies the page, the texts to type,
 * an optional checkbox, the button and the AuthService method that must be called. The test body
 * builds the page on fakes, fills it in, clicks twice while the request is still open, and counts
 * the calls before it lets the request end.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeAnalyticsService } from '../../testing/fakes/fake-analytics.service';
import { FakeBrowserService } from '../../testing/fakes/fake-browser.service';
import { pageFakes } from '../../testing/page-fakes';
import { typeInto } from '../../testing/typing';
import { AuthService } from '../services/auth.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { BrowserService } from '../services/platform/browser.service';
import { LoginPage } from './login/login.page';
import { RegisterPage } from './register/register.page';
import { ResetpasswordPage } from './resetpassword/resetpassword.page';
import { UserProfilePage } from './user-profile/user-profile.page';

/**
 * The name becomes the only key of the AuthService stub, so it must equal the method the page
 * calls; under another name the mock would stay uncalled.
 */
type Operation = 'login' | 'register' | 'resetPassword' | 'update';

// screen, its fields as typed, the checkbox to tick, its submit button, the operation it sends
const cases: [string, Type<unknown>, Record<string, string>, string | null, string, Operation][] = [
  [
    '"Connexion"',
    LoginPage,
    { 'login-email': 'ann@example.be', 'login-password': 'secret' },
    null,
    'login-submit',
    'login',
  ],
  [
    'the registration button',
    RegisterPage,
    {
      'register-name': 'Lefèvre',
      'register-last-name': 'Zoé',
      'register-telephone': '0470 12 34 56',
      'register-email': 'zoe@example.be',
      'register-password': 'secret-123',
      'register-password-confirmation': 'secret-123',
    },
    'register-consent',
    'register-submit',
    'register',
  ],
  ['"Reset"', ResetpasswordPage, { 'reset-email': 'zoe@example.be' }, null, 'reset-submit', 'resetPassword'],
  ['"ENREGISTRER"', UserProfilePage, { 'profile-name': 'Zoé' }, null, 'profile-save', 'update'],
];

describe('two taps in the same instant send one request', () => {
  it.each(cases)('%s', async (_, PageClass, typed, checkbox, submit, operation) => {
    const fakes = pageFakes({ id_user: '12', name: 'Zoé', last_name: 'Lefèvre', email: 'zoe@example.be' });
    // The mock puts its promise's resolve function here when it is called, so the request stays
    // open through both clicks.
    let answer: (value: unknown) => void = () => undefined;
    const send = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: { [operation]: send } },
        { provide: BrowserService, useValue: new FakeBrowserService() },
        { provide: AnalyticsService, useValue: new FakeAnalyticsService() },
      ],
    });
    const fixture = TestBed.createComponent(PageClass);
    // TestBed does not fire Ionic's lifecycle hooks, so the hook is called by hand; the optional
    // call skips pages that have none.
    await (fixture.componentInstance as Partial<UserProfilePage>).ionViewWillEnter?.();
    await fixture.whenStable();
    for (const [testId, text] of Object.entries(typed)) await typeInto(fixture, testId, text);
    const element = fixture.nativeElement as HTMLElement;
    if (checkbox) element.querySelector<HTMLElement>(`[data-testid="${checkbox}"]`)?.click();
    await fixture.whenStable();

    const button = element.querySelector<HTMLElement>(`[data-testid="${submit}"]`);
    // No await stands between the clicks, so a guard that takes effect only after a later render
    // or the answer comes too late.
    button?.click();
    button?.click();
    // A page may send only after asynchronous steps, so the first call is awaited; the exact count
    // follows once the page has settled.
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    await fixture.whenStable();
    expect(send).toHaveBeenCalledOnce();
    answer(null);
  });
});
