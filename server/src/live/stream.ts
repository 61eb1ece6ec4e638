import type { ServerResponse } from 'node:http';
import type { StoredEvent } from './events.js';

/** A client that lets this much pile up unread is cut off: it would only hold memory. */
const MAX_UNSENT_BYTES = 256 * 1024;

/** Why the server ends a stream: told to the app as the last message, so it knows whether to reconnect. */
export type EndReason = 'stream.replaced' | 'session.ended';

export interface LiveStream {
  readonly userId: number;
  /** A diner's stream also gets the events for every diner. */
  readonly diner: boolean;
  readonly tokenHash: string;
  readonly closed: boolean;
  /** A live event: held back while the stream is still being sent what it missed. */
  deliver(event: StoredEvent): void;
  /** Opens the stream at `from`: the events after it, then whatever was held back meanwhile. */
  start(from: number, replayed: boolean, missed: StoredEvent[]): void;
  heartbeat(): void;
  end(reason?: EndReason): void;
  onEnd(listener: () => void): void;
}

/** One Server-Sent Events stream on a hijacked answer. */
export function liveStream(
  res: ServerResponse,
  owner: { userId: number; tokenHash: string; diner: boolean },
): LiveStream {
  let lastSent = 0;
  let live = false;
  let closed = false;
  const held: StoredEvent[] = [];
  const endListeners: (() => void)[] = [];

  function write(text: string) {
    if (closed) return;
    res.write(text);
    if (res.writableLength <= MAX_UNSENT_BYTES) return;
    res.destroy();
    finish();
  }
  function send(event: StoredEvent) {
    if (event.id <= lastSent) return;
    lastSent = event.id;
    write(`id: ${event.id}\ndata: ${event.payload}\n\n`);
  }
  function finish() {
    if (closed) return;
    closed = true;
    for (const listener of endListeners.splice(0)) listener();
  }
  res.on('close', finish);

  const stream: LiveStream = {
    ...owner,
    get closed() {
      return closed;
    },
    deliver(event) {
      if (closed) return;
      if (live) send(event);
      else held.push(event);
    },
    start(from, replayed, missed) {
      lastSent = from;
      write(`id: ${from}\ndata: ${JSON.stringify({ kind: 'stream.ready', replayed })}\n\n`);
      for (const event of missed) send(event);
      for (const event of held.splice(0).sort((a, b) => a.id - b.id)) send(event);
      live = true;
    },
    heartbeat() {
      write(': keep-alive\n\n');
    },
    end(reason) {
      if (closed) return;
      if (reason) res.write(`data: ${JSON.stringify({ kind: reason })}\n\n`);
      res.end();
      finish();
    },
    onEnd(listener) {
      if (closed) listener();
      else endListeners.push(listener);
    },
  };
  return stream;
}
