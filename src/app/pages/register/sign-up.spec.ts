/*
 * Holds both registration screens to one set of expectations, then checks the address that only
 * the business form has. Most cases build the page without a template, copy values into its form
 * and call createSignUp, then read the toasts, alerts, moves and sent bodies from the fakes. Two
 * cases render the component instead, because the marks on the fields exist only in the DOM. The
 * order of checks is part of what is tested: a form with two faults must show the text of the
 * earlier one.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeBrowserService } from '../../../testing/fakes/fake-browser.service';
import { pageFakes } from '../../../testing/page-fakes';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { BrowserService } from '../../services/platform/browser.service';
import { privacyUrl } from '../../settings';
import { RegisterBusinessPage } from '../register-business/register-business.page';
import { RegisterPage } from './register.page';
import { SignUpForm, SignUpPage } from './sign-up';

const filled = {
  name: 'Lefèvre',
  last_name: 'Zoé',
  email: 'zoe@example.be',
  telephone: '0470 12 34 56',
  password: 'secret',
  password_confirmation: 'secret',
};

/**
 * The body has the server's shape for refused fields: a map from field name to a list of texts, of
 * which the screen shows the first.
 */
function refusal(errors: Record<string, string[]>, status = 400): HttpFailure {
  return new HttpFailure(status, { message: 'Inscription refusée.', errors }, String(status));
}

/**
 * This is the order on screen, which differs from the key order of the form: the telephone comes
 * before the e-mail here and after it in the body.
 */
const labels = ['Nom', 'Prénom', 'Téléphone', 'E-mail', 'Mot de passe', 'Confirmer le mot de passe'];
const businessLabels = [
  'Nom',
  'Prénom',
  'Téléphone',
  'Adresse *',
  'E-mail',
  'Mot de passe',
  'Confirmer le mot de passe',
];

