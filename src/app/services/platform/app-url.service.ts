import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { PluginListenerHandle } from '@capacitor/core';

/** The links the installed app is opened with (Android App Links, iOS universal links). */
@Injectable({ providedIn: 'root' })
export class AppUrlService {
  /**
   * Runs `handler` with each link that opens the app. The plugin keeps the link that started
   * the app until a listener is added, so a listener added after the first screen still gets it.
   */
  onOpen(handler: (url: string) => void): Promise<PluginListenerHandle> {
    return App.addListener('appUrlOpen', (event) => handler(event.url));
  }
}
