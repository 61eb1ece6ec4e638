/*
 * Tests MapsLoaderService with a fake script in place of Google's loader, looking at what is
 * requested, how often, and how each ending reaches the caller. The fake reads `network.answer` at
 * the moment of each call, so a test can let one load fail and the next succeed on the same
 * service instance.
 */
import { TestBed } from '@angular/core/testing';
import { mapsApiKey } from '../../settings';
import { MAPS_LOAD_BOUND_MS, MAPS_SCRIPT, MapsLoaderService, MapsScript } from './maps-loader.service';

describe('MapsLoaderService', () => {
  /** `answer` is how the script's request ends: it loads, fails, loads without the maps, or never calls back. */
  function setup() {
    // An object rather than a plain string, so that a test's change is seen by the fake's
    // functions.
    const network = { answer: 'loads' as 'loads' | 'fails' | 'loads without the maps' | 'never answers' };
    const imports: string[] = [];
    const script: MapsScript = {
      setOptions: vi.fn(),
      importLibrary: vi.fn((name: string) => {
        imports.push(name);
        if (network.answer === 'never answers') return new Promise<never>(() => undefined);
        if (network.answer === 'fails')
          return Promise.reject(new Error('The Google Maps JavaScript API could not load.'));
        return Promise.resolve({});
      }) as unknown as MapsScript['importLibrary'],
      // In the 'loads without the maps' case the imports resolve and this alone makes the load
      // reject.
      ready: () => network.answer === 'loads',
    };
    TestBed.configureTestingModule({ providers: [{ provide: MAPS_SCRIPT, useValue: script }] });
    return { maps: TestBed.inject(MapsLoaderService), script, imports, network };
  }

  afterEach(() => vi.useRealTimers());

  it('loads maps and geometry with the key once, however many screens ask', async () => {
    const { maps, script, imports } = setup();
    // The second call comes while the first is pending and must share its promise; the call after
    // it finds the finished one.
    await Promise.all([maps.load(), maps.load()]);
    await maps.load();
    expect(script.setOptions).toHaveBeenCalledExactlyOnceWith({ key: mapsApiKey });
    // Sorted because the order of the two requests does not matter.
    expect(imports.sort()).toEqual(['geometry', 'maps']);
  });

  it.each([
    ['fails (offline)', 'fails', 'could not load'],
    ['loads without the maps', 'loads without the maps', 'without the maps'],
  ] as const)(
    'rejects when the script %s, and a later call tries again without setting the options twice',
    async (_, answer, message) => {
      const { maps, script, imports, network } = setup();
      network.answer = answer;
      await expect(maps.load()).rejects.toThrow(message);
      network.answer = 'loads';
      await expect(maps.load()).resolves.toBeUndefined();
      await maps.load();
      expect(script.setOptions).toHaveBeenCalledOnce();
      // Three calls to load() give two requests for 'maps': the failed attempt and the retry,
      // whose result the third call reuses.
      expect(imports.filter((name) => name === 'maps')).toHaveLength(2);
    },
  );

  it('rejects a script that never calls back once the bound has passed, not before', async () => {
    // Must come before load(), or the bound would be set on the real clock and the test could not
    // advance it.
    vi.useFakeTimers();
    const { maps, network } = setup();
    network.answer = 'never answers';
    const settled = vi.fn();
    const loading = maps.load();
    // Passing the spy as both handlers records either ending and also handles the rejection, which
    // happens before the last assertion attaches its own handler.
    loading.then(settled, settled);
    // One millisecond short of the bound the promise must still be pending; the next millisecond
    // makes it reject.
    await vi.advanceTimersByTimeAsync(MAPS_LOAD_BOUND_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(loading).rejects.toThrow('did not answer in time');
  });
});
