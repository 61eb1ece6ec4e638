import { Injectable, InjectionToken, inject } from '@angular/core';
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { mapsStandIn } from '../../../environments/build-settings';
import { mapsApiKey } from '../../settings';
import { standInMapsScript } from './map-stand-in';

/**
 * The two functions of @googlemaps/js-api-loader the app uses; a token so tests can stand in,
 * and builds for the browser journeys (setting QUORVIA_MAPS_STANDIN) load nothing.
 */
export interface MapsScript {
  setOptions: typeof setOptions;
  importLibrary: typeof importLibrary;
}

export const MAPS_SCRIPT = new InjectionToken<MapsScript>('MAPS_SCRIPT', {
  providedIn: 'root',
  factory: () => (mapsStandIn ? standInMapsScript : { setOptions, importLibrary }),
});

/** Loads the Google Maps script with its geometry library, once per run. */
@Injectable({ providedIn: 'root' })
export class MapsLoaderService {
  private readonly script = inject(MAPS_SCRIPT);
  private configured = false;
  private loading: Promise<void> | undefined;

  /**
   * Resolves once `google.maps` (and `google.maps.geometry`) can be used. Rejects when the
   * script cannot load (offline: "... could not load."); the next call tries again.
   */
  load(): Promise<void> {
    this.loading ??= this.importBoth().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async importBoth(): Promise<void> {
    // The loader accepts its options only once per page.
    if (!this.configured) {
      this.script.setOptions({ key: mapsApiKey });
      this.configured = true;
    }
    await Promise.all([this.script.importLibrary('maps'), this.script.importLibrary('geometry')]);
  }
}
