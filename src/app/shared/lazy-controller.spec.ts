import { Injectable, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class Controller {}

describe('lazyController', () => {
  const lazy = (load: () => Promise<typeof Controller>) =>
    runInInjectionContext(TestBed.inject(Injector), () => lazyController(load));

  it('loads once for calls made together and answers the injected controller', async () => {
    const load = vi.fn(async () => Controller);
    const controller = lazy(load);
    const [a, b] = await Promise.all([controller(), controller()]);
    expect(a).toBe(TestBed.inject(Controller));
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a load that failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Controller);
    const controller = lazy(load);
    await expect(controller()).rejects.toThrow('offline');
    expect(await controller()).toBe(TestBed.inject(Controller));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
