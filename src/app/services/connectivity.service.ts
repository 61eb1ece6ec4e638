import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';

/**
 * Whether the app can reach its server: the browser says it is offline, or the last call got no
 * reply. Back on the browser's "online" or at the next reply.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly browserOffline = signal(this.window?.navigator.onLine === false);
  private readonly noReply = signal(false);

  readonly offline = computed(() => this.browserOffline() || this.noReply());

  constructor() {
    this.window?.addEventListener('offline', () => this.browserOffline.set(true));
    this.window?.addEventListener('online', () => {
      this.browserOffline.set(false);
      // The next call says whether the server is there; until then, no stale notice.
      this.noReply.set(false);
    });
  }

  /** A call got no reply at all. */
  unreachable(): void {
    this.noReply.set(true);
  }

  /** A reply arrived, whatever it said. */
  reached(): void {
    this.noReply.set(false);
  }
}
