import { PluginListenerHandle } from '@capacitor/core';
import { PlatformService } from '../../app/services/platform/platform.service';

/** A device chosen by the test: a desktop browser unless told otherwise; `pause()` and `resume()` send the app away and back. */
export class FakePlatformService implements Pick<PlatformService, keyof PlatformService> {
  ios = false;
  mobileWeb = false;
  native = false;
  private readonly resumeHandlers = new Set<() => void>();
  private readonly pauseHandlers = new Set<() => void>();

  constructor(facts: Partial<Pick<FakePlatformService, 'ios' | 'mobileWeb' | 'native'>> = {}) {
    Object.assign(this, facts);
  }

  async ready(): Promise<void> {
    // always ready
  }

  isIos(): boolean {
    return this.ios;
  }

  isMobileWeb(): boolean {
    return this.mobileWeb;
  }

  isNative(): boolean {
    return this.native;
  }

  async onResume(handler: () => void): Promise<PluginListenerHandle> {
    this.resumeHandlers.add(handler);
    return { remove: async () => void this.resumeHandlers.delete(handler) };
  }

  async onPause(handler: () => void): Promise<PluginListenerHandle> {
    this.pauseHandlers.add(handler);
    return { remove: async () => void this.pauseHandlers.delete(handler) };
  }

  /** The app goes to the background. */
  pause(): void {
    for (const handler of this.pauseHandlers) handler();
  }

  /** The app returns to the foreground. */
  resume(): void {
    for (const handler of this.resumeHandlers) handler();
  }
}
