import { Injector, Type, inject } from '@angular/core';

/**
 * An Ionic overlay controller fetched on first use: the overlay's code then comes with the first
 * alert or toast, not with the screen that may show one. A load that failed (the network) is tried
 * again next time. To be called in an injection context.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () => {
    controller ??= load().then(
      (token) => injector.get(token),
      (error: unknown) => {
        controller = undefined;
        throw error;
      },
    );
    return controller;
  };
}
