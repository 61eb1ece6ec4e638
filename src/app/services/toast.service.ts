import { Injectable } from '@angular/core';
import { lazyController } from '../shared/lazy-controller';

/**
 * Short messages at the bottom of the screen, one at a time: a toast asked for while another
 * is up waits until that one has gone. A text already showing or waiting is not queued again,
 * so that a burst of failures says it once. Inside the tab shell they sit above the tab bar.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  // Settles once the last toast asked for has gone.
  private last: Promise<unknown> = Promise.resolve();
  /** Each text showing or waiting, with the promise of its being on screen. */
  private readonly pending = new Map<string, Promise<void>>();

  /** Resolves once the toast is on screen (after those asked for before it have gone). */
  presentToast(message: string): Promise<void> {
    const already = this.pending.get(message);
    if (already) return already;
    const shown = this.last.then(() => this.show(message));
    const onScreen = shown.then(() => undefined);
    this.pending.set(message, onScreen);
    this.last = shown
      .then(
        (toast) => toast.onDidDismiss(),
        (error: unknown) => console.debug('toast not shown', error),
      )
      .finally(() => this.pending.delete(message));
    return onScreen;
  }

  /** Each text as its own toast, in order; resolves once the last is on screen. */
  async presentEach(messages: readonly string[]): Promise<void> {
    await Promise.all(messages.map((message) => this.presentToast(message)));
  }

  private async show(message: string): Promise<HTMLIonToastElement> {
    const controller = await this.toasts();
    const toast = await controller.create({
      message,
      duration: readingTime(message),
      position: 'bottom',
      positionAnchor: visibleTabBar(),
      color: 'dark',
    });
    await toast.present();
    return toast;
  }
}

/** Two seconds for a short text; a longer one (a refusal that explains itself) stays long enough to be read. */
export function readingTime(message: string): number {
  return Math.max(2000, Math.min(10000, message.length * 60));
}

/** The tab bar of the screen on display, if it has one: the shell's pages left behind are hidden. */
function visibleTabBar(): HTMLElement | undefined {
  const bars = Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar'));
  return bars.find((bar) => bar.closest('.ion-page-hidden') === null && !bar.hidden);
}
