import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, computed, input } from '@angular/core';
import { register } from 'swiper/element/bundle';
import { storageFile } from '../../shared/values';

let registered = false;

/** Swiper's custom elements are defined once per run, by the first carousel. */
function registerSwiper(): void {
  if (registered || customElements.get('swiper-container')) return;
  register();
  registered = true;
}

/**
 * A restaurant's pictures, swiped sideways, with page dots: one slide per file
 * name of `images`, full width and 220 high. Content marked `carouselCorner`
 * (the favourite heart) sits at the top right of the first slide.
 */
@Component({
  selector: 'app-restaurant-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Only for Swiper's two elements, which Angular does not know.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `@if (pictures().length > 0) {
    <swiper-container pagination="true" data-testid="restaurant-carousel">
      @for (picture of pictures(); track $index) {
        <swiper-slide>
          <img class="slide-picture" [src]="picture" alt="" />
          @if ($first) {
            <div class="corner"><ng-content select="[carouselCorner]"></ng-content></div>
          }
        </swiper-slide>
      }
    </swiper-container>
  }`,
  styles: `
    :host {
      display: block;
    }
    swiper-container {
      /* Seen on light and dark pictures alike. */
      --swiper-pagination-color: var(--quorvia-green, #00ba5c);
      --swiper-pagination-bullet-inactive-color: #000000;
      --swiper-pagination-bullet-inactive-opacity: 0.35;
    }
    swiper-slide {
      position: relative;
    }
    .slide-picture {
      display: block;
      width: 100%;
      height: 220px;
      object-fit: cover;
    }
    .corner {
      position: absolute;
      top: 8px;
      right: 8px;
    }
  `,
})
export class RestaurantCarouselComponent {
  /** Picture file names under the server's storage (a record's parsed `images`). */
  readonly images = input<readonly string[] | string | null | undefined>([]);

  protected readonly pictures = computed(() => {
    const images = this.images();
    return Array.isArray(images) ? images.filter((name) => typeof name === 'string').map(storageFile) : [];
  });

  constructor() {
    registerSwiper();
  }
}
