import { Observable, Subject, filter } from 'rxjs';
import { LiveEvent, LiveEventsService, LiveKind } from '../../app/services/live-events.service';
import { AttentionService } from '../../app/services/platform/attention.service';

/** Live events the test sends itself with `emit`; `started` tells whether the channel is wanted. */
export class FakeLiveEventsService implements Pick<LiveEventsService, 'on' | 'start' | 'stop'> {
  started = false;
  private readonly events = new Subject<LiveEvent>();

  on(...kinds: LiveKind[]): Observable<LiveEvent> {
    return this.events.pipe(filter((event) => kinds.includes(event.kind)));
  }

  start(): void {
    this.started = true;
  }

  stop(): void {
    this.started = false;
  }

  emit(event: LiveEvent): void {
    this.events.next(event);
  }
}

/** Counts the times the device was asked to draw attention. */
export class FakeAttentionService implements Pick<AttentionService, 'newRequest'> {
  newRequests = 0;

  async newRequest(): Promise<void> {
    this.newRequests++;
  }
}
