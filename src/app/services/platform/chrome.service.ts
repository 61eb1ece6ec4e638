import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The device chrome around the app: status bar and splash screen. */
@Injectable({ providedIn: 'root' })
export class ChromeService {
  /** Status bar style and splash screen hidden; nothing to do in a browser. */
  async prepare(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      // Android paints the bar in the theme's green (capacitor.config.ts): light icons. iOS shows the
      // white toolbar through it: dark ones.
      await StatusBar.setStyle({ style: Capacitor.getPlatform() === 'android' ? Style.Dark : Style.Light });
      await SplashScreen.hide();
    } catch (error: unknown) {
      console.debug('chrome not prepared', error);
    }
  }
}
