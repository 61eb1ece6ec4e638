import { Injector, Type, inject } from '@angular/core';
import { firstScreenShown } from '../after-first-screen.preloading';

/**
 * An Ionic overlay controller whose code stays out of the first screen's: it is fetched in the
 * background once that screen is shown (`warm`), or at the first use if that comes sooner. Fetched
 * only at first use, an alert or toast would fail once the network has gone. A load that failed is
 * tried again next time. To be called in an injection context.
 */
export function lazyController<T>(
  load: () => Promise<Type<T>>,
  warm: Promise<void> = firstScreenShown(),
): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  const get = () => {
    controller ??= load().then(
      (token) => injector.get(token),
      (error: unknown) => {
        controller = undefined;
        throw error;
      },
    );
    return controller;
  };
  void warm.then(get).catch((error: unknown) => console.debug('overlay code not fetched ahead', error));
  return get;
}
