/*
 * Checks when ScreenDialogs reuses, shows, withholds or closes an alert. Each test builds one with
 * a fake controller, a bare EventTarget as the screen and a DestroyRef it can fire, then moves the
 * screen on and off display by dispatching Ionic's view events. What was really presented is read
 * from the controller's `shown`, and how many alerts were built from the spy on `create`.
 */
import { DestroyRef } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { FakeAlertController } from '../../testing/page-fakes';
import { ScreenDialogs } from './screen-dialogs';

/** A DestroyRef whose screen can be destroyed by the test. */
function destroyable(): DestroyRef & { destroy(): void } {
  const callbacks: (() => void)[] = [];
  return {
    onDestroy: (callback: () => void) => {
      callbacks.push(callback);
      // ScreenDialogs ignores the unregister function, so this one does nothing.
      return () => undefined;
    },
    destroy: () => callbacks.forEach((callback) => callback()),
  } as DestroyRef & { destroy(): void };
}

/**
 * Shares its header with `people` and differs in the message. Both are part of the key that tells
 * dialogs apart, so these count as two.
 */
const chooser: AlertOptions = { header: 'Réservation', message: 'Choisis la table que tu préfères', buttons: ['Ok'] };
const people: AlertOptions = { header: 'Réservation', message: 'Nombre de personnes', buttons: ['Ok'] };

describe('ScreenDialogs', () => {
  function setup() {
    const controller = new FakeAlertController();
    const create = vi.spyOn(controller, 'create');
    const screen = new EventTarget();
    const destroyed = destroyable();
    const dialogs = new ScreenDialogs(async () => controller, screen, destroyed);
    // The `present` called here is the wrapper that ScreenDialogs puts on the alert, and it
    // decides whether the alert is shown at all.
    const open = async (options: AlertOptions, rules = {}) => {
      const alert = await dialogs.create(options, rules);
      await alert.present();
      return alert;
    };
    const leave = () => screen.dispatchEvent(new Event('ionViewWillLeave'));
    const enter = () => screen.dispatchEvent(new Event('ionViewWillEnter'));
    return { controller, create, dialogs, open, leave, enter, destroyed };
  }

  it('the same dialog asked for twice in a row is one dialog; another one opens beside it', async () => {
    const { controller, create, open } = setup();
    // The second call finds the first one's pending promise, so both get the same alert. Each
    // still presents it, which is why the chooser's message is listed twice below.
    const [first, second] = await Promise.all([open(chooser), open(chooser)]);
    expect(second).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    await open(people);
    expect(controller.shown.map((o) => o.message)).toEqual([chooser.message, chooser.message, people.message]);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('once a dialog has gone, asking for it again opens it again', async () => {
    const { controller, create, open } = setup();
    await open(chooser);
    await controller.tap('Ok');
    await open(chooser);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('leaving the screen closes its dialogs, and none is shown until it is on display again', async () => {
    const { controller, open, leave, enter } = setup();
    const chosen = await open(chooser);
    // The spy has to be in place before `leave()`, which calls `dismiss` while the event is being
    // dispatched.
    const closed = vi.spyOn(chosen, 'dismiss');
    leave();
    expect(closed).toHaveBeenCalledWith(undefined, 'screen-left');
    // An answer that arrives once the screen is gone brings no dialog over another screen.
    await open(people);
    expect(controller.shown.map((o) => o.message)).toEqual([chooser.message]);
    enter();
    // The refused request was also forgotten, so this one builds a new alert instead of getting
    // the withheld one back.
    await open(people);
    expect(controller.shown.map((o) => o.message)).toEqual([chooser.message, people.message]);
  });

  it('a destroyed screen shows no more dialogs', async () => {
    const { controller, open, destroyed } = setup();
    // Destruction takes the same path as leaving the view, and no enter event follows to put the
    // screen back on display.
    destroyed.destroy();
    await open(chooser);
    expect(controller.shown).toEqual([]);
  });

  it('a dialog that outlives its screen is marked so, stays when it is left and is shown even after', async () => {
    const { controller, open, leave } = setup();
    const prompt = await open({ header: 'Entrez votre numéro de téléphone' }, { outlivesScreen: true });
    const closed = vi.spyOn(prompt, 'dismiss');
    leave();
    expect(closed).not.toHaveBeenCalled();
    // The screen has been left by now; the rule alone lets this one through.
    await open({ header: 'Quorvia' }, { outlivesScreen: true });
    expect(controller.shown.map((o) => [o.header, o.htmlAttributes])).toEqual([
      ['Entrez votre numéro de téléphone', { 'data-outlives-screen': '' }],
      ['Quorvia', { 'data-outlives-screen': '' }],
    ]);
  });
});
