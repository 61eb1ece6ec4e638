import { Injectable, InjectionToken, inject } from '@angular/core';
import { Geolocation, GeolocationPlugin } from '@capacitor/geolocation';
import { LatLng } from '../../shared/proximity';

/** The parts of @capacitor/geolocation the app uses; a token so tests can answer for the device. */
export type GeolocationBridge = Pick<
  GeolocationPlugin,
  'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'
>;

export const GEOLOCATION_BRIDGE = new InjectionToken<GeolocationBridge>('GEOLOCATION_BRIDGE', {
  providedIn: 'root',
  // A plain object, not the plugin: Angular would call ngOnDestroy on the plugin's Proxy,
  // which answers every name with a native call.
  factory: () => ({
    getCurrentPosition: (options) => Geolocation.getCurrentPosition(options),
    checkPermissions: () => Geolocation.checkPermissions(),
    requestPermissions: (permissions) => Geolocation.requestPermissions(permissions),
  }),
});

/** The device's position (on the web: navigator.geolocation). */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly geolocation = inject(GEOLOCATION_BRIDGE);

  /** One fix with the platform's default options; rejects when refused or unavailable. */
  async getCurrentPosition(): Promise<LatLng> {
    const { coords } = await this.geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
