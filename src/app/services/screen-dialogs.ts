import { DestroyRef, ElementRef, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';
import { OUTLIVES_SCREEN } from './overlay-guard.service';

export interface DialogRules {
  /** Stays when the screen is left: a question the user must still answer elsewhere. */
  outlivesScreen?: boolean;
}

/**
 * The alert dialogs of one screen. The same dialog asked for again while it is opening or open is
 * that dialog, not a second one over it (two taps in a row); a dialog asked for once its screen is
 * no longer on display (an answer that came late) is not shown over another screen; leaving the
 * screen closes its dialogs.
 */
export class ScreenDialogs {
  private onDisplay = true;
  private readonly open = new Map<string, Promise<HTMLIonAlertElement>>();
  private readonly mine = new Set<HTMLIonAlertElement>();

  constructor(
    private readonly alerts: () => Promise<Pick<AlertController, 'create'>>,
    screen: EventTarget | undefined,
    destroyed: DestroyRef,
  ) {
    screen?.addEventListener('ionViewWillEnter', () => (this.onDisplay = true));
    screen?.addEventListener('ionViewWillLeave', () => this.leave());
    destroyed.onDestroy(() => this.leave());
  }

  /** A dialog to present; resolves to the one already opening or open when it is the same. */
  create(options: AlertOptions, rules: DialogRules = {}): Promise<HTMLIonAlertElement> {
    const key = JSON.stringify([options.header, options.subHeader, options.message]);
    const same = this.open.get(key);
    if (same) return same;
    const created = this.build(options, rules, () => {
      if (this.open.get(key) === created) this.open.delete(key);
    });
    this.open.set(key, created);
    created.catch(() => this.open.delete(key));
    return created;
  }

  private async build(options: AlertOptions, rules: DialogRules, forget: () => void): Promise<HTMLIonAlertElement> {
    const alerts = await this.alerts();
    const outlives = rules.outlivesScreen === true;
    const alert = await alerts.create(
      outlives ? { ...options, htmlAttributes: { ...options.htmlAttributes, [OUTLIVES_SCREEN]: '' } } : options,
    );
    // Going away, it is no longer the one to hand out again.
    void alert.onWillDismiss().then(forget);
    void alert.onDidDismiss().then(() => this.mine.delete(alert));
    const present = alert.present.bind(alert);
    alert.present = async () => {
      if (this.onDisplay || outlives) {
        if (!outlives) this.mine.add(alert);
        return present();
      }
      // Its screen has gone: shown now, it would stand over another one.
      forget();
      alert.remove?.();
    };
    return alert;
  }

  private leave(): void {
    this.onDisplay = false;
    for (const alert of this.mine) void alert.dismiss(undefined, 'screen-left');
    this.mine.clear();
  }
}

/**
 * The dialogs of the screen being built; to be called in its injection context. Given a loader, the
 * controller comes with the first dialog, for a screen that must not carry the alert's code itself.
 */
export function screenDialogs(
  alerts: Pick<AlertController, 'create'> | (() => Promise<Pick<AlertController, 'create'>>),
): ScreenDialogs {
  const screen = inject(ElementRef, { optional: true })?.nativeElement as EventTarget | undefined;
  return new ScreenDialogs(typeof alerts === 'function' ? alerts : async () => alerts, screen, inject(DestroyRef));
}
