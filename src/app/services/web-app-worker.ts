import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

const script = 'ngsw-worker.js';

/**
 * Registers the browser build's service worker and answers its feed of updates. In a chunk of its
 * own, fetched after the first screen: the cold start carries none of it.
 */
export async function startWebAppWorker(parent: EnvironmentInjector): Promise<SwUpdate> {
  const worker = navigator.serviceWorker;
  // As Angular's own registration does: a worker taking control is told the app is there.
  worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  await worker.register(script);
  return createEnvironmentInjector([provideServiceWorker(script)], parent).get(SwUpdate);
}
