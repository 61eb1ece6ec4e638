/*
 * Checks both outcomes of loading the maps script: a drawn scene, or a text in the map's place.
 * `setup` runs the component against a fake loader and a fake view, waits for the load to settle,
 * and returns the host element with the spies. The failure passed to it decides which outcome a
 * test sees.
 */
import { TestBed } from '@angular/core/testing';
import { FakeMapViewService } from '../../../testing/fakes/fake-map-view.service';
import { FakeMapsLoaderService } from '../../../testing/fakes/fake-maps-loader.service';
import { MapScene } from '../../services/platform/map-scene';
import { MapViewService } from '../../services/platform/map-view.service';
import { MapsLoaderService } from '../../services/platform/maps-loader.service';
import { MAP_UNAVAILABLE_TEXT, SceneMapComponent } from './scene-map.component';

const me = { latitude: 50.8467, longitude: 4.3525 };
/**
 * The least a scene needs here: the diner in the middle of a 500 circle and no restaurants. It is
 * shared by the tests, which compare it without changing it.
 */
const scene: MapScene = { center: me, zoom: 15, me, circle: { center: me, radius: 500 }, places: [] };

describe('SceneMapComponent', () => {
  async function setup(failure?: unknown) {
    const maps = new FakeMapsLoaderService();
    // Must come before `createComponent`, whose constructor starts the load.
    maps.failure = failure;
    const views = new FakeMapViewService();
    // Spied on without a replacement, so a real error would still be printed as well as counted.
    const errors = vi.spyOn(console, 'error');
    // The reason goes to the debug console; keep it out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: MapsLoaderService, useValue: maps },
        { provide: MapViewService, useValue: views },
      ],
    });
    const fixture = TestBed.createComponent(SceneMapComponent);
    fixture.componentRef.setInput('scene', scene);
    await fixture.whenStable();
    // Lets the load's callbacks set the state; the wait after it covers the resulting render, in
    // which the view is created or the text appears.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    return { fixture, views, errors, host, unavailable: host.querySelector('[data-testid="map-unavailable"]') };
  }

  // The console spies outlive a test unless restored, and their calls would then count in the next
  // one.
  afterEach(() => vi.restoreAllMocks());

  it('draws the scene once the script has loaded, at its height, with no text', async () => {
    const { views, host, unavailable } = await setup();
    expect(views.views).toBe(1);
    expect(views.scene).toEqual(scene);
    // The height input's default, as `setup` sets none.
    expect(host.style.height).toBe('300px');
    expect(unavailable).toBeNull();
  });

  it.each([
    ['the script cannot load (offline)', new Error('The Google Maps JavaScript API could not load.')],
    ['the script loaded without the maps', new Error('The maps script loaded without the maps.')],
  ])('says so in French when %s, draws nothing, keeps no empty height and reports no error', async (_, failure) => {
    const { views, host, unavailable, errors } = await setup(failure);
    expect(unavailable?.textContent?.trim()).toBe(MAP_UNAVAILABLE_TEXT);
    expect(MAP_UNAVAILABLE_TEXT).toBe('La carte ne peut pas être affichée pour le moment.');
    expect(views.views).toBe(0);
    // In the failed state the height binding is null, which removes the inline style and lets the
    // text take its own height.
    expect(host.style.height).toBe('');
    expect(errors).not.toHaveBeenCalled();
  });
});
