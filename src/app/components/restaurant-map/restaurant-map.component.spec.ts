/*
 * Checks what the restaurant map hands to the map view, with the maps script loader and the view
 * both replaced by fakes. A test calls `setup`, which creates the component, sets its inputs and
 * waits until drawing has settled. It then reads the scene held by the fake view, the number of
 * views created, or the rendered DOM. After a later input change or zoom, `settle` has to run
 * again before anything is read.
 */
import { TestBed } from '@angular/core/testing';
import { FakeMapViewService } from '../../../testing/fakes/fake-map-view.service';
import { FakeMapsLoaderService } from '../../../testing/fakes/fake-maps-loader.service';
import { MapViewService } from '../../services/platform/map-view.service';
import { MapsLoaderService } from '../../services/platform/maps-loader.service';
import { RestaurantMapComponent } from './restaurant-map.component';

describe('RestaurantMapComponent', () => {
  async function setup(position: { lat: number; lng: number } | null, failure?: unknown) {
    const maps = new FakeMapsLoaderService();
    // Set before the component exists, because the nested scene map asks for the script in its
    // constructor. Left undefined, the load succeeds.
    maps.failure = failure;
    const views = new FakeMapViewService();
    TestBed.configureTestingModule({
      providers: [
        { provide: MapsLoaderService, useValue: maps },
        { provide: MapViewService, useValue: views },
      ],
    });
    const fixture = TestBed.createComponent(RestaurantMapComponent);
    fixture.componentRef.setInput('position', position);
    fixture.componentRef.setInput('height', 240);
    // The load's promise is not awaited by the component, so one stable check is not enough: the
    // zero timer lets its callbacks run, and the second wait covers the render that the new state
    // brings.
    const settle = async () => {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    };
    await settle();
    return { fixture, maps, views, settle };
  }

  it("draws one plain marker at the restaurant, centred, at the asked zoom and height, and follows the diner's zoom", async () => {
    const { fixture, views, settle } = await setup({ lat: 50.84, lng: 4.35 });
    // Zoom 13 is the input's default, used because the diner has not zoomed yet.
    expect(views.scene).toEqual({
      center: { latitude: 50.84, longitude: 4.35 },
      zoom: 13,
      places: [{ key: 'restaurant', position: { latitude: 50.84, longitude: 4.35 }, name: '', plain: true }],
    });
    // The zoom travels back through `zoomChange` into `ownZoom`, which wins over the input, so the
    // scene is rebuilt with 15 around an unchanged centre.
    views.zoomTo(15);
    await settle();
    expect(views.scene?.zoom).toBe(15);
    expect(views.scene?.center).toEqual({ latitude: 50.84, longitude: 4.35 });
    const area = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '[data-testid="restaurant-map-area"]',
    );
    expect(area?.style.height).toBe('240px');
  });

  it('moves the same map to a new position, and removes it when the position goes', async () => {
    const { fixture, views, settle } = await setup({ lat: 50.84, lng: 4.35 });
    fixture.componentRef.setInput('position', { lat: 51.05, lng: 3.72 });
    await settle();
    // Still one view: the new scene went to the existing view through `show`, not through a second
    // `create`.
    expect(views.views).toBe(1);
    expect(views.scene?.center).toEqual({ latitude: 51.05, longitude: 3.72 });
    // A null position makes the scene null, so the template drops the scene map and its
    // `ngOnDestroy` destroys the view.
    fixture.componentRef.setInput('position', null);
    await settle();
    expect(views.scene).toBeUndefined();
  });

  it('says in French that the map cannot be shown when the script cannot load, and draws nothing', async () => {
    const { fixture, views } = await setup(
      { lat: 50.85, lng: 4.35 },
      new Error('The Google Maps JavaScript API could not load.'),
    );
    expect(views.views).toBe(0);
    const area = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="restaurant-map-area"]');
    expect(area?.textContent?.trim()).toBe('La carte ne peut pas être affichée pour le moment.');
  });

  it('draws nothing and loads nothing when the restaurant has no position', async () => {
    const { fixture, maps, views } = await setup(null);
    // No load either, since the loader is called by the scene map, which is not created without a
    // scene.
    expect([maps.loads, views.views]).toEqual([0, 0]);
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="restaurant-map-area"]')).toBeNull();
  });
});
