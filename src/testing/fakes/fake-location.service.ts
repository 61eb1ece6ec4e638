import { GpsPermissionAnswer, LocationService } from '../../app/services/location.service';

type Answer<T> = T | { error: unknown };

/**
 * Answers what each field says (a value, or `{ error }` to reject); `calls` lists the
 * operations in the order they were asked. Starts as an Android device that holds the
 * permission and whose user accepts high accuracy.
 */
export class FakeLocationService implements Pick<LocationService, keyof LocationService> {
  readonly calls: (keyof LocationService)[] = [];
  permissionHeld: Answer<boolean> = true;
  requestAnswer: Answer<GpsPermissionAnswer> = 'GOT_PERMISSION';
  turnOnAnswer: Answer<boolean> = true;

  checkGPSPermission(): Promise<boolean> {
    return this.answer('checkGPSPermission', this.permissionHeld);
  }

  requestGPSPermission(): Promise<GpsPermissionAnswer> {
    return this.answer('requestGPSPermission', this.requestAnswer);
  }

  askToTurnOnGPS(): Promise<boolean> {
    return this.answer('askToTurnOnGPS', this.turnOnAnswer);
  }

  private async answer<T>(operation: keyof LocationService, value: Answer<T>): Promise<T> {
    this.calls.push(operation);
    if (typeof value === 'object' && value !== null && 'error' in value) throw value.error;
    return value;
  }
}
