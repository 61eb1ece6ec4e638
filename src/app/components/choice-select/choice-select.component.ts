import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Choice } from '../../shared/choices';

/** A labelled selector in the iOS look, opened as an action sheet or a dialog, with "Annuler". */
@Component({
  selector: 'app-choice-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonSelect, IonSelectOption],
  template: `<ion-item [lines]="lines()">
    <ion-select
      mode="ios"
      cancelText="Annuler"
      [label]="label()"
      [interface]="interface()"
      [interfaceOptions]="sheetOptions()"
      [placeholder]="placeholder()"
      [value]="value()"
      [attr.data-testid]="testId()"
      (ionChange)="choose.emit($event.detail.value)"
    >
      @for (choice of choices(); track $index) {
        <ion-select-option [value]="choice.value">{{ choice.label }}</ion-select-option>
      }
    </ion-select>
  </ion-item>`,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ChoiceSelectComponent {
  readonly label = input.required<string>();
  readonly choices = input.required<readonly Choice<string | number>[]>();
  readonly value = input<string | number | undefined>();
  readonly interface = input<'action-sheet' | 'alert'>('action-sheet');
  readonly placeholder = input<string>();
  readonly lines = input<'full' | 'none'>('full');
  readonly testId = input<string>();
  readonly choose = output<unknown>();

  // The alert takes the label as its header; the action sheet has none, so it is named here.
  protected readonly sheetOptions = computed(() => ({ htmlAttributes: { 'aria-label': this.label() } }));
}
