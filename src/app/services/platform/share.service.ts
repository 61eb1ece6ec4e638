import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { BrowserService } from './browser.service';

/** What the system share sheet offers to share. */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Android only: the title of the app chooser. */
  dialogTitle?: string;
}

/** A WhatsApp message: its text, then a picture address and a link, each on its own line. */
export interface WhatsAppMessage {
  message: string;
  image?: string;
  link?: string;
}

/** Sharing through the system share sheet or straight to WhatsApp. Never throws: callers ignore outcomes. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly browser = inject(BrowserService);

  /** Opens the share sheet (on the web, navigator.share). False when cancelled, failed or unavailable. */
  async share(content: ShareContent): Promise<boolean> {
    try {
      await Share.share(content);
      return true;
    } catch (error: unknown) {
      console.debug('share sheet closed without sharing', error);
      return false;
    }
  }

  /** Opens WhatsApp's share link in the system browser, which hands it to the app where installed. */
  async shareWhatsApp(content: WhatsAppMessage): Promise<boolean> {
    return this.browser.openSystem(whatsAppUrl(content));
  }
}

/** The wa.me address that opens WhatsApp with the message's lines ready to send. */
export function whatsAppUrl({ message, image, link }: WhatsAppMessage): string {
  const lines = [message, image, link].filter((line): line is string => line !== undefined && line !== '');
  return 'https://wa.me/?text=' + encodeURIComponent(lines.join('\n'));
}
