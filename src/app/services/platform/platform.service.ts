import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** Facts about the device the app runs on, and its life-cycle events. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly platform = inject(Platform);

  /** Resolves once the platform is ready for plugins. */
  async ready(): Promise<void> {
    await this.platform.ready();
  }

  /** iOS, also when the app runs as a web page in an iOS browser. */
  isIos(): boolean {
    return this.platform.is('ios');
  }

  /** The app runs as a web page in a phone's browser. */
  isMobileWeb(): boolean {
    return this.platform.is('mobileweb');
  }

  /** The installed application (Android or iOS), not a web page. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Runs `handler` each time the app returns to the foreground (in a browser: the tab shows again). */
  onResume(handler: () => void): Promise<PluginListenerHandle> {
    return App.addListener('resume', handler);
  }

  /** Runs `handler` each time the app goes to the background (in a browser: the tab is hidden). */
  onPause(handler: () => void): Promise<PluginListenerHandle> {
    return App.addListener('pause', handler);
  }
}
