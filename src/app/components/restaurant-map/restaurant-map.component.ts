import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { MapScene } from '../../services/platform/map-scene';
import { MapPosition } from '../../shared/restaurant-details';
import { SceneMapComponent } from '../scene-map/scene-map.component';

/**
 * A restaurant's place on a map, with one marker there. Nothing is drawn without a position;
 * while the maps script cannot load (no key, offline), the map's text says so.
 */
@Component({
  selector: 'app-restaurant-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SceneMapComponent],
  template: `@if (scene(); as shown) {
    <app-scene-map
      data-testid="restaurant-map-area"
      [height]="height()"
      [scene]="shown"
      (zoomChange)="ownZoom.set($event)"
    ></app-scene-map>
  }`,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class RestaurantMapComponent {
  readonly position = input<MapPosition | null>(null);
  readonly zoom = input(13);
  readonly height = input(300);

  /** The diner's own zooming, until the restaurant changes; the restaurant stays in the middle. */
  protected readonly ownZoom = linkedSignal<MapPosition | null, number | undefined>({
    source: this.position,
    computation: () => undefined,
  });
  protected readonly scene = computed(() => {
    const at = this.position();
    return at ? placeScene(at, this.ownZoom() ?? this.zoom()) : null;
  });
}

function placeScene(at: MapPosition, zoom: number): MapScene {
  const position = { latitude: at.lat, longitude: at.lng };
  return { center: position, zoom, places: [{ key: 'restaurant', position, name: '', plain: true }] };
}
