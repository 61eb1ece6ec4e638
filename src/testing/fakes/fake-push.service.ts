import {
  ListenerSlot,
  PushHandlers,
  PushMessage,
  PushService,
  PushSubscription,
} from '../../app/services/platform/push.service';

/**
 * Push notifications without a device. Set `available` and `granted` before the code under
 * test runs; `emit…` delivers an event to the live listeners. Listener sets replace one
 * another exactly as in the real service (the same slot does it).
 */
export class FakePushService implements Pick<PushService, keyof PushService> {
  available = true;
  granted = true;
  permissionRequests = 0;
  registrations = 0;
  /** Every set ever passed to `listen`, live or not. */
  readonly listenCalls: PushHandlers[] = [];
  private readonly live = new Set<PushHandlers>();
  private readonly slot = new ListenerSlot();

  /** How many sets would receive an event now. */
  get liveSets(): number {
    return this.live.size;
  }

  isAvailable(): boolean {
    return this.available;
  }

  channels = 0;

  async createChannel(): Promise<void> {
    this.channels++;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.granted;
  }

  async register(): Promise<void> {
    this.registrations++;
  }

  listen(handlers: PushHandlers): Promise<PushSubscription> {
    this.listenCalls.push(handlers);
    return this.slot.replace(async () => {
      this.live.add(handlers);
      return [{ remove: async () => void this.live.delete(handlers) }];
    });
  }

  emitRegistered(token: string): void {
    this.live.forEach((h) => h.registered(token));
  }

  emitRegistrationFailed(error: string): void {
    this.live.forEach((h) => h.registrationFailed(error));
  }

  emitReceived(message: PushMessage): void {
    this.live.forEach((h) => h.received(message));
  }

  emitOpened(actionId: string, message: PushMessage): void {
    this.live.forEach((h) => h.opened({ actionId, message }));
  }
}
