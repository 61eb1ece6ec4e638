/*
 * Shows the covers of a restaurant as a row of small parts, each an icon, a bold text or a plain
 * text. The parts, their order and their wording come from coversLine(); the template only picks
 * an element for each.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Restaurant } from '../../models/records';
import { CoversVariant, coversLine } from '../../shared/covers-line';

/** Covers still free today at lunch and in the evening. */
@Component({
  selector: 'app-covers-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (part of parts(); track $index) {
    @if (part.kind === 'icon') {
      <img class="covers-icon" src="assets/icon/commensals.svg" alt="Couverts" />
    } @else if (part.bold) {
      <b>{{ part.text }}</b>
    } @else {
      <span>{{ part.text }}</span>
    }
  }`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 3px;
      vertical-align: middle;
      white-space: nowrap;
    }
    .covers-icon {
      height: 16px;
      width: auto;
    }
  `,
})
export class CoversLineComponent {
  /**
   * May be unset or null while the record is loading; the value is handed to coversLine() as it
   * is.
   */
  readonly restaurant = input<Pick<Restaurant, 'day_commensals' | 'night_commensals'> | null>();
  readonly variant = input<CoversVariant>('all-values');

  /**
   * Recomputed when either input changes. Covers of 0 and 3 give "0", the icon, " Soir:" and "3",
   * so a zero is drawn and not left out.
   */
  protected readonly parts = computed(() => coversLine(this.restaurant(), this.variant()));
}
