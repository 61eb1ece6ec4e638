import { Injectable } from '@angular/core';
import { Badge } from '@capawesome/capacitor-badge';

// Where the plugin's web side keeps the count (its own key, outside Preferences).
const webCountKey = 'capacitor.badge';

/** The count on the application's icon. Quiet no-ops where the platform has no badge. */
@Injectable({ providedIn: 'root' })
export class BadgeService {
  async clearBadge(): Promise<void> {
    await this.quietly('clear', async () => Badge.clear());
  }

  async increaseBadge(count: number): Promise<void> {
    await this.quietly('increase', async () => {
      const { count: shown } = await Badge.get();
      await Badge.set({ count: shown + count });
    });
  }

  /** Clears the badge and removes the count the plugin keeps in a browser's storage. */
  async forget(): Promise<void> {
    await this.clearBadge();
    try {
      globalThis.localStorage?.removeItem(webCountKey);
    } catch (error: unknown) {
      console.debug('badge count not removed', error);
    }
  }

  private async quietly(what: string, change: () => Promise<void>): Promise<void> {
    try {
      if (!(await Badge.isSupported()).isSupported) return;
      await change();
    } catch (error: unknown) {
      console.debug(`badge not changed (${what})`, error);
    }
  }
}
