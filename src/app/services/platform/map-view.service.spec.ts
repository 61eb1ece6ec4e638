/*
 * Feeds googleMapsReady different shapes of the global `google` object, from none to complete, and
 * expects true only for the one with all the drawing classes and geometry.
 */
import { googleMapsReady } from './map-view.service';

describe("googleMapsReady, whether Google's renderer can draw", () => {
  const page = globalThis as { google?: unknown };
  // The check looks at `typeof` alone, so one empty function can serve for all the classes.
  const constructor = function GoogleClass() {
    return undefined;
  };
  const loaded = {
    Map: constructor,
    Marker: constructor,
    Circle: constructor,
    InfoWindow: constructor,
    Size: constructor,
  };

  // The global outlives a test, so it is removed after each one.
  afterEach(() => delete page.google);

  it.each<[string, unknown, boolean]>([
    ['no script at all', undefined, false],
    ["only the loader's bootstrap, as after a failed load", { maps: { importLibrary: () => undefined } }, false],
    ['the maps without geometry', { maps: loaded }, false],
    ['geometry but no markers', { maps: { ...loaded, Marker: undefined, geometry: {} } }, false],
    ['every class and geometry', { maps: { ...loaded, geometry: {} } }, true],
  ])('%s', (_, google, ready) => {
    page.google = google;
    expect(googleMapsReady()).toBe(ready);
  });
});
