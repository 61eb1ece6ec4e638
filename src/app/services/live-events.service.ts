import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, Subject, filter } from 'rxjs';
import { ConnectivityService } from './connectivity.service';
import { HttpService } from './http.service';
import { PlatformService } from './platform/platform.service';
import { SessionStore } from './session-store';

/**
 * What changed, as the server tells it. `stream.resync` is the app's own: the stream came back
 * without what it missed meanwhile, so whatever is on screen must be read again.
 */
export type LiveKind =
  | 'petition.created'
  | 'petition.accepted'
  | 'petition.refused'
  | 'petition.expired'
  | 'petition.cancelled'
  | 'reservation.cancelled'
  | 'reservation.late'
  | 'reservation.marked'
  | 'table.published'
  | 'table.withdrawn'
  | 'table.taken'
  | 'stream.resync';

/** Ids and a kind only: screens read the records again through their usual calls. */
export interface LiveEvent {
  kind: LiveKind;
  petition?: number;
  table?: number;
}

/** The server's last word on a stream: reconnecting would only be refused or replace another. */
const ENDINGS = new Set(['session.ended', 'stream.replaced']);

/** A stream the server refused (or a server that is down) is tried again after this, doubling. */
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 5 * 60_000;

/** EventSource's `readyState` once it has given up (not read off the global: tests run without one). */
const CLOSED = 2;

/**
 * The signed-in account's live stream. Open between `start` and `stop` while the app is in the
 * foreground; closed in the background and opened again on return, asking for what it missed.
 * When it cannot connect, nothing is said: screens still load on entry and on pull-to-refresh.
 */
@Injectable({ providedIn: 'root' })
export class LiveEventsService {
  private readonly http = inject(HttpService);
  private readonly session = inject(SessionStore);
  private readonly platform = inject(PlatformService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly received = new Subject<LiveEvent>();

  private wanted = false;
  /** Signed out by the server: no reopening on resume, only after the next sign-in. */
  private sessionEnded = false;
  private source: EventSource | undefined;
  /** Bumped by every close, so that an opening still reading the token gives up. */
  private generation = 0;
  private lastEventId: string | undefined;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private lifecycle: Promise<PluginListenerHandle[]> | undefined;

  /** The events of these kinds, as they come. */
  on(...kinds: LiveKind[]): Observable<LiveEvent> {
    return this.received.pipe(filter((event) => kinds.includes(event.kind)));
  }

  /** After sign-in (the signed-in shell is up); a second call changes nothing. */
  start(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.sessionEnded = false;
    this.lastEventId = undefined;
    this.retryMs = RETRY_FIRST_MS;
    this.lifecycle = Promise.all([
      this.platform.onPause(() => this.close()),
      this.platform.onResume(() => {
        this.retryMs = RETRY_FIRST_MS;
        void this.open();
      }),
    ]);
    void this.open();
  }

  /** On sign-out: closed, and nothing of this session's stream is kept. */
  stop(): void {
    this.wanted = false;
    this.lastEventId = undefined;
    this.close();
    const lifecycle = this.lifecycle;
    this.lifecycle = undefined;
    void lifecycle?.then((handles) => Promise.all(handles.map((handle) => handle.remove())));
  }

  private async open(): Promise<void> {
    if (!this.wanted || this.sessionEnded || this.source) return;
    const generation = this.generation;
    const token = await this.session.read('access_token');
    if (!token || !this.wanted || this.source || generation !== this.generation) return;
    const after = this.lastEventId;
    let source: EventSource;
    try {
      source = this.http.events('events', token, after === undefined ? {} : { lastEventId: after });
    } catch (error: unknown) {
      console.debug('live events not opened', error);
      return;
    }
    this.source = source;
    source.onopen = () => {
      this.retryMs = RETRY_FIRST_MS;
      this.connectivity.reached();
    };
    // Either this stream follows an earlier one, or the browser reconnected it by itself.
    let reopened = after !== undefined;
    source.onmessage = (message) => {
      if (this.take(message, reopened) === 'stream.ready') reopened = true;
    };
    source.onerror = () => {
      // While CONNECTING the browser retries by itself, sending Last-Event-ID; CLOSED is final.
      if (source.readyState !== CLOSED || this.source !== source) return;
      this.source = undefined;
      this.retryLater();
    };
  }

  /** Handles one message; answers its kind. */
  private take(message: MessageEvent, reopened: boolean): string | undefined {
    if (message.lastEventId) this.lastEventId = message.lastEventId;
    const data = parsed(message.data);
    if (!data) return undefined;
    if (ENDINGS.has(data.kind)) {
      if (data.kind === 'session.ended') this.sessionEnded = true;
      this.close();
    } else if (data.kind === 'stream.ready') {
      // A first stream follows the screens' own loads; a later one that could not replay must reload.
      if (reopened && data['replayed'] !== true) this.received.next({ kind: 'stream.resync' });
    } else {
      this.received.next({ kind: data.kind as LiveKind, petition: idOf(data['petition']), table: idOf(data['table']) });
    }
    return data.kind;
  }

  private retryLater(): void {
    clearTimeout(this.retryTimer);
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => void this.open(), wait);
  }

  private close(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.generation++;
    this.source?.close();
    this.source = undefined;
  }
}

function parsed(text: unknown): (Record<string, unknown> & { kind: string }) | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string'
      ? (value as Record<string, unknown> & { kind: string })
      : undefined;
  } catch {
    return undefined;
  }
}

function idOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
