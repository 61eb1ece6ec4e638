import { Injectable, inject } from '@angular/core';
import { GEOLOCATION_BRIDGE } from './platform/geolocation.service';
import { PlatformService } from './platform/platform.service';

export type GpsPermissionAnswer = 'CAN_REQUEST' | 'GOT_PERMISSION' | 'DENIED_PERMISSION';

// Error codes of @capacitor/geolocation's Android side.
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
const ENABLE_REQUEST_DENIED = 'OS-PLUG-GLOC-0009';
const GOOGLE_SERVICES_RESOLVABLE = 'OS-PLUG-GLOC-0014';
const GOOGLE_SERVICES_ERROR = 'OS-PLUG-GLOC-0015';
const LOCATION_SETTINGS_ERROR = 'OS-PLUG-GLOC-0016';
const POSITION_UNAVAILABLE = 'OS-PLUG-GLOC-0002';
const POSITION_TIMEOUT = 'OS-PLUG-GLOC-0010';

/**
 * The Android location permission and the high-accuracy request, on @capacitor/geolocation 7,
 * which has no separate "location accuracy" API. What maps to what:
 * - checkGPSPermission: checkPermissions().location, the alias that holds ACCESS_FINE_LOCATION
 *   (with the coarse one). The plugin refuses to check while location is off (0007): that
 *   answers false, so the flow goes on to the request.
 * - requestGPSPermission: with location off (0007 again) the turn-on request is what can be
 *   made: CAN_REQUEST. Otherwise requestPermissions for the `location` alias: GOT_ or
 *   DENIED_PERMISSION (approximate location only counts as denied).
 * - askToTurnOnGPS: a high-accuracy getCurrentPosition, for which the plugin checks the
 *   location settings and shows the system's "turn on location" dialog when they fall short
 *   (asking for the permission first if it is missing). Declined (0009), permission refused
 *   (0003) or no Play Services dialog possible (0014-0016): false. Settings satisfied but no
 *   fix yet (0002, 0010): true, the position request that follows will retry.
 * Other errors are rejections for the screen to show. On the web the browser asks for the
 * permission on first use: it counts as held, and there is no accuracy request to make.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly geolocation = inject(GEOLOCATION_BRIDGE);
  private readonly platform = inject(PlatformService);

  async checkGPSPermission(): Promise<boolean> {
    if (!this.platform.isNative()) return true;
    try {
      return (await this.geolocation.checkPermissions()).location === 'granted';
    } catch (error: unknown) {
      if (codeOf(error) === LOCATION_DISABLED) return false;
      throw error;
    }
  }

  async requestGPSPermission(): Promise<GpsPermissionAnswer> {
    if (!this.platform.isNative()) return 'GOT_PERMISSION';
    try {
      const { location } = await this.geolocation.requestPermissions({ permissions: ['location'] });
      return location === 'granted' ? 'GOT_PERMISSION' : 'DENIED_PERMISSION';
    } catch (error: unknown) {
      if (codeOf(error) === LOCATION_DISABLED) return 'CAN_REQUEST';
      throw error;
    }
  }

  async askToTurnOnGPS(): Promise<boolean> {
    if (!this.platform.isNative()) return false;
    try {
      await this.geolocation.getCurrentPosition({ enableHighAccuracy: true });
      return true;
    } catch (error: unknown) {
      const answer = TURN_ON_ANSWERS.get(codeOf(error) ?? '');
      if (answer === undefined) throw error;
      return answer;
    }
  }
}

/** What each failure of the high-accuracy position request says about the turn-on request. */
const TURN_ON_ANSWERS = new Map<string, boolean>([
  [ENABLE_REQUEST_DENIED, false],
  [PERMISSION_DENIED, false],
  [GOOGLE_SERVICES_RESOLVABLE, false],
  [GOOGLE_SERVICES_ERROR, false],
  [LOCATION_SETTINGS_ERROR, false],
  [POSITION_UNAVAILABLE, true],
  [POSITION_TIMEOUT, true],
]);

function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}
