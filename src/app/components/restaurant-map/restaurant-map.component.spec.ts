import { TestBed } from '@angular/core/testing';
import { FakeMapsLoaderService } from '../../../testing/fakes/fake-maps-loader.service';
import { MapsLoaderService } from '../../services/platform/maps-loader.service';
import { RestaurantMapComponent } from './restaurant-map.component';

// A drawn map needs Google's script, which only the browser has; here: when nothing may be drawn.
describe('RestaurantMapComponent', () => {
  it.each([
    ['the script cannot load', new Error('The Google Maps JavaScript API could not load.'), { lat: 50.85, lng: 4.35 }],
    ['the restaurant has no position', undefined, null],
  ])('draws nothing when %s', async (_, failure, position) => {
    const maps = new FakeMapsLoaderService();
    maps.failure = failure;
    TestBed.configureTestingModule({ providers: [{ provide: MapsLoaderService, useValue: maps }] });
    const fixture = TestBed.createComponent(RestaurantMapComponent);
    fixture.componentRef.setInput('position', position);
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(maps.loads).toBe(1);
    expect((fixture.nativeElement as HTMLElement).querySelector('google-map')).toBeNull();
  });
});
