import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Channel, PushNotifications, PushNotificationsPlugin } from '@capacitor/push-notifications';

/** The plugin's listener part; tests hand in a stand-in to see what reaches the app. */
export type PushEvents = Pick<PushNotificationsPlugin, 'addListener'>;

export const PUSH_EVENTS = new InjectionToken<PushEvents>('PUSH_EVENTS', {
  providedIn: 'root',
  // Not the plugin itself: the injector would take its every member for a hook (the plugin answers any name).
  factory: () => ({ addListener: PushNotifications.addListener.bind(PushNotifications) }) as PushEvents,
});

/**
 * Android's channel for the server's notifications; its id is also the manifest's default
 * (android/app/src/main/res/values/strings.xml), for notifications that arrive while the app is closed.
 */
export const NOTIFICATION_CHANNEL: Channel = {
  id: 'reservations',
  name: 'Réservations',
  description: 'Demandes de table, réponses des restaurants et rappels',
  // High: a request waits for an answer within minutes, so it sounds and shows at the top.
  importance: 4,
  // Private: a locked screen shows that a notification came, not which restaurant or table.
  visibility: 0,
  vibration: true,
};

/** A notification as the app shows it. */
export interface PushMessage {
  title?: string;
  body?: string;
  /** What a tap opens: `target` "reservations", or "restaurant" with `id_rest`. */
  data?: Record<string, unknown>;
}

/** What the app does on each push event. */
export interface PushHandlers {
  registered(token: string): void;
  registrationFailed(error: string): void;
  /** A notification arrived while the app is in the foreground. */
  received(message: PushMessage): void;
  /** The user opened a notification from the system tray. */
  opened(action: { actionId: string; message: PushMessage }): void;
}

/** A set of listeners that can be taken off. */
export interface PushSubscription {
  remove(): Promise<void>;
}

/**
 * Holds at most one live set of listeners: adding a set first removes the one before.
 * Calls are chained, so two quick replacements still end with only the last set live.
 */
export class ListenerSlot {
  private current: Promise<PushSubscription | undefined> = Promise.resolve(undefined);

  replace(add: () => Promise<PluginListenerHandle[]>): Promise<PushSubscription> {
    const next = this.current.then(async (previous) => {
      await previous?.remove();
      return handleOf(await add());
    });
    // A failed add leaves the slot empty rather than stuck on the rejection.
    this.current = next.catch(() => undefined);
    return next;
  }
}

function handleOf(handles: PluginListenerHandle[]): PushSubscription {
  let removed: Promise<void> | undefined;
  return {
    remove: () => (removed ??= Promise.all(handles.map((handle) => handle.remove())).then(() => undefined)),
  };
}

/** Push notifications: permission, device registration and the four events. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly slot = new ListenerSlot();
  private readonly events = inject(PUSH_EVENTS);

  /** False in a browser: the plugin has no web side. */
  isAvailable(): boolean {
    return Capacitor.isPluginAvailable('PushNotifications');
  }

  /** Creates Android's notification channel (again at each start: the system keeps one). Elsewhere, nothing. */
  async createChannel(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await PushNotifications.createChannel(NOTIFICATION_CHANNEL);
  }

  /** Asks the user (once; later calls answer from the system's memory). Answers whether granted. */
  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  /** Registers the device with the push service; the token arrives through `registered`. */
  register(): Promise<void> {
    return PushNotifications.register();
  }

  /**
   * Adds the four listeners. A new call replaces the set of the previous one, so that a
   * shell created again after a logout and a sign-in in the same run does not get every
   * notification twice, whether or not the earlier shell removed its own.
   */
  listen(handlers: PushHandlers): Promise<PushSubscription> {
    const events = this.events;
    return this.slot.replace(() =>
      Promise.all([
        events.addListener('registration', (token) => handlers.registered(token.value)),
        events.addListener('registrationError', (error) => handlers.registrationFailed(error.error)),
        events.addListener('pushNotificationReceived', (notification) =>
          handlers.received({ title: notification.title, body: notification.body, data: notification.data }),
        ),
        events.addListener('pushNotificationActionPerformed', (action) =>
          handlers.opened({
            actionId: action.actionId,
            message: {
              title: action.notification.title,
              body: action.notification.body,
              data: action.notification.data,
            },
          }),
        ),
      ]),
    );
  }
}
