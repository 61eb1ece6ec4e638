import { Component, input } from '@angular/core';

// Swiper and Google Maps do not run under jsdom; browser journeys show the real ones.

/** In place of the picture carousel: keeps its pictures and shows the first slide's corner content. */
@Component({
  selector: 'app-restaurant-carousel',
  template: '<div data-testid="first-slide"><ng-content select="[carouselCorner]"></ng-content></div>',
})
export class CarouselStub {
  readonly images = input<unknown>();
}

/** In place of the map block: keeps its inputs. */
@Component({ selector: 'app-restaurant-map', template: '' })
export class MapStub {
  readonly position = input<unknown>();
  readonly zoom = input<number>();
  readonly height = input<number>();
}
