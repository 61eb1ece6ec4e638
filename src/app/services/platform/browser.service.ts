import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { PlatformService } from './platform.service';

/** The application's green, for the sheet's toolbar. */
const TOOLBAR_COLOR = '#00ba5c';

/** Web pages shown in an in-app browser sheet, or outside the app in the system browser. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly platform = inject(PlatformService);
  private listening = false;

  /**
   * Opens `url` in the in-app sheet (Safari view on iOS, custom tab on Android) where the
   * installed app has one, else in the system browser. Answers whether it could open.
   */
  async openSheet(url: string): Promise<boolean> {
    if (!this.sheetAvailable()) return this.openSystem(url);
    try {
      await this.logSheetEvents();
      // iOS shows a popover as a sheet over the app; other platforms ignore the style.
      await Browser.open({ url, presentationStyle: 'popover', toolbarColor: TOOLBAR_COLOR });
      console.debug('browser sheet opened', url);
      return true;
    } catch (error: unknown) {
      console.debug('browser sheet not opened', url, error);
      return false;
    }
  }

  /** Opens `url` outside the app (in a desktop browser: a new tab). Answers whether it could open. */
  openSystem(url: string): boolean {
    try {
      const opened = window.open(url, '_system', 'location=yes');
      // The installed app hands the address to the system and may get no window back.
      return opened !== null || this.platform.isNative();
    } catch (error: unknown) {
      console.debug('system browser not opened', url, error);
      return false;
    }
  }

  private sheetAvailable(): boolean {
    return this.platform.isNative() && Capacitor.isPluginAvailable('Browser');
  }

  // Added once for the whole run, so repeated openings do not pile up listeners.
  private async logSheetEvents(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    await Browser.addListener('browserPageLoaded', () => console.debug('browser sheet loaded'));
    await Browser.addListener('browserFinished', () => console.debug('browser sheet closed'));
  }
}
