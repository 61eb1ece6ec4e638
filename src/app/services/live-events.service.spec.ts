/*
 * Drives the live stream service through a whole session without a network: opening, messages,
 * background and return, refusals and sign-out. The setup replaces the stream opener with one that
 * records each fake source, so the number of sources tells how often the service connected and the
 * newest one's query tells what it asked for. Opening waits for the token to be read from storage,
 * so tests let pending promises run before they look at a source. Tests about waiting install fake
 * timers before the service starts.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatformService } from '../../testing/fakes/fake-platform.service';
import { MemoryStorage } from '../../testing/memory-storage';
import { EVENT_SOURCE } from './http.service';
import { LiveEvent, LiveEventsService } from './live-events.service';
import { PlatformService } from './platform/platform.service';
import { KEY_VALUE_STORAGE } from './session-store';

/** An EventSource the test drives: the server's messages, a dropped connection, a refusal. */
class FakeEventSource {
  /**
   * Uses EventSource's own numbers: 0 connecting, 1 open, 2 closed. The service compares against 2
   * to decide whether an error is final.
   */
  readyState = 1;
  onopen: (() => void) | null = null;
  onmessage: ((message: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(readonly url: string) {}

  get query(): URLSearchParams {
    // The base only serves a relative address, which URL would otherwise refuse to parse; an
    // absolute one ignores it.
    return new URL(this.url, 'http://app.test').searchParams;
  }

  close(): void {
    this.readyState = 2;
  }

  /**
   * Without an id the event carries an empty lastEventId, which the service skips, keeping the
   * position it already had.
   */
  send(data: object, id = ''): void {
    this.onmessage?.({ data: JSON.stringify(data), lastEventId: id } as MessageEvent);
  }

  /** `final`: the browser gives up (a refused answer); otherwise it is reconnecting by itself. */
  drop(final: boolean): void {
    // The state must change before the handler runs, because the service reads it inside onerror:
    // 0 leaves the source in place, 2 drops it and schedules a retry.
    this.readyState = final ? 2 : 0;
    this.onerror?.();
  }
}

describe('LiveEventsService', () => {
  // Fake timers left on would hang the next test that settles, since its setTimeout would never
  // fire.
  afterEach(() => vi.useRealTimers());

  function setup(session: Record<string, string> = { access_token: 'tok-1' }) {
    const sources: FakeEventSource[] = [];
    const platform = new FakePlatformService();
    const storage = new MemoryStorage(session);
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: platform },
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        {
          provide: EVENT_SOURCE,
          useValue: (url: string) => {
            const source = new FakeEventSource(url);
            sources.push(source);
            return source as unknown as EventSource;
          },
        },
      ],
    });
    const live = TestBed.inject(LiveEventsService);
    const received: LiveEvent[] = [];
    live
      .on('petition.created', 'petition.accepted', 'table.taken', 'stream.resync')
      .subscribe((event) => received.push(event));
    // Looks up the newest source at each call, so the same expression follows the service to a
    // reopened stream.
    const latest = () => {
      const source = sources.at(-1);
      if (!source) throw new Error('no stream opened');
      return source;
    };
    return { live, sources, platform, storage, received, latest };
  }

  /** Lets the token be read and the stream opened. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('opens one stream with the token in the query, past the service worker, and hands on ids and kinds', async () => {
    const { live, sources, received, latest } = setup();
    live.start();
    // The second start returns at once because the stream is already wanted; without that guard
    // two openings would read the token side by side.
    live.start();
    await settle();
    expect(sources).toHaveLength(1);
    expect(latest().url.split('?')[0]).toMatch(/\/api\/auth\/events$/);
    expect(Object.fromEntries(latest().query)).toEqual({ token: 'tok-1', 'ngsw-bypass': 'true' });

    latest().send({ kind: 'stream.ready', replayed: false }, '10');
    latest().send({ kind: 'petition.created', petition: 4, table: 9 }, '11');
    latest().send({ kind: 'table.withdrawn', table: 9 }, '12');
    latest().onmessage?.({ data: 'not json', lastEventId: '13' } as MessageEvent);
    // A table sent as text still reaches subscribers, with its id left undefined. The withdrawn
    // table before it is filtered out by kind, and the text that is not JSON stops at parsing.
    latest().send({ kind: 'table.taken', table: '9' }, '14');
    expect(received).toEqual([
      { kind: 'petition.created', petition: 4, table: 9 },
      // Only numbers are ids.
      { kind: 'table.taken', petition: undefined, table: undefined },
    ]);
  });

  it('opens nothing without a session', async () => {
    const { live, sources } = setup({});
    live.start();
    await settle();
    expect(sources).toEqual([]);
  });

  it('closes in the background and, back in the foreground, asks for what it missed', async () => {
    const { live, sources, platform, received, latest } = setup();
    live.start();
    await settle();
    latest().send({ kind: 'stream.ready', replayed: false }, '10');
    latest().send({ kind: 'petition.accepted', petition: 4, table: 9 }, '11');
    platform.pause();
    expect(sources[0]?.readyState).toBe(2);

    platform.resume();
    await settle();
    expect(sources).toHaveLength(2);
    // The position survives a pause, unlike a stop, so the new stream asks for what came after 11,
    // the last id received.
    expect(latest().query.get('lastEventId')).toBe('11');
    // Everything missed came with it: nothing to read again.
    latest().send({ kind: 'stream.ready', replayed: true }, '11');
    expect(received.map((e) => e.kind)).toEqual(['petition.accepted']);

    platform.pause();
    platform.resume();
    await settle();
    // The server no longer had what was missed: the screens read everything again.
    latest().send({ kind: 'stream.ready', replayed: false }, '40');
    expect(received.map((e) => e.kind)).toEqual(['petition.accepted', 'stream.resync']);
  });

  it('asks for a reload when the browser reconnected by itself to a server that could not replay', async () => {
    const { live, received, latest } = setup();
    live.start();
    await settle();
    latest().send({ kind: 'stream.ready', replayed: false }, '10');
    // State 0 keeps the same source and its handlers. The first ready already marked the stream as
    // reopened, so a second one without replay asks for a reload.
    latest().drop(false);
    latest().send({ kind: 'stream.ready', replayed: false }, '30');
    expect(received.map((e) => e.kind)).toEqual(['stream.resync']);
  });

  // Both kinds close the stream, but only the first also marks the session as ended. A resume
  // therefore opens nothing after it (1 stream in all), while after a replacement it opens a
  // second.
  it.each([
    ['session.ended', 1],
    ['stream.replaced', 2],
  ])(
    'after "%s" the stream stays closed; %i stream(s) after the next return to the foreground',
    async (kind, count) => {
      const { live, sources, platform, latest } = setup();
      live.start();
      await settle();
      latest().send({ kind: 'stream.ready', replayed: false }, '10');
      latest().send({ kind });
      expect(latest().readyState).toBe(2);
      platform.resume();
      await settle();
      expect(sources).toHaveLength(count);
    },
  );

  it('tries a refused stream again later, waiting longer each time, and not while it reconnects by itself', async () => {
    vi.useFakeTimers();
    const { live, sources, latest } = setup();
    live.start();
    // Advancing by zero lets the token read finish without moving the clock, so the waits below
    // are counted from the drop.
    await vi.advanceTimersByTimeAsync(0);
    latest().drop(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sources).toHaveLength(1);

    latest().drop(true);
    // One millisecond short of the first wait of 5,000 nothing may open; the next one opens the
    // second stream. The wait then doubles, hence 9,999 and 1 for the third.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sources).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources).toHaveLength(2);
    latest().drop(true);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sources).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources).toHaveLength(3);
    // A stream that opened starts the waits over.
    latest().onopen?.();
    latest().drop(true);
    // Without the reset on opening, this third refusal would wait 20,000 instead of 5,000.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sources).toHaveLength(4);
  });

  it('on sign-out closes, forgets where it was, and neither a resume nor a pending retry opens it again', async () => {
    vi.useFakeTimers();
    const { live, sources, platform, storage, latest } = setup();
    live.start();
    await vi.advanceTimersByTimeAsync(0);
    latest().send({ kind: 'stream.ready', replayed: false }, '10');
    // Leaves a retry pending, which the stop right after must cancel; the minute that follows is
    // well past its 5,000.
    latest().drop(true);
    live.stop();
    platform.resume();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sources).toHaveLength(1);

    // The next session starts afresh.
    await storage.set('access_token', 'tok-2');
    live.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sources).toHaveLength(2);
    // No lastEventId here: 10 belonged to the previous session, and sending it would ask for that
    // session's events.
    expect(Object.fromEntries(latest().query)).toEqual({ token: 'tok-2', 'ngsw-bypass': 'true' });
  });

  it('opens nothing when signed out while the token was still being read', async () => {
    const { live, sources } = setup();
    live.start();
    // The stop comes while the opening still awaits the token. Once the read ends, the opening
    // finds the stream no longer wanted and the generation moved on, and gives up before creating
    // a source.
    live.stop();
    await settle();
    expect(sources).toEqual([]);
  });
});
