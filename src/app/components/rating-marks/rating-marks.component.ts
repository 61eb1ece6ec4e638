/*
 * Turns a restaurant's ratings into a row of icons. ratingMarks() decides which marks appear and
 * in what order; the template draws a dot as text and looks up the picture for the others.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { Restaurant } from '../../models/records';
import { Mark, MarksVariant, ratingMarks } from '../../shared/rating-marks';

/**
 * The dot is excluded because it has no picture. The Record type makes the compiler demand an
 * entry for each other mark.
 */
const ICONS: Record<Exclude<Mark, 'dot'>, { src: string; alt: string }> = {
  star: { src: 'assets/icon/1_star.svg', alt: 'Étoile Michelin' },
  bib: { src: 'assets/icon/icon_michelin.svg', alt: 'Bib Gourmand' },
  euro: { src: 'assets/icon/1_euro.svg', alt: '€' },
};

/** Michelin stars, Bib Gourmand and price level of a restaurant, as small icons. */
@Component({
  selector: 'app-rating-marks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (mark of marks(); track $index) {
    @if (mark === 'dot') {
      <span class="dot" data-mark="dot">·</span>
    } @else {
      <img class="mark" [attr.data-mark]="mark" [src]="icons[mark].src" [alt]="icons[mark].alt" />
    }
  }`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      vertical-align: middle;
    }
    .mark {
      height: 16px;
      width: auto;
    }
    .dot {
      padding: 0 3px;
      font-weight: 700;
    }
  `,
})
export class RatingMarksComponent {
  /**
   * Only these three fields are needed, so a partial record will do; null or unset goes to
   * ratingMarks() unchanged.
   */
  readonly restaurant = input<Pick<Restaurant, 'michelin_starts' | 'bib_gourmand' | 'economy'> | null>();
  readonly variant = input<MarksVariant>('card');
  /** Cards of the most booked and newest restaurants show a second Bib Gourmand icon. */
  readonly secondBib = input(false);

  /**
   * Templates can reach class members but not module constants, hence this reference.
   */
  protected readonly icons = ICONS;
  /**
   * Recomputed when one of the three inputs changes. Marks can repeat, as two stars do, so the
   * template tracks them by index.
   */
  protected readonly marks = computed(() => ratingMarks(this.restaurant(), this.variant(), this.secondBib()));
}
