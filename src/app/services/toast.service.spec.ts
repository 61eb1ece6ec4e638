/*
 * Exercises the toast queue against a fake controller that records what is created, shown and
 * dismissed, so that order can be checked without a real overlay. A fake toast stays up until the
 * test dismisses it by index, whatever its duration, and that dismissal lets the service's next
 * toast through. The clamped reading time is checked apart, as a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { readingTime, ToastService } from './toast.service';

describe('ToastService', () => {
  // `options` grows when a toast is created, `events` when it is shown or dismissed. The index
  // given to `dismiss` follows creation order; for a toast not yet created it does nothing, so a
  // test must wait for the toast first.
  function setup() {
    const events: string[] = [];
    const options: ToastOptions[] = [];
    const dismissers: (() => void)[] = [];
    const controller = {
      create: vi.fn(async (o: ToastOptions) => {
        options.push(o);
        let dismiss: () => void = () => undefined;
        const gone = new Promise<void>((resolve) => (dismiss = resolve));
        // Logs before resolving, so that "gone" stands ahead of the "shown" which the resolved
        // promise sets off.
        dismissers.push(() => {
          events.push(`gone ${o.message}`);
          dismiss();
        });
        return {
          present: async () => void events.push(`shown ${o.message}`),
          onDidDismiss: () => gone,
        } as unknown as HTMLIonToastElement;
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    return { toast: TestBed.inject(ToastService), events, options, dismiss: (i: number) => dismissers[i]?.() };
  }

  // The service searches the whole document for tab bars; one left behind could become the anchor
  // in a later test.
  afterEach(() => document.body.replaceChildren());

  it.each<[string, (toast: ToastService) => Promise<unknown>]>([
    ['two calls', (t) => Promise.all([t.presentToast('E-mail refusé'), t.presentToast('Consentement requis')])],
    ['presentEach', (t) => t.presentEach(['E-mail refusé', 'Consentement requis'])],
  ])('%s show their toasts one after another, each once the one before has gone', async (_, present) => {
    const { toast, events, dismiss } = setup();
    const all = present(toast);
    await vi.waitFor(() => expect(events).toEqual(['shown E-mail refusé']));
    dismiss(0);
    await all;
    expect(events).toEqual(['shown E-mail refusé', 'gone E-mail refusé', 'shown Consentement requis']);
  });

  it('a text already showing or waiting is not queued again; other texts still queue in order', async () => {
    const { toast, events, options, dismiss } = setup();
    const network = 'Problème de réseau.';
    // An outage: every failing call asks for the same toast, in between one of another kind.
    const burst = [network, network, 'Envie ajoutée', network, 'Envie ajoutée', network];
    // Six calls in one go make two toasts: the repeats get the promise of the one already pending.
    const all = Promise.all(burst.map((message) => toast.presentToast(message)));
    await vi.waitFor(() => expect(events).toEqual([`shown ${network}`]));
    dismiss(0);
    await all;
    expect(options.map((o) => o.message)).toEqual([network, 'Envie ajoutée']);
    // Once it has gone, the same text may come again: the next failure is news.
    const again = toast.presentToast(network);
    dismiss(1);
    await again;
    expect(events).toEqual([
      `shown ${network}`,
      `gone ${network}`,
      'shown Envie ajoutée',
      'gone Envie ajoutée',
      `shown ${network}`,
    ]);
  });

  it('a toast that could not be shown does not keep its text from being asked again', async () => {
    const { toast, options } = setup();
    const controller = TestBed.inject(ToastController) as unknown as { create: ReturnType<typeof vi.fn> };
    // The one-off rejection replaces the recording implementation for the first call only, so
    // `options` holds just the second attempt's toast.
    controller.create.mockRejectedValueOnce(new Error('overlay not loaded'));
    await expect(toast.presentToast('Problème de réseau.')).rejects.toThrow('overlay not loaded');
    await toast.presentToast('Problème de réseau.');
    expect(options.map((o) => o.message)).toEqual(['Problème de réseau.']);
  });

  it('at the bottom, 2 seconds, dark; above the tab bar of the screen shown, not of a hidden one', async () => {
    const { toast, options, dismiss } = setup();
    await toast.presentToast('Hors des onglets');
    const hiddenPage = document.createElement('div');
    hiddenPage.className = 'ion-page ion-page-hidden';
    hiddenPage.append(document.createElement('ion-tab-bar'));
    const shownPage = document.createElement('div');
    shownPage.className = 'ion-page';
    const bar = document.createElement('ion-tab-bar');
    shownPage.append(bar);
    // The hidden page comes first in the document, so taking simply the first bar found would fail
    // here. The anchor is looked up when a toast's turn comes, hence both pages are in place
    // before the first is dismissed.
    document.body.append(hiddenPage, shownPage);
    dismiss(0);
    await toast.presentToast('Dans les onglets');
    expect(options).toEqual([
      { message: 'Hors des onglets', duration: 2000, position: 'bottom', positionAnchor: undefined, color: 'dark' },
      { message: 'Dans les onglets', duration: 2000, position: 'bottom', positionAnchor: bar, color: 'dark' },
    ]);
  });
});

// At 60 ms a character, held between 2000 and 10000: 5 characters give 300, raised to 2000; 111
// give 6660 as is; 400 give 24000, cut to 10000.
describe('readingTime', () => {
  it.each([
    ['Error', 2000],
    [
      'Vous avez manqué 2 réservations en moins de 60 jours : vos nouvelles demandes sont suspendues jusqu’au 30 juin.',
      6660,
    ],
    ['x'.repeat(400), 10000],
  ])('keeps %s on screen for %i ms', (message, ms) => {
    expect(readingTime(message)).toBe(ms);
  });
});
