import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { MapScene, MapView } from '../../services/platform/map-scene';
import { MapViewService } from '../../services/platform/map-view.service';
import { MapsLoaderService } from '../../services/platform/maps-loader.service';
import { MapPosition } from '../../shared/restaurant-details';

/**
 * A restaurant's place on a map, with one marker there. Nothing is drawn without a
 * position or while the maps script cannot load (no key, offline).
 */
@Component({
  selector: 'app-restaurant-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (ready() && position()) {
    <div #area data-testid="restaurant-map-area" [style.height.px]="height()"></div>
  }`,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class RestaurantMapComponent implements OnDestroy {
  private readonly maps = inject(MapsLoaderService);
  private readonly views = inject(MapViewService);
  private readonly area = viewChild<ElementRef<HTMLElement>>('area');
  private view: MapView | undefined;
  private drawnInto: HTMLElement | undefined;

  readonly position = input<MapPosition | null>(null);
  readonly zoom = input(13);
  readonly height = input(300);

  protected readonly ready = signal(false);

  constructor() {
    this.maps.load().then(
      () => this.ready.set(true),
      (error: unknown) => console.debug('map not shown: the maps script did not load', error),
    );
    effect(() => {
      const element = this.area()?.nativeElement;
      const at = this.position();
      if (!element || !at) return this.clear();
      const scene = placeScene(at, this.zoom());
      if (this.view && this.drawnInto === element) return this.view.show(scene);
      this.clear();
      // The diner's own zooming keeps the restaurant in the middle.
      this.view = this.views.create(element, scene, (zoom) => this.view?.show(placeScene(at, zoom)));
      this.drawnInto = element;
    });
  }

  ngOnDestroy(): void {
    this.clear();
  }

  private clear(): void {
    this.view?.destroy();
    this.view = undefined;
    this.drawnInto = undefined;
  }
}

function placeScene(at: MapPosition, zoom: number): MapScene {
  const position = { latitude: at.lat, longitude: at.lng };
  return { center: position, zoom, places: [{ key: 'restaurant', position, name: '', plain: true }] };
}
