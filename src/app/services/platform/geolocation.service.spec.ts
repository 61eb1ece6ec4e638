/*
 * Lets GeolocationService run through its real bridge and the plugin's web side, down to a fake
 * navigator.geolocation. The fake calls the success or failure callback itself, so the tests cover
 * how a browser's answer becomes a resolved position or a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { GeolocationService } from './geolocation.service';

describe('GeolocationService on the web', () => {
  // Undefined when navigator has no such property of its own; the clean-up then deletes the fake
  // instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  function browserGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
    const fake = { getCurrentPosition: vi.fn(getCurrentPosition) };
    // Without `configurable` the clean-up could neither redefine nor delete the property.
    Object.defineProperty(navigator, 'geolocation', { value: fake, configurable: true });
    return fake;
  }

  it('answers the latitude and longitude of one browser fix', async () => {
    const geolocation = browserGeolocation((success) =>
      success({
        timestamp: 1,
        coords: { latitude: 50.8467, longitude: 4.3525, accuracy: 20 } as GeolocationCoordinates,
      } as GeolocationPosition),
    );
    // The fix also carries an accuracy of 20, and toEqual would fail if the service passed it on.
    await expect(TestBed.inject(GeolocationService).getCurrentPosition()).resolves.toEqual({
      latitude: 50.8467,
      longitude: 4.3525,
    });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledOnce();
  });

  it('rejects when the browser refuses', async () => {
    const refusal = { code: 1, message: 'User denied Geolocation' };
    browserGeolocation((_, failure) => failure?.(refusal as GeolocationPositionError));
    await expect(TestBed.inject(GeolocationService).getCurrentPosition()).rejects.toEqual(refusal);
  });
});
