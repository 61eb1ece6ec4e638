import { TestBed } from '@angular/core/testing';
import { PluginListenerHandle } from '@capacitor/core';
import { FakePushService } from '../../../testing/fakes/fake-push.service';
import { ListenerSlot, PUSH_EVENTS, PushHandlers, PushService } from './push.service';

/** A stand-in for the plugin's listener handles: `live` lists what has not been removed. */
function handles() {
  const live = new Set<string>();
  let next = 0;
  return {
    live,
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
    await first.remove();
    await first.remove();
    expect([...live]).toEqual(['second.0']);
  });

  it('recovers after a set fails to be added', async () => {
    const { live, add } = handles();
    const slot = new ListenerSlot();
    await expect(slot.replace(() => Promise.reject(new Error('bridge down')))).rejects.toThrow('bridge down');
    await slot.replace(add(1, 'after'));
    expect([...live]).toEqual(['after.0']);
  });
});

describe('FakePushService', () => {
  function recorder() {
    return {
      registered: vi.fn<PushHandlers['registered']>(),
      registrationFailed: vi.fn<PushHandlers['registrationFailed']>(),
      received: vi.fn<PushHandlers['received']>(),
      opened: vi.fn<PushHandlers['opened']>(),
    };
  }

  it('a second shell after a new sign-in gets each notification once, and the first shell none', async () => {
    const push = new FakePushService();
    const firstShell = recorder();
    const secondShell = recorder();
    await push.listen(firstShell);
    await push.listen(secondShell);
    push.emitReceived({ title: 'Table acceptée', body: 'Chez Léon, 20:30' });
    expect(push.liveSets).toBe(1);
    expect(firstShell.received).not.toHaveBeenCalled();
    expect(secondShell.received).toHaveBeenCalledExactlyOnceWith({ title: 'Table acceptée', body: 'Chez Léon, 20:30' });
  });
});

describe('PushService in a browser', () => {
  it('is not available, so the shell asks nothing and adds no listener', () => {
    expect(TestBed.inject(PushService).isAvailable()).toBe(false);
  });
});

describe('PushService through the plugin', () => {
  /** A stand-in for the plugin's events: `emit` calls the live listener of an event with the plugin's record. */
  function pluginEvents() {
    const listeners = new Map<string, (record: unknown) => void>();
    return {
      events: {
        addListener: async (event: string, listener: (record: unknown) => void) => {
          listeners.set(event, listener);
          return { remove: async () => void listeners.delete(event) };
        },
      },
      emit: (event: string, record: unknown) => listeners.get(event)?.(record),
      live: () => [...listeners.keys()].sort(),
    };
  }

  it("hands each event to the app with the notification's title as title and body as body", async () => {
    const plugin = pluginEvents();
    TestBed.configureTestingModule({ providers: [{ provide: PUSH_EVENTS, useValue: plugin.events }] });
    const handlers = {
      registered: vi.fn<PushHandlers['registered']>(),
      registrationFailed: vi.fn<PushHandlers['registrationFailed']>(),
      received: vi.fn<PushHandlers['received']>(),
      opened: vi.fn<PushHandlers['opened']>(),
    };
    await TestBed.inject(PushService).listen(handlers);
    const notification = { id: '1', title: 'Demande acceptée', body: 'Chez Léon, 20:30', data: {} };
    plugin.emit('registration', { value: 'device-token' });
    plugin.emit('registrationError', { error: 'no APNs' });
    plugin.emit('pushNotificationReceived', notification);
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    expect(handlers.registered).toHaveBeenCalledExactlyOnceWith('device-token');
    expect(handlers.registrationFailed).toHaveBeenCalledExactlyOnceWith('no APNs');
    expect(handlers.received).toHaveBeenCalledExactlyOnceWith({ title: 'Demande acceptée', body: 'Chez Léon, 20:30' });
    expect(handlers.opened).toHaveBeenCalledExactlyOnceWith({
      actionId: 'tap',
      message: { title: 'Demande acceptée', body: 'Chez Léon, 20:30' },
    });
    expect(plugin.live()).toEqual([
      'pushNotificationActionPerformed',
      'pushNotificationReceived',
      'registration',
      'registrationError',
    ]);
  });
});
