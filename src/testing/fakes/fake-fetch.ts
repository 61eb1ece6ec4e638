import { Provider } from '@angular/core';
import { FETCH } from '../../app/services/http.service';

/** What a request carried, as the server would read it. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Headers;
  /** The body text; null for none. */
  body: string | null;
  credentials: RequestCredentials | undefined;
}

/** A request waiting for the test's answer. */
export class PendingRequest {
  constructor(
    readonly request: SentRequest,
    private readonly resolve: (reply: Response) => void,
    private readonly reject: (error: unknown) => void,
  ) {}

  /**
   * Answers with `body` (a text as it stands, anything else as JSON, null for none). Status 0
   * is no reply at all, as when the phone is offline.
   */
  flush(body: unknown, { status = 200, statusText = 'OK' }: { status?: number; statusText?: string } = {}): void {
    if (status === 0) return this.error();
    const text = body === null || body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body);
    this.respond(new Response(text, { status, statusText }));
  }

  /** Answers with a reply built by the test (a body that breaks off, say). */
  respond(reply: Response): void {
    this.resolve(reply);
  }

  /** No reply: the network failed. */
  error(): void {
    this.reject(new TypeError('Failed to fetch'));
  }
}

/** Stands in for `fetch`: holds every request until the test answers it. */
export class FakeFetch {
  private pending: PendingRequest[] = [];

  readonly fetch: typeof fetch = (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const request: SentRequest = {
        method: init.method ?? 'GET',
        url: String(input),
        headers: new Headers(init.headers),
        body: typeof init.body === 'string' ? init.body : null,
        credentials: init.credentials,
      };
      this.pending.push(new PendingRequest(request, resolve, reject));
    });

  /** Takes the one waiting request to `url`; fails when there is none or more than one. */
  expectOne(url: string): PendingRequest {
    const found = this.match((request) => request.url === url);
    const [only] = found;
    if (found.length !== 1 || !only) {
      throw new Error(`expected one request to ${url}, found ${found.length}; waiting: ${this.waiting()}`);
    }
    return only;
  }

  /** Takes every waiting request that `test` accepts. */
  match(test: (request: SentRequest) => boolean): PendingRequest[] {
    const found = this.pending.filter((pending) => test(pending.request));
    this.pending = this.pending.filter((pending) => !found.includes(pending));
    return found;
  }

  /** Fails when a request is still waiting for an answer. */
  verify(): void {
    if (this.pending.length > 0) throw new Error(`requests left unanswered: ${this.waiting()}`);
  }

  private waiting(): string {
    return this.pending.map((pending) => `${pending.request.method} ${pending.request.url}`).join(', ') || 'none';
  }
}

/** The real `HttpService` over a `FakeFetch`, which the test injects to answer. */
export function provideFakeFetch(): Provider[] {
  const fake = new FakeFetch();
  return [
    { provide: FakeFetch, useValue: fake },
    { provide: FETCH, useValue: fake.fetch },
  ];
}
