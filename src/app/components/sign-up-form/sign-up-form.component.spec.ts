/*
 * Renders the sign-up form with a plain object standing for the screen's form, then checks the
 * fields drawn, the validity marks and the two outputs. The `render` helper does the setup and
 * hands back readers that query the page anew at each call, so a case can look before and after
 * typing.
 */
import { TestBed } from '@angular/core/testing';
import { typeInto } from '../../../testing/typing';
import { SignUpFields, SignUpFormComponent } from './sign-up-form.component';

/**
 * Built anew at each call, since the component writes into the object it receives. It has no
 * `address` key at all: cases add one, even an empty one, to bring the address field in.
 */
const dinerForm = (): SignUpFields => ({
  name: '',
  last_name: '',
  email: '',
  telephone: '',
  password: '',
  password_confirmation: '',
  consent: false,
});

/**
 * In page order: the address case splits the list after the third entry, the telephone.
 */
const dinerFields = [
  'register-name',
  'register-last-name',
  'register-telephone',
  'register-email',
  'register-password',
  'register-password-confirmation',
];

describe('SignUpFormComponent', () => {
  async function render(form: SignUpFields) {
    const fixture = TestBed.createComponent(SignUpFormComponent);
    // `form` is a required input, so it must be set before the first rendering reads it.
    fixture.componentRef.setInput('form', form);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const fields = () => [...element.querySelectorAll('ion-input')].map((input) => input.dataset['testid']);
    // Gives undefined when the field or its item is missing, so `toBe(false)` fails then instead
    // of passing by accident.
    const isMarked = (testId: string) =>
      element.querySelector(`[data-testid="${testId}"]`)?.closest('ion-item')?.classList.contains('field-invalid');
    return { fixture, element, fields, isMarked };
  }

  it.each<[string, SignUpFields, string[]]>([
    ['without an address', dinerForm(), dinerFields],
    [
      'with an address, after the telephone',
      { ...dinerForm(), address: '' },
      [...dinerFields.slice(0, 3), 'register-address', ...dinerFields.slice(3)],
    ],
  ])('a form %s shows its fields', async (_, form, testIds) => {
    const { fields } = await render(form);
    expect(fields()).toEqual(testIds);
  });

  it('writes the typed address into the form and clears its mark', async () => {
    const form = { ...dinerForm(), address: '' };
    const { fixture, isMarked } = await render(form);
    expect(isMarked('register-address')).toBe(true);
    await typeInto(fixture, 'register-address', 'Rue Haute 12');
    expect(form.address).toBe('Rue Haute 12');
    expect(isMarked('register-address')).toBe(false);
  });

  it.each<['signUp' | 'viewPolicy', string]>([
    ['signUp', 'register-submit'],
    ['viewPolicy', 'register-policy'],
  ])('tells %s when %s is tapped', async (output, testId) => {
    const { fixture, element } = await render(dinerForm());
    const heard = vi.fn();
    fixture.componentInstance[output].subscribe(heard);
    element.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.click();
    expect(heard).toHaveBeenCalledOnce();
  });
});
