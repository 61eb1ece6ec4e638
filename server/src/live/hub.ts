import type { FastifyBaseLogger } from 'fastify';
import type { LiveEventsRepository } from '../repositories/live-events.js';
import type { LiveStream } from './stream.js';

/** Rows read at a time when catching up with the stored events. */
const BATCH = 500;

export interface HubDeps {
  repo: LiveEventsRepository;
  streamsPerAccount: number;
  log: FastifyBaseLogger;
  nowIso: () => string;
}

/**
 * This process's open streams, by account. Every event reaches them through one path: the stored
 * events read in id order past this process's cursor, whether the poke came from this process (SQLite)
 * or from a notification (PostgreSQL). Hence each event is delivered once per process.
 */
export function liveHub({ repo, streamsPerAccount, log, nowIso }: HubDeps) {
  const byUser = new Map<number, LiveStream[]>();
  let cursor = 0;
  let reading: Promise<void> | undefined;
  let again = false;

  function streamsOf(userId: number): LiveStream[] {
    return byUser.get(userId) ?? [];
  }

  function remove(stream: LiveStream) {
    const rest = streamsOf(stream.userId).filter((s) => s !== stream);
    if (rest.length > 0) byUser.set(stream.userId, rest);
    else byUser.delete(stream.userId);
  }

  async function readNew() {
    for (;;) {
      const events = await repo.after(cursor, BATCH);
      for (const event of events) {
        cursor = event.id;
        const to = event.userId === null ? all().filter((s) => s.diner) : streamsOf(event.userId);
        for (const stream of to) stream.deliver(event);
      }
      if (events.length < BATCH) return;
    }
  }

  function all(): LiveStream[] {
    return [...byUser.values()].flat();
  }

  return {
    /** Live delivery starts from the events stored by now. */
    async start() {
      cursor = (await repo.bounds()).newest;
    },

    /** New events may be stored: reads them, one read at a time, once more if poked meanwhile. */
    poke(): Promise<void> {
      if (reading) {
        again = true;
        return reading;
      }
      reading = (async () => {
        do {
          again = false;
          try {
            await readNew();
          } catch (err) {
            log.error({ err }, 'live events not read');
          }
        } while (again);
        reading = undefined;
      })();
      return reading;
    },

    /**
     * Adds a stream and opens it after `lastEventId`: the events it missed, then live ones. The
     * oldest of the account's streams is closed past the cap.
     */
    async open(stream: LiveStream, lastEventId: number | undefined) {
      // Registered first: what is stored from now on is held for it until the missed ones are sent.
      const streams = [...streamsOf(stream.userId), stream];
      byUser.set(stream.userId, streams);
      stream.onEnd(() => remove(stream));
      while (streams.length > streamsPerAccount) streams.shift()?.end('stream.replaced');

      const { oldest, newest } = await repo.bounds();
      const known = lastEventId !== undefined && lastEventId <= newest;
      // Older events than the oldest kept may have been dropped: the app must read everything again.
      const replayed = known && (oldest === 0 || oldest <= lastEventId + 1);
      const from = known ? lastEventId : newest;
      const missed = await repo.forUserAfter(stream.userId, from, stream.diner);
      stream.start(from, replayed, missed);
    },

    /** A comment on every stream, and streams whose session has ended (in any process) are closed. */
    async heartbeat() {
      const streams = all();
      for (const stream of streams) stream.heartbeat();
      const hashes = [...new Set(streams.map((s) => s.tokenHash))];
      if (hashes.length === 0) return;
      const alive = await repo.liveSessions(hashes, nowIso());
      for (const stream of streams) if (!alive.has(stream.tokenHash)) stream.end('session.ended');
    },

    /** The session signed out here: its streams end at once. */
    endSession(tokenHash: string) {
      for (const stream of all()) if (stream.tokenHash === tokenHash) stream.end('session.ended');
    },

    /** Every session of the account signed out here: its streams end at once. */
    endUser(userId: number) {
      for (const stream of all()) if (stream.userId === userId) stream.end('session.ended');
    },

    /** Ends every stream; resolves once no read is running. */
    async closeAll() {
      for (const stream of all()) stream.end();
      await reading;
    },

    count(): number {
      return all().length;
    },
  };
}

export type LiveHub = ReturnType<typeof liveHub>;
