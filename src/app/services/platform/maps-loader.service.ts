import { Injectable, InjectionToken, inject } from '@angular/core';
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { mapsStandIn } from '../../../environments/build-settings';
import { mapsApiKey } from '../../settings';
import { standInMapsScript } from './map-stand-in';
import { googleMapsReady } from './map-view.service';

/**
 * The two functions of @googlemaps/js-api-loader the app uses, and whether what they loaded
 * can draw; a token so tests can stand in, and builds for the browser journeys (setting
 * QUORVIA_MAPS_STANDIN) load a local stand-in.
 */
export interface MapsScript {
  setOptions: typeof setOptions;
  importLibrary: typeof importLibrary;
  /** The classes the map renderer draws with are there: a script can load without them. */
  ready(): boolean;
}

export const MAPS_SCRIPT = new InjectionToken<MapsScript>('MAPS_SCRIPT', {
  providedIn: 'root',
  factory: () => (mapsStandIn ? standInMapsScript : { setOptions, importLibrary, ready: googleMapsReady }),
});

/** A script that arrived but never called back (a broken or cut-off file) would leave the maps waiting for ever. */
export const MAPS_LOAD_BOUND_MS = 20_000;

/** Loads the Google Maps script with its geometry library, once per run. */
@Injectable({ providedIn: 'root' })
export class MapsLoaderService {
  private readonly script = inject(MAPS_SCRIPT);
  private configured = false;
  private loading: Promise<void> | undefined;

  /**
   * Resolves once `google.maps` (and `google.maps.geometry`) can be used. Rejects when the
   * script cannot load (offline: "... could not load."), loads without the maps, or does not
   * answer within `MAPS_LOAD_BOUND_MS`; the next call tries again.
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
    await withinBound(Promise.all([this.script.importLibrary('maps'), this.script.importLibrary('geometry')]));
    if (!this.script.ready()) throw new Error('The maps script loaded without the maps.');
  }
}

async function withinBound<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The maps script did not answer in time.')), MAPS_LOAD_BOUND_MS);
  });
  try {
    return await Promise.race([work, bound]);
  } finally {
    clearTimeout(timer);
  }
}
