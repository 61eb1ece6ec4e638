import { LatLng } from '../../app/shared/proximity';
import { GeolocationService } from '../../app/services/platform/geolocation.service';

/** Answers `position`, or rejects with `failure` when one is set; counts the requests. */
export class FakeGeolocationService implements Pick<GeolocationService, keyof GeolocationService> {
  requests = 0;
  position: LatLng = { latitude: 50.8467, longitude: 4.3525 };
  failure: unknown = undefined;

  async getCurrentPosition(): Promise<LatLng> {
    this.requests++;
    if (this.failure !== undefined) throw this.failure;
    return this.position;
  }
}
