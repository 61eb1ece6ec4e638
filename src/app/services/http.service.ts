import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { ConnectivityService } from './connectivity.service';

/** A request that failed: a refusal (status outside 2xx), no reply (status 0) or an unreadable answer. */
export class HttpFailure extends Error {
  constructor(
    /** HTTP status, 0 when no reply arrived. */
    readonly status: number,
    /** The reply's body parsed as JSON, or null when it was empty or not JSON. */
    readonly body: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  /** The server's field errors (`errors` map of a refusal), when the body carries them. */
  get fieldErrors(): Readonly<Record<string, readonly string[]>> | undefined {
    const errors = isObject(this.body) ? this.body['errors'] : undefined;
    return isObject(errors) ? (errors as Record<string, readonly string[]>) : undefined;
  }

  /** The first text of each refused field: those of `order` first, in that order, then the others as sent. */
  fieldMessages(order: readonly string[] = []): string[] {
    const fields = Object.keys(this.fieldErrors ?? {});
    const ordered = [...order.filter((field) => fields.includes(field)), ...fields.filter((f) => !order.includes(f))];
    return ordered.map((field) => this.firstFieldError(field)).filter((text) => text !== undefined);
  }

  /** The refusal's own `message`, when the body carries a non-empty one. */
  get serverMessage(): string | undefined {
    const message = isObject(this.body) ? this.body['message'] : undefined;
    return typeof message === 'string' && message !== '' ? message : undefined;
  }

  /** First text of the field error list for `field`, if there is one. */
  firstFieldError(field: string): string | undefined {
    const list = this.fieldErrors?.[field];
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : undefined;
  }
}

/** The server's field messages of a failure (`HttpFailure.fieldMessages`); none for any other error. */
export function fieldMessagesOf(failure: unknown, order: readonly string[] = []): string[] {
  return failure instanceof HttpFailure ? failure.fieldMessages(order) : [];
}

/** Whether the server refused `field` because the value is already someone else's (409). */
export function isTakenField(failure: unknown, field: string): boolean {
  return failure instanceof HttpFailure && failure.status === 409 && failure.firstFieldError(field) !== undefined;
}

/** What a request object may hold; members left undefined are dropped from the JSON text. */
export type RequestBody = object;

const JSON_TYPE = 'application/json';

/** The platform's fetch; a token so that tests answer the requests themselves. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});

/** Opens a Server-Sent Events stream; a token so that tests hold the streams themselves. */
export type EventSourceOpener = (url: string) => EventSource;

export const EVENT_SOURCE = new InjectionToken<EventSourceOpener>('EVENT_SOURCE', {
  providedIn: 'root',
  factory: () => (url) => new EventSource(url),
});

/**
 * The only component that talks to the back-end server. It knows the two base
 * addresses and the headers of each kind of call, and nothing of endpoints.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly fetch = inject(FETCH);
  private readonly openEventSource = inject(EVENT_SOURCE);
  private readonly connectivity = inject(ConnectivityService);
  private inFlight = 0;
  // When the last call started or ended.
  private lastActivity = Date.now();

  /** Resolves once no call has been in flight for `ms`: for background work that must not slow the user's. */
  whenQuiet(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const quietFor = Date.now() - this.lastActivity;
        if (this.inFlight === 0 && quietFor >= ms) resolve();
        else setTimeout(check, this.inFlight === 0 ? ms - quietFor : ms);
      };
      check();
    });
  }

  /** POST to the authenticated API without a token (sign-in and registration). */
  auth<T = unknown>(endpoint: string, body: RequestBody): Promise<T | null> {
    return this.send<T>('POST', environment.apiUrl + endpoint, openHeaders(), body);
  }

  /** POST to the authenticated API with the bearer token ("Bearer null" without one). */
  post<T = unknown>(endpoint: string, body: RequestBody, token: string | null): Promise<T | null> {
    return this.send<T>('POST', environment.apiUrl + endpoint, bearerHeaders(token), body);
  }

  /** GET from the authenticated API with the bearer token. */
  get<T = unknown>(endpoint: string, token: string | null): Promise<T | null> {
    return this.send<T>('GET', environment.apiUrl + endpoint, bearerHeaders(token));
  }

  /**
   * A Server-Sent Events stream of the authenticated API. EventSource cannot send headers, so the
   * token goes in the query, which the server accepts on this kind of endpoint only.
   */
  events(endpoint: string, token: string, query: Readonly<Record<string, string>> = {}): EventSource {
    // The worker would hold a never-ending answer open on its side too.
    const params = new URLSearchParams({ ...query, token, 'ngsw-bypass': 'true' });
    return this.openEventSource(`${environment.apiUrl}${endpoint}?${params.toString()}`);
  }

  /** POST to the guest API, never with a token. */
  guestPost<T = unknown>(endpoint: string, body: RequestBody): Promise<T | null> {
    return this.send<T>('POST', environment.apiGuest + endpoint, openHeaders(), body);
  }

  private async send<T>(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: RequestBody,
  ): Promise<T | null> {
    this.inFlight++;
    this.lastActivity = Date.now();
    try {
      return await this.exchange<T>(method, url, headers, body);
    } finally {
      this.inFlight--;
      this.lastActivity = Date.now();
    }
  }

  private async exchange<T>(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: RequestBody,
  ): Promise<T | null> {
    let text: string;
    let reply: Response;
    try {
      reply = await this.fetch(url, {
        method,
        headers,
        // A string body goes out exactly as written: UTF-8, non-ASCII unescaped.
        body: body === undefined ? null : JSON.stringify(body),
        // Only the bearer header proves identity: no cookies, no stored credentials.
        credentials: 'omit',
      });
      text = await reply.text();
    } catch (error: unknown) {
      // No reply, or one cut off before its end.
      this.connectivity.unreachable();
      throw new HttpFailure(0, null, error instanceof Error ? error.message : String(error));
    }
    this.connectivity.reached();
    if (!reply.ok) {
      throw new HttpFailure(
        reply.status,
        parseJsonOrNull(text),
        `${method} ${url}: ${reply.status} ${reply.statusText}`,
      );
    }
    return parseAnswer<T>(reply.status, text);
  }
}

/**
 * Calls go straight to the network, past the web build's service worker: through it, a call
 * without reply would come back as its own 504 instead of failing, and look like the server's.
 */
const BYPASS_WORKER = { 'ngsw-bypass': 'true' };

function openHeaders(): Record<string, string> {
  return { 'Access-Control-Allow-Origin': '*', 'Content-Type': JSON_TYPE, ...BYPASS_WORKER };
}

function bearerHeaders(token: string | null): Record<string, string> {
  return { 'Content-Type': JSON_TYPE, Authorization: `Bearer ${token}`, ...BYPASS_WORKER };
}

function parseAnswer<T>(status: number, text: string): T | null {
  if (text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new HttpFailure(status, null, 'The answer is not valid JSON');
  }
}

function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
