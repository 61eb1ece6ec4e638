/*
 * Checks when the loader runs and what the getter answers: a shared load, a retry after failure,
 * and the fetch ahead of first use. The loader is a mock whose calls are counted, and the
 * controller is a root-provided class, so the expected instance can be read from the same
 * injector.
 */
import { Injectable, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class Controller {}

describe('lazyController', () => {
  // Never settles, so by default no background fetch adds to the load count.
  const never = new Promise<void>(() => undefined);
  // `lazyController` calls `inject`, which throws outside an injection context.
  const lazy = (load: () => Promise<typeof Controller>, warm = never) =>
    runInInjectionContext(TestBed.inject(Injector), () => lazyController(load, warm));

  it('loads once for calls made together and answers the injected controller', async () => {
    const load = vi.fn(async () => Controller);
    const controller = lazy(load);
    const [a, b] = await Promise.all([controller(), controller()]);
    expect(a).toBe(TestBed.inject(Controller));
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a load that failed', async () => {
    // Fails once, then succeeds: a kept rejected promise would make the second use fail too.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Controller);
    const controller = lazy(load);
    await expect(controller()).rejects.toThrow('offline');
    expect(await controller()).toBe(TestBed.inject(Controller));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches its code in the background once the first screen is shown, so a later use needs no network', async () => {
    let shown!: () => void;
    const warm = new Promise<void>((resolve) => (shown = resolve));
    const load = vi.fn(async () => Controller);
    const controller = lazy(load, warm);
    expect(load).not.toHaveBeenCalled();
    shown();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(await controller()).toBe(TestBed.inject(Controller));
    // Still one load: the first use takes the code already fetched and only then asks the injector
    // for the instance.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a background fetch that failed, the first use fetches again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Controller);
    const controller = lazy(load, Promise.resolve());
    // Waits for the background attempt, so that the use below is the second load and not a caller
    // sharing the failed one.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(await controller()).toBe(TestBed.inject(Controller));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
