import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { GoogleMap, MapMarker } from '@angular/google-maps';
import { MapsLoaderService } from '../../services/platform/maps-loader.service';
import { MapPosition } from '../../shared/restaurant-details';

/**
 * A restaurant's place on a Google map, with one marker there. Nothing is drawn
 * without a position or while the maps script cannot load (no key, offline).
 */
@Component({
  selector: 'app-restaurant-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GoogleMap, MapMarker],
  template: `@if (ready() && position(); as at) {
    <google-map width="100%" [height]="height()" [center]="at" [zoom]="zoom()" [options]="options">
      <map-marker [position]="at" [options]="markerOptions()"></map-marker>
    </google-map>
  }`,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class RestaurantMapComponent {
  private readonly maps = inject(MapsLoaderService);

  readonly position = input<MapPosition | null>(null);
  readonly zoom = input(13);
  readonly height = input(300);

  protected readonly ready = signal(false);
  protected readonly options: google.maps.MapOptions = { disableDefaultUI: true, zoomControl: true };
  // `google.maps` exists only once the script has loaded, hence computed after `ready`.
  protected readonly markerOptions = computed((): google.maps.MarkerOptions =>
    this.ready() ? { icon: { url: 'assets/icon/loc_map.svg', scaledSize: new google.maps.Size(20, 30) } } : {},
  );

  constructor() {
    this.maps.load().then(
      () => this.ready.set(true),
      (error: unknown) => console.debug('map not shown: the maps script did not load', error),
    );
  }
}
