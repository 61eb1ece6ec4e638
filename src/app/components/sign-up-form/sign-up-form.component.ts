import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { RegisterBusinessRequest, RegisterRequest } from '../../models/requests';
import { isValidEmailField } from '../../shared/email-rules';

/** What the form edits: the diner's fields, and the restaurant's address when the form carries one. */
export type SignUpFields = RegisterRequest & Partial<Pick<RegisterBusinessRequest, 'address'>>;

/** The form's members that hold texts, each shown in a field with a validity mark. */
type TextField = {
  [K in keyof SignUpFields]-?: SignUpFields[K] extends string | undefined ? K : never;
}[keyof SignUpFields];

/**
 * Either registration screen's form, edited in place: the screen owns the form, its checks and
 * what the button sends. The address field shows only for a form that has an address.
 */
@Component({
  selector: 'app-sign-up-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-up-form.component.html',
  styleUrl: './sign-up-form.component.scss',
  imports: [FormsModule, IonButton, IonCheckbox, IonInput, IonItem, IonList],
})
export class SignUpFormComponent {
  readonly form = input.required<SignUpFields>();
  readonly signUp = output();
  readonly viewPolicy = output();

  /** Whether the field shows as invalid: an empty text, or an e-mail that fails the field's rule. It never blocks. */
  protected isMarked(field: TextField): boolean {
    const text = this.form()[field] ?? '';
    return field === 'email' ? !isValidEmailField(text) : text === '';
  }
}
