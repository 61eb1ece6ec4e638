import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The device chrome around the app: status bar and splash screen. */
@Injectable({ providedIn: 'root' })
export class ChromeService {
  /** Default status bar style and splash screen hidden; nothing to do in a browser. */
  async prepare(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setStyle({ style: Style.Default });
      await SplashScreen.hide();
    } catch (error: unknown) {
      console.debug('chrome not prepared', error);
    }
  }
}
