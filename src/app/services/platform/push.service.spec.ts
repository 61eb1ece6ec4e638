/*
 * Checks that a new set of push listeners takes the place of the one before, and that the plugin's
 * records reach the app in its own shape. The first group drives ListenerSlot alone, with handles
 * that note their own removal. The others get PushService from TestBed, first with its default
 * providers, then with PUSH_EVENTS replaced by an in-memory emitter. That provider has to be
 * configured before PushService is injected, since the service reads the token while it is
 * constructed.
 */
import { TestBed } from '@angular/core/testing';
import { PluginListenerHandle } from '@capacitor/core';
import { ListenerSlot, PUSH_EVENTS, PushHandlers, PushService } from './push.service';

/** A stand-in for the plugin's listener handles: `live` lists what has not been removed. */
function handles() {
  const live = new Set<string>();
  let next = 0;
  return {
    live,
    // Calling `add` only builds the adder: the ids enter `live` when the slot runs it. `add(2,
    // 'a')` then puts in "a.0" and "a.1".
    add:
      (count: number, name = `set${++next}`) =>
      async (): Promise<PluginListenerHandle[]> =>
        Array.from({ length: count }, (_, i) => {
          const id = `${name}.${i}`;
          live.add(id);
          return { remove: async () => void live.delete(id) };
        }),
  };
}

describe('ListenerSlot', () => {
  it('removes the previous set before adding the next', async () => {
    const { live, add } = handles();
    const slot = new ListenerSlot();
    await slot.replace(add(4, 'first'));
    await slot.replace(add(4, 'second'));
    expect([...live].sort()).toEqual(['second.0', 'second.1', 'second.2', 'second.3']);
  });

  it('keeps only the last set when replacements are not awaited', async () => {
    const { live, add } = handles();
    const slot = new ListenerSlot();
    // `replace` moves the slot's `current` forward synchronously, so b is chained on a, and c on
    // b, before any set is added. Awaiting the last call is therefore enough: a is added and
    // removed, then b, and c stays.
    void slot.replace(add(2, 'a'));
    void slot.replace(add(2, 'b'));
    await slot.replace(add(2, 'c'));
    expect([...live].sort()).toEqual(['c.0', 'c.1']);
  });

  it('lets a caller remove its own set, once, without touching a newer one', async () => {
    const { live, add } = handles();
    const slot = new ListenerSlot();
    const first = await slot.replace(add(1, 'first'));
    await slot.replace(add(1, 'second'));
    // The slot already took this set off when the second was added. The subscription keeps the
    // promise of its first removal, so these calls get that promise back and run no handle again.
    await first.remove();
    await first.remove();
    expect([...live]).toEqual(['second.0']);
  });

  it('recovers after a set fails to be added', async () => {
    const { live, add } = handles();
    const slot = new ListenerSlot();
    // The caller sees the rejection, but the slot keeps a caught copy that resolves to undefined.
    // The next `replace` finds nothing to remove and still runs its adder.
    await expect(slot.replace(() => Promise.reject(new Error('bridge down')))).rejects.toThrow('bridge down');
    await slot.replace(add(1, 'after'));
    expect([...live]).toEqual(['after.0']);
  });
});

describe('PushService in a browser', () => {
  it('is not available, so the shell asks nothing and adds no listener', () => {
    expect(TestBed.inject(PushService).isAvailable()).toBe(false);
  });
});

describe('PushService through the plugin', () => {
  /** A stand-in for the plugin's events: `emit` calls every live listener of an event with the plugin's record. */
  function pluginEvents() {
    // Set members are compared by identity, so two listeners on the same event are two entries and
    // removing one leaves the other.
    const listeners = new Set<[string, (record: unknown) => void]>();
    return {
      events: {
        addListener: async (event: string, listener: (record: unknown) => void) => {
          const entry: [string, (record: unknown) => void] = [event, listener];
          listeners.add(entry);
          return { remove: async () => void listeners.delete(entry) };
        },
      },
      emit: (event: string, record: unknown) => {
        for (const [name, listener] of listeners) if (name === event) listener(record);
      },
      // Duplicates are kept, so an event listened to twice would show up twice.
      live: () => [...listeners].map(([name]) => name).sort(),
    };
  }

  function recorder() {
    return {
      registered: vi.fn<PushHandlers['registered']>(),
      registrationFailed: vi.fn<PushHandlers['registrationFailed']>(),
      received: vi.fn<PushHandlers['received']>(),
      opened: vi.fn<PushHandlers['opened']>(),
    };
  }

  function setup() {
    const plugin = pluginEvents();
    TestBed.configureTestingModule({ providers: [{ provide: PUSH_EVENTS, useValue: plugin.events }] });
    return { plugin, push: TestBed.inject(PushService) };
  }

  const notification = {
    id: '1',
    title: 'Demande acceptée',
    body: 'Chez Léon, 20:30',
    data: { target: 'restaurant', id_rest: '7' },
  };
  // `notification` without its `id`: `listen` copies the title, body and data only.
  const message = { title: 'Demande acceptée', body: 'Chez Léon, 20:30', data: { target: 'restaurant', id_rest: '7' } };

  it("hands each event to the app with the notification's title, body and what a tap opens", async () => {
    const { plugin, push } = setup();
    const handlers = recorder();
    await push.listen(handlers);
    plugin.emit('registration', { value: 'device-token' });
    plugin.emit('registrationError', { error: 'no APNs' });
    plugin.emit('pushNotificationReceived', notification);
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    expect(handlers.registered).toHaveBeenCalledExactlyOnceWith('device-token');
    expect(handlers.registrationFailed).toHaveBeenCalledExactlyOnceWith('no APNs');
    expect(handlers.received).toHaveBeenCalledExactlyOnceWith(message);
    expect(handlers.opened).toHaveBeenCalledExactlyOnceWith({ actionId: 'tap', message });
  });

  it('a second shell after a new sign-in gets each notification once, and the first shell none', async () => {
    const { plugin, push } = setup();
    const firstShell = recorder();
    const secondShell = recorder();
    await push.listen(firstShell);
    // The first subscription is not removed by the test: the slot inside the one PushService does
    // it, which leaves four live listeners, not eight.
    await push.listen(secondShell);
    plugin.emit('pushNotificationReceived', notification);
    expect(plugin.live()).toEqual([
      'pushNotificationActionPerformed',
      'pushNotificationReceived',
      'registration',
      'registrationError',
    ]);
    expect(firstShell.received).not.toHaveBeenCalled();
    expect(secondShell.received).toHaveBeenCalledOnce();
  });
});
