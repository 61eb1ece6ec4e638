/*
 * Handlers wait in a set until `open` calls them synchronously, in the order added; a link opened
 * before any registration is lost.
 */
import { PluginListenerHandle } from '@capacitor/core';
import { AppUrlService } from '../../app/services/platform/app-url.service';

/** Links opening the app, sent by the test with `open(url)`. */
export class FakeAppUrlService implements Pick<AppUrlService, keyof AppUrlService> {
  private readonly handlers = new Set<(url: string) => void>();

  async onOpen(handler: (url: string) => void): Promise<PluginListenerHandle> {
    this.handlers.add(handler);
    // A function registered twice is held once, so either handle removes it.
    return { remove: async () => void this.handlers.delete(handler) };
  }

  open(url: string): void {
    this.handlers.forEach((handler) => handler(url));
  }
}
