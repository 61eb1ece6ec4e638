/*
 * Checks how LocationService turns the replies and error codes of the geolocation bridge into its
 * own answers, in the installed app and in a web page. Each table row pairs what the device does
 * with what the service should return. The row's outcome passes through answer(), which makes it a
 * resolved or rejected promise, and setup() puts that behind a fake bridge before the service is
 * injected.
 */
import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { GEOLOCATION_BRIDGE, GeolocationBridge } from './platform/geolocation.service';
import { LocationService } from './location.service';
import { PlatformService } from './platform/platform.service';

/** Rejects as the plugin's Android side does: a message and an OS-PLUG-GLOC code. */
function pluginError(code: string): Error & { code: string } {
  return Object.assign(new Error(`plugin error ${code}`), { code });
}

/**
 * The `error` key alone marks a rejection. That works because neither a PermissionStatus nor a
 * Position has such a key.
 */
type Outcome<T> = T | { error: Error };

function answer<T>(outcome: Outcome<T>): Promise<T> {
  // The null test has to come before `in`, since typeof null is 'object' and `in` throws on null.
  return typeof outcome === 'object' && outcome !== null && 'error' in outcome
    ? Promise.reject(outcome.error)
    : Promise.resolve(outcome as T);
}

/**
 * Gives both aliases the same state. Rows about approximate location write the object out, since
 * there the two must differ.
 */
function status(location: PermissionState): PermissionStatus {
  return { location, coarseLocation: location };
}

/**
 * Only the fact that the position request resolves counts; askToTurnOnGPS ignores the coordinates.
 */
const fix: Position = {
  timestamp: 0,
  coords: {
    latitude: 50.85,
    longitude: 4.35,
    accuracy: 5,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
  },
};

function setup(native: boolean, device: Partial<Record<keyof GeolocationBridge, () => Promise<unknown>>> = {}) {
  // Default for each bridge method a test does not stub. The error has no code, so the service
  // passes it on and a call to the wrong method fails the test.
  const unexpected = () => Promise.reject(new Error('not expected to be called'));
  const bridge = {
    checkPermissions: vi.fn(device.checkPermissions ?? unexpected),
    requestPermissions: vi.fn(device.requestPermissions ?? unexpected),
    getCurrentPosition: vi.fn(device.getCurrentPosition ?? unexpected),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: GEOLOCATION_BRIDGE, useValue: bridge },
      { provide: PlatformService, useValue: { isNative: () => native } },
    ],
  });
  return { location: TestBed.inject(LocationService), bridge };
}

describe('LocationService in the installed app', () => {
  // In the approximate row coarseLocation is granted but location is denied. Only location is
  // compared with 'granted', so the result is false.
  it.each<[string, Outcome<PermissionStatus>, boolean]>([
    ['granted', status('granted'), true],
    ['approximate only', { location: 'denied', coarseLocation: 'granted' }, false],
    ['never asked', status('prompt'), false],
    ['location turned off, so unknown', { error: pluginError('OS-PLUG-GLOC-0007') }, false],
  ])('checkGPSPermission: %s', async (_, device, held) => {
    const { location } = setup(true, { checkPermissions: () => answer(device) });
    await expect(location.checkGPSPermission()).resolves.toBe(held);
  });

  // Code 0007, which checkGPSPermission answers with false, becomes CAN_REQUEST here.
  it.each<[string, Outcome<PermissionStatus>, string]>([
    ['granted', status('granted'), 'GOT_PERMISSION'],
    ['refused', status('denied'), 'DENIED_PERMISSION'],
    ['approximate only', { location: 'denied', coarseLocation: 'granted' }, 'DENIED_PERMISSION'],
    [
      'location turned off: the turn-on request can be made',
      { error: pluginError('OS-PLUG-GLOC-0007') },
      'CAN_REQUEST',
    ],
  ])('requestGPSPermission: %s', async (_, device, expected) => {
    const { location, bridge } = setup(true, { requestPermissions: () => answer(device) });
    await expect(location.requestGPSPermission()).resolves.toBe(expected);
    expect(bridge.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  // The codes split in two: 0009, 0003 and 0015 give false, while 0010 gives true although no
  // position arrived.
  it.each<[string, Outcome<Position>, boolean]>([
    ['high accuracy already on, or turned on by the user', fix, true],
    ['the user declines the dialog', { error: pluginError('OS-PLUG-GLOC-0009') }, false],
    ['the permission refused on the way', { error: pluginError('OS-PLUG-GLOC-0003') }, false],
    ['Play Services cannot show the dialog', { error: pluginError('OS-PLUG-GLOC-0015') }, false],
    ['settings satisfied but no fix in time', { error: pluginError('OS-PLUG-GLOC-0010') }, true],
  ])('askToTurnOnGPS: %s', async (_, device, expected) => {
    const { location, bridge } = setup(true, { getCurrentPosition: () => answer(device) });
    await expect(location.askToTurnOnGPS()).resolves.toBe(expected);
    // Exactly once, also in the timeout row: the service does not retry by itself.
    expect(bridge.getCurrentPosition).toHaveBeenCalledExactlyOnceWith({ enableHighAccuracy: true });
  });

  it.each<[string, (l: LocationService) => Promise<unknown>, keyof GeolocationBridge]>([
    ['checkGPSPermission', (l) => l.checkGPSPermission(), 'checkPermissions'],
    ['requestGPSPermission', (l) => l.requestGPSPermission(), 'requestPermissions'],
    ['askToTurnOnGPS', (l) => l.askToTurnOnGPS(), 'getCurrentPosition'],
  ])('%s passes other failures on for the screen to show', async (_, operation, method) => {
    // A plain Error without a code matches none of the handled cases. The same object must come
    // out, not a wrapped one.
    const failure = new Error('Location services unavailable');
    const { location } = setup(true, { [method]: () => Promise.reject(failure) });
    await expect(operation(location)).rejects.toBe(failure);
  });
});

describe('LocationService in a web page', () => {
  it('counts the permission as held and makes no accuracy request, without touching the device', async () => {
    const { location, bridge } = setup(false);
    expect(await location.checkGPSPermission()).toBe(true);
    expect(await location.requestGPSPermission()).toBe('GOT_PERMISSION');
    expect(await location.askToTurnOnGPS()).toBe(false);
    // Resolving with the right values is not enough: each of the three bridge methods must also
    // have stayed uncalled.
    for (const call of Object.values(bridge)) expect(call).not.toHaveBeenCalled();
  });
});
