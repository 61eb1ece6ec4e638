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
  let code: Promise<Type<T>> | undefined;
  let controller: Promise<T> | undefined;
  const fetchCode = () =>
    (code ??= load().catch((error: unknown) => {
      code = undefined;
      throw error;
    }));
  const get = () => {
    controller ??= fetchCode().then(
      (token) => injector.get(token),
      (error: unknown) => {
        controller = undefined;
        throw error;
      },
    );
    return controller;
  };
  // Only the code ahead: the controller, which defines its overlay's element, comes with the first use.
  void warm.then(fetchCode).catch((error: unknown) => console.debug('overlay code not fetched ahead', error));
  return get;
}
