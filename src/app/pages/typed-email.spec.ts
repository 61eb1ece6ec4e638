/*
 * Types an e-mail into the rendered field of five screens and checks that the screen's model holds
 * exactly that text. Two more tests follow the text further: into the sign-in request, and up to
 * the refusal at registration. The text goes in through the field and not by setting the model,
 * because the field is where it could be altered.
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
import { RegisterBusinessPage } from './register-business/register-business.page';
import { RegisterPage } from './register/register.page';
import { ResetpasswordPage } from './resetpassword/resetpassword.page';
import { UserProfilePage } from './user-profile/user-profile.page';

// These screens test or send the e-mail as typed, spaces included, so the field must not
// clean the text up the way a browser's e-mail input does.
describe('e-mail fields keep the text as typed', () => {
  // Each row holds the title, the page class, the field's test id, the text to type and a function
  // reading the model. Declaring the parameter as `never` lets functions for different page
  // classes share one list. The profile row types two spaces: trimmed, they would become the empty
  // text which that screen refuses as not filled in.
  const cases: [string, Type<unknown>, string, string, (page: never) => string][] = [
    ['LoginPage', LoginPage, 'login-email', 'ann@example.be ', (p: LoginPage) => p.form.email],
    ['RegisterPage', RegisterPage, 'register-email', 'zoe@example.be ', (p: RegisterPage) => p.form.email],
    [
      'RegisterBusinessPage',
      RegisterBusinessPage,
      'register-email',
      ' zoe@example.be',
      (p: RegisterBusinessPage) => p.form.email,
    ],
    ['UserProfilePage', UserProfilePage, 'profile-email', '  ', (p: UserProfilePage) => p.email()],
    // Only a text that reaches the form can be trimmed there and written back into the field.
    [
      'ResetpasswordPage',
      ResetpasswordPage,
      'reset-email',
      '  zoe@example.be ',
      (p: ResetpasswordPage) => p.form.email,
    ],
  ];

  it.each(cases)('%s', async (_, PageClass, testId, typed, modelOf) => {
    // One set of providers serves all five screens. An empty object is enough for `AuthService`,
    // as this test only types and submits nothing.
    TestBed.configureTestingModule({
      providers: [
        ...pageFakes().providers,
        { provide: AuthService, useValue: {} },
        { provide: BrowserService, useValue: new FakeBrowserService() },
        { provide: AnalyticsService, useValue: new FakeAnalyticsService() },
      ],
    });
    const fixture = TestBed.createComponent(PageClass);
    await fixture.whenStable();
    await typeInto(fixture, testId, typed);
    expect(modelOf(fixture.componentInstance as never)).toBe(typed);
  });

  it('the sign-in screen sends a trailing space to the server', async () => {
    const fakes = pageFakes();
    const login = vi.fn(async () => null);
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: AuthService, useValue: { login } }] });
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    await typeInto(fixture, 'login-email', 'ann@example.be ');
    await typeInto(fixture, 'login-password', 'secret');
    // Called directly and awaited, so the request has been made, or not, by the time the mock is
    // checked.
    await fixture.componentInstance.loginAction();
    expect(login).toHaveBeenCalledExactlyOnceWith({ email: 'ann@example.be ', password: 'secret' });
  });

  it('registration refuses an e-mail typed with a trailing space', async () => {
    const fakes = pageFakes();
    const register = vi.fn(async () => null);
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: AuthService, useValue: { register } }],
    });
    const fixture = TestBed.createComponent(RegisterPage);
    await fixture.whenStable();
    // Every other field gets a text and the two passwords agree, which leaves the trailing space
    // in the e-mail as the reason for the refusal.
    for (const [testId, text] of [
      ['register-name', 'Lefèvre'],
      ['register-last-name', 'Zoé'],
      ['register-telephone', '0470'],
      ['register-email', 'zoe@example.be '],
      ['register-password', 'secret'],
      ['register-password-confirmation', 'secret'],
    ]) {
      await typeInto(fixture, testId, text);
    }
    await fixture.componentInstance.createSignUp();
    // The list must hold this one message and nothing else, and `register` stays uncalled: the
    // check comes before anything is sent.
    expect(fakes.toast.messages).toEqual(['Invalid email']);
    expect(register).not.toHaveBeenCalled();
  });
});
