import { TestBed } from '@angular/core/testing';
import { mapsApiKey } from '../../settings';
import { MAPS_SCRIPT, MapsLoaderService, MapsScript } from './maps-loader.service';

describe('MapsLoaderService', () => {
  function setup() {
    const network = { online: true };
    const imports: string[] = [];
    const script: MapsScript = {
      setOptions: vi.fn(),
      importLibrary: vi.fn(async (name: string) => {
        imports.push(name);
        if (!network.online) throw new Error('The Google Maps JavaScript API could not load.');
        return {};
      }) as MapsScript['importLibrary'],
    };
    TestBed.configureTestingModule({ providers: [{ provide: MAPS_SCRIPT, useValue: script }] });
    return { maps: TestBed.inject(MapsLoaderService), script, imports, network };
  }

  it('loads maps and geometry with the key once, however many screens ask', async () => {
    const { maps, script, imports } = setup();
    await Promise.all([maps.load(), maps.load()]);
    await maps.load();
    expect(script.setOptions).toHaveBeenCalledExactlyOnceWith({ key: mapsApiKey });
    expect(imports.sort()).toEqual(['geometry', 'maps']);
  });

  it('rejects offline, and a later call tries again without setting the options twice', async () => {
    const { maps, script, imports, network } = setup();
    network.online = false;
    await expect(maps.load()).rejects.toThrow('could not load');
    network.online = true;
    await expect(maps.load()).resolves.toBeUndefined();
    await maps.load();
    expect(script.setOptions).toHaveBeenCalledOnce();
    expect(imports.filter((name) => name === 'maps')).toHaveLength(2);
  });
});
