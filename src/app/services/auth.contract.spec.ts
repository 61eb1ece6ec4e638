/*
 * Checks which server endpoints AuthService and LiveEventsService reach, using a recorder in place
 * of HttpService, so nothing leaves the test. The first test walks the prototype of AuthService,
 * calls each method with an empty object and compares what was recorded with auth-endpoints.json;
 * a new operation is therefore covered without being added here. The second does the same for the
 * live stream, which is opened by another service.
 */
import { TestBed } from '@angular/core/testing';
import { FakeFacebookService } from '../../testing/fakes/fake-facebook.service';
import { MemoryStorage } from '../../testing/memory-storage';
import { FakeNavigationService } from '../../testing/page-fakes';
import endpoints from './auth-endpoints.json';
import { AuthService } from './auth.service';
import { HttpService } from './http.service';
import { NavigationService } from './navigation.service';
import { LiveEventsService } from './live-events.service';
import { FacebookService } from './platform/facebook.service';
import { PlatformService } from './platform/platform.service';
import { FakePlatformService } from '../../testing/fakes/fake-platform.service';
import { KEY_VALUE_STORAGE } from './session-store';

/**
 * Shape of both a recorded call and an entry of the JSON list. The tests compare them as one
 * string, such as 'POST /api/auth/login'.
 */
interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
}

/** Each kind of call of HttpService, as the method and channel it reaches on the server. */
class RecordingHttpService implements Pick<HttpService, keyof HttpService> {
  readonly calls: Endpoint[] = [];

  async auth<T>(endpoint: string): Promise<T | null> {
    return this.record('POST', '/api/auth/', endpoint);
  }

  async post<T>(endpoint: string): Promise<T | null> {
    return this.record('POST', '/api/auth/', endpoint);
  }

  async get<T>(endpoint: string): Promise<T | null> {
    return this.record('GET', '/api/auth/', endpoint);
  }

  /**
   * The channel is part of the path because the same name exists on both: getBookingsAll is
   * recorded here as /api/guest/getBookingsAll and through post as /api/auth/getBookingsAll.
   */
  async guestPost<T>(endpoint: string): Promise<T | null> {
    return this.record('POST', '/api/guest/', endpoint);
  }

  /**
   * Unlike the other calls this one answers synchronously, with an object that has close and
   * nothing else; any further method called on it would throw.
   */
  events(endpoint: string): EventSource {
    this.record('GET', '/api/auth/', endpoint);
    return { close: () => undefined } as EventSource;
  }

  async whenQuiet(): Promise<void> {
    return undefined;
  }

  /**
   * The endpoint is typed unknown because the loop also calls the private post and get of
   * AuthService, which pass the probe on as the endpoint; joined to the channel it would be
   * recorded as '/api/auth/[object Object]'.
   */
  private record(method: Endpoint['method'], channel: string, endpoint: unknown): null {
    // AuthService's own private helpers, called here with a probe instead of a name, send nothing.
    if (typeof endpoint === 'string') this.calls.push({ method, path: channel + endpoint });
    return null;
  }
}

// The server's test checks every entry of auth-endpoints.json against its route table; this one
// checks that every AuthService operation that calls the server calls an entry of it.
describe('AuthService against the endpoints the server offers', () => {
  it('calls only listed endpoints, each with its method and channel', async () => {
    const http = new RecordingHttpService();
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpService, useValue: http },
        { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage({ access_token: 'tok-1' }) },
        { provide: NavigationService, useValue: new FakeNavigationService() },
        { provide: FacebookService, useValue: Object.assign(new FakeFacebookService(), { signedIn: true }) },
      ],
    });
    const auth = TestBed.inject(AuthService);
    const listed = new Set((endpoints as Endpoint[]).map((e) => `${e.method} ${e.path}`));

    const unlisted: string[] = [];
    let calling = 0;
    // Names come in declaration order, and private methods are included since TypeScript's private
    // does not exist at run time. The order matters: logout sends only while a token is stored, so
    // it has to run before the methods that empty the store.
    for (const operation of Object.getOwnPropertyNames(AuthService.prototype)) {
      // Reading the descriptor instead of the property avoids running a getter; an accessor has no
      // value there and is skipped by the test below.
      const call = Object.getOwnPropertyDescriptor(AuthService.prototype, operation)?.value as unknown;
      if (operation === 'constructor' || typeof call !== 'function') continue;
      // All operations share one recorder, so the length before the call marks where this
      // operation's own requests begin.
      const before = http.calls.length;
      // What an operation makes of the probe's answer does not matter here, only where it sent it.
      await Promise.resolve(call.call(auth, {})).catch(() => undefined);
      // An operation may send without waiting for the answer (logout).
      await new Promise((resolve) => setTimeout(resolve, 0));
      const sent = http.calls.slice(before).map((e) => `${e.method} ${e.path}`);
      if (sent.length) calling += 1;
      // The operation's name goes in front, as in 'getLikes: POST /api/auth/getLikes', so a
      // failure tells which method to look at.
      unlisted.push(...sent.filter((e) => !listed.has(e)).map((e) => `${operation}: ${e}`));
    }
    expect(unlisted, 'add these to auth-endpoints.json once the server offers them').toEqual([]);
    // Without this the test would also pass if the loop found no method that sends, since the
    // unlisted array would then be empty.
    expect(calling).toBeGreaterThan(0);
  });

  it('opens the live stream on a listed endpoint', async () => {
    const http = new RecordingHttpService();
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpService, useValue: http },
        { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage({ access_token: 'tok-1' }) },
        { provide: PlatformService, useValue: new FakePlatformService() },
      ],
    });
    const live = TestBed.inject(LiveEventsService);
    live.start();
    // Lets pending promise steps finish between start and stop, so that a stream opened after an
    // asynchronous read is still recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    live.stop();
    const listed = new Set((endpoints as Endpoint[]).map((e) => `${e.method} ${e.path}`));
    // Compares the whole record, so a second connection or any other request made while starting
    // would fail too.
    expect(http.calls.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /api/auth/events']);
    expect(listed.has('GET /api/auth/events')).toBe(true);
  });
});