describe.each<[string, Type<SignUpPage<SignUpForm>>, 'register' | 'registerBusiness', string[]]>([
  ['RegisterPage', RegisterPage, 'register', labels],
  ['RegisterBusinessPage', RegisterBusinessPage, 'registerBusiness', businessLabels],
])('%s', (_, PageClass, operation, fieldLabels) => {
  function setup(form: Partial<SignUpForm> = filled) {
    const fakes = pageFakes();
    const send = vi.fn<(body: SignUpForm) => Promise<unknown>>(async () => null);
    const browser = new FakeBrowserService();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: { [operation]: send } },
        { provide: BrowserService, useValue: browser },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new PageClass());
    // Only the keys given are overwritten: `consent`, and the business form's `address`, keep
    // their initial values unless a case sets them, and an empty object leaves the form blank.
    Object.assign(page.form, form);
    return { page, send, browser, ...fakes };
  }

  // Cases with two faults fix the order of the checks. With last_name '' and e-mail 'nope' the
  // first test already returns 'Remplissez les champs!', so 'Invalid email' is not reached. The
  // text without the exclamation mark belongs to the passwords, which are looked at last and after
  // trimming: three spaces count as empty.
  it.each<[string, Partial<SignUpForm>, string]>([
    ['an empty name', { ...filled, name: '' }, 'Remplissez les champs!'],
    ['a name but no last name', { ...filled, last_name: '' }, 'Remplissez les champs!'],
    ['no telephone', { ...filled, telephone: '' }, 'Remplissez les champs!'],
    ['an empty last name before a bad e-mail', { ...filled, last_name: '', email: 'nope' }, 'Remplissez les champs!'],
    ['an e-mail with a trailing space', { ...filled, email: 'zoe@example.be ' }, 'Invalid email'],
    ['a bad e-mail before empty passwords', { ...filled, email: 'zoe@', password: '' }, 'Invalid email'],
    ['a password of spaces', { ...filled, password: '   ' }, 'Remplissez les champs'],
    ['no confirmation', { ...filled, password_confirmation: '' }, 'Remplissez les champs'],
    ['different passwords', { ...filled, password_confirmation: 'secreT' }, 'Passwords dont match'],
  ])('%s: the toast "%s" and nothing sent', async (_, form, message) => {
    const { page, send, toast, loading } = setup(form);
    await page.createSignUp();
    expect(toast.messages).toEqual([message]);
    expect(send).not.toHaveBeenCalled();
    expect(loading.runs).toBe(0);
  });

  it('sends the whole form, unchecked consent and names of spaces included, with the passwords trimmed', async () => {
    const { page, send, loading } = setup({
      ...filled,
      name: ' ',
      password: '  secret',
      password_confirmation: 'secret ',
    });
    await page.createSignUp();
    expect(send).toHaveBeenCalledExactlyOnceWith(page.form);
    // The call received the form object itself, so comparing it with page.form cannot show the
    // trimming. The values are therefore spelled out: '  secret' and 'secret ' both become
    // 'secret' and match, while the name ' ' stays, since only '' is refused.
    expect(send.mock.calls[0][0]).toMatchObject({
      name: ' ',
      password: 'secret',
      password_confirmation: 'secret',
      consent: false,
    });
    expect(loading.runs).toBe(1);
  });

  it('thanks the user, and "Okey!" goes back to the sign-in screen', async () => {
    const { page, alerts, navigation, toast } = setup();
    await page.createSignUp();
    expect(alerts.shown).toEqual([
      {
        mode: 'ios',
        header: 'Thank you to join us!',
        subHeader: 'Log in and enjoy the journey',
        buttons: [expect.objectContaining({ text: 'Okey!' })],
      },
    ]);
    // Showing the alert must not navigate yet; the move belongs to the button's handler.
    expect(navigation.moves).toEqual([]);
    await alerts.tap('Okey!');
    expect(navigation.moves).toEqual([['back', '/login']]);
    expect(toast.messages).toEqual([]);
  });

  // The texts follow signUpFieldOrder and not the order of the answer: consent is listed first in
  // one body yet shown after the e-mail. A field outside that order still gets its toast, and a
  // failure without a body yields none.
  it.each<[string, unknown, string[]]>([
    [
      'an e-mail taken',
      refusal({ email: ['Cette adresse e-mail est déjà utilisée.', 'second'] }, 409),
      ['Cette adresse e-mail est déjà utilisée.'],
    ],
    ['a consent error only', refusal({ consent: ['Consentement requis.'] }), ['Consentement requis.']],
    [
      'e-mail and consent, in the order of the form',
      refusal({ consent: ['Consentement requis.'], email: ["L'adresse e-mail n'est pas valide."] }),
      ["L'adresse e-mail n'est pas valide.", 'Consentement requis.'],
    ],
    [
      'a short password',
      refusal({ password: ['Le mot de passe doit compter au moins 8 caractères.'] }),
      ['Le mot de passe doit compter au moins 8 caractères.'],
    ],
    ['a blank name', refusal({ name: ['Ce champ est obligatoire.'] }), ['Ce champ est obligatoire.']],
    ['a field the form does not know', refusal({ other: ['Refusé.'] }), ['Refusé.']],
    ['a failure without field errors', new HttpFailure(0, null, 'offline'), []],
  ])('a refusal with %s shows those texts and no thanks', async (_, failure, messages) => {
    const { page, send, toast, alerts, loading } = setup();
    send.mockRejectedValue(failure);
    await page.createSignUp();
    expect(toast.messages).toEqual(messages);
    expect(alerts.shown).toEqual([]);
    expect(loading.open).toBe(false);
  });

  it('opens the privacy policy and leaves the form as it was', () => {
    const { page, browser } = setup({ ...filled, consent: true });
    // A copy is needed, because comparing page.form with itself would pass whatever viewPolicy did
    // to it.
    const before = { ...page.form };
    page.viewPolicy();
    expect(browser.opened).toEqual([{ how: 'sheet', url: privacyUrl }]);
    expect(page.form).toEqual(before);
  });

  it('marks empty fields and an e-mail that fails the field rule, without blocking', async () => {
    // Only the providers and `send` are wanted from setup here; createComponent builds a page of
    // its own, which is the one filled and submitted below.
    const { send } = setup({});
    const fixture = TestBed.createComponent(PageClass);
    const page = fixture.componentInstance;
    Object.assign(page.form, { ...filled, name: '', email: 'an@example.be' });
    fixture.detectChanges();
    // The mark sits on the ion-item around the input. A missing input gives undefined, which
    // equals neither true nor false, so a renamed test id fails the check.
    const isMarked = (testId: string) =>
      (fixture.nativeElement as HTMLElement)
        .querySelector(`[data-testid="${testId}"]`)
        ?.closest('ion-item')
        ?.classList.contains('field-invalid');
    expect([isMarked('register-name'), isMarked('register-last-name'), isMarked('register-email')]).toEqual([
      true,
      false,
      true,
    ]);
    // The empty name has to go first, or signUpProblem would stop the submit before the e-mail is
    // looked at.
    page.form.name = 'Lefèvre';
    // The submit check accepts what the field's mark does not.
    await page.createSignUp();
    expect(send).toHaveBeenCalledOnce();
  });

  it('shows its fields in order, marked while empty', () => {
    setup({});
    const fixture = TestBed.createComponent(PageClass);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const inputs = [...element.querySelectorAll<HTMLIonInputElement>('ion-input')];
    expect(inputs.map((input) => input.label)).toEqual(fieldLabels);
    // The business address is marked while empty too, although an empty address does not stop the
    // submit.
    expect(element.querySelectorAll('ion-item.field-invalid').length).toBe(fieldLabels.length);
  });
});

describe('RegisterBusinessPage', () => {
  it('lets an empty address through and sends it between the telephone and the password', async () => {
    const send = vi.fn(async () => null);
    TestBed.configureTestingModule({
      providers: [...pageFakes().providers, { provide: AuthService, useValue: { registerBusiness: send } }],
    });
    const page = TestBed.runInInjectionContext(() => new RegisterBusinessPage());
    Object.assign(page.form, filled);
    await page.createSignUp();
    // Object.keys gives the order in which the form literal declares its fields; assigning to
    // existing keys does not move them, so filling the form leaves this order intact.
    expect(Object.keys(page.form)).toEqual([
      'name',
      'last_name',
      'email',
      'telephone',
      'address',
      'password',
      'password_confirmation',
      'consent',
    ]);
    expect(send).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ address: '' }));
  });
});
