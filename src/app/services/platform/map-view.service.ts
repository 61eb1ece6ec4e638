/*
 * Draws scenes on a Google map and gives screens one service that hides which renderer is in use.
 * Creating a map draws the first scene through the same show() that the caller uses for later
 * ones. Zoom changes travel the other way, from Google's event through onZoom to the caller.
 * googleMapsReady() is the check that the loader makes before its load resolves, since the
 * renderer calls the `google.maps` constructors directly.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { mapsStandIn } from '../../../environments/build-settings';
import { LatLng } from '../../shared/proximity';
import { MapRenderer, MapScene, MapView, infoContent } from './map-scene';
import { StandInMapRenderer } from './map-stand-in';

export const MAP_RENDERER = new InjectionToken<MapRenderer>('MAP_RENDERER', {
  providedIn: 'root',
  // Runs when the token is first injected; constructing either renderer touches nothing of
  // `google.maps`, so this can happen before the script is loaded.
  factory: () => (mapsStandIn ? new StandInMapRenderer() : new GoogleMapRenderer()),
});

/** The classes of `google.maps` that `GoogleMapRenderer` draws with. */
const GOOGLE_CLASSES = ['Map', 'Marker', 'Circle', 'InfoWindow', 'Size'] as const;

/**
 * Whether Google's renderer can draw: the loader defines `google.maps` (with only its
 * `importLibrary`) long before the classes are there, and a script can arrive without them.
 */
export function googleMapsReady(): boolean {
  const maps = (globalThis as { google?: { maps?: Record<string, unknown> } }).google?.maps;
  // Geometry is tested apart from the classes because it is a namespace object, not a function.
  return maps !== undefined && GOOGLE_CLASSES.every((name) => typeof maps[name] === 'function') && !!maps['geometry'];
}

/** Maps drawn by Google's script, once `MapsLoaderService.load()` has resolved. */
export class GoogleMapRenderer implements MapRenderer {
  create(element: HTMLElement, scene: MapScene, onZoom: (zoom: number) => void): MapView {
    const map = new google.maps.Map(element, {
      center: toGoogle(scene.center),
      zoom: scene.zoom,
      disableDefaultUI: true,
      zoomControl: true,
    });
    // Google fires this for setZoom() as well as for the diner's own zooming, so onZoom may also
    // hear a zoom that came from show().
    const zoomListener = map.addListener('zoom_changed', () => {
      const zoom = map.getZoom();
      if (zoom !== undefined) onZoom(zoom);
    });
    // One window serves all the markers, so opening it at another marker takes it away from the
    // previous one.
    const info = new google.maps.InfoWindow();
    // The diner's marker and circle exist only on maps around him.
    let me: google.maps.Marker | undefined;
    let circle: google.maps.Circle | undefined;
    let places: google.maps.Marker[] = [];
    const show = (next: MapScene): void => {
      map.setCenter(toGoogle(next.center));
      // If the caller answers onZoom by showing a scene with that same zoom, the comparison stops
      // the exchange there.
      if (map.getZoom() !== next.zoom) map.setZoom(next.zoom);
      if (next.me) {
        // Made for the first scene that has a position, then moved by later ones.
        me ??= new google.maps.Marker({
          map,
          icon: { url: 'assets/icon/loc_dot.svg', scaledSize: new google.maps.Size(10, 10) },
        });
        me.setPosition(toGoogle(next.me));
      }
      if (next.circle) {
        circle ??= new google.maps.Circle({
          map,
          fillColor: '#2e7d32',
          fillOpacity: 0.15,
          strokeColor: '#2e7d32',
          strokeWeight: 1,
        });
        circle.setCenter(toGoogle(next.circle.center));
        circle.setRadius(next.circle.radius);
      }
      // A Google marker stays on the map until its map is set to null, so the old ones are taken
      // off before the array is replaced.
      for (const marker of places) marker.setMap(null);
      places = next.places.map((place) => {
        const marker = new google.maps.Marker({
          map,
          position: toGoogle(place.position),
          title: place.name,
          icon: { url: 'assets/icon/loc_map.svg', scaledSize: new google.maps.Size(20, 30) },
        });
        if (!place.plain) {
          marker.addListener('click', () => {
            info.setContent(infoContent(place));
            info.open({ map, anchor: marker });
          });
        }
        return marker;
      });
    };
    show(scene);
    return {
      show,
      // With the listener removed, onZoom hears nothing more from this map; the window and the
      // overlays are then taken off it.
      destroy: () => {
        zoomListener.remove();
        info.close();
        for (const marker of places) marker.setMap(null);
        me?.setMap(null);
        circle?.setMap(null);
      },
    };
  }
}

function toGoogle(point: LatLng): google.maps.LatLngLiteral {
  return { lat: point.latitude, lng: point.longitude };
}

/** The map of a screen, drawn by whichever renderer this build uses. */
@Injectable({ providedIn: 'root' })
export class MapViewService {
  private readonly renderer = inject(MAP_RENDERER);

  create(element: HTMLElement, scene: MapScene, onZoom: (zoom: number) => void): MapView {
    return this.renderer.create(element, scene, onZoom);
  }
}
