import type { FastifyBaseLogger } from 'fastify';

/** What the security log counts. */
export type SecurityEvent =
  'sign-in failed' | 'sign-in locked' | 'hash queue full' | 'panel form refused' | `too many requests ${string}`;

const WINDOW_MS = 60_000;

interface Window {
  since: number;
  count: number;
  addresses: Set<string>;
}

/**
 * Refusals worth an operator's eye, logged at warn: never an address, password or token, only the
 * kind, how many and from how many client addresses. The first of a kind is logged at once; under
 * a flood, the others of the minute come as one line when it ends, so that a kind writes at most
 * one line a minute.
 */
export function securityLog(o: { log: FastifyBaseLogger; now: () => number }) {
  const windows = new Map<SecurityEvent, Window>();

  function write(kind: SecurityEvent, count: number, addresses: number) {
    o.log.warn({ security: kind, count, addresses }, count === 1 ? kind : `${kind} (${count} in the last minute)`);
  }

  /** Writes the counts of the minutes that have ended. */
  function flush(): void {
    const now = o.now();
    for (const [kind, window] of windows) {
      if (now - window.since < WINDOW_MS) continue;
      if (window.count === 0) {
        windows.delete(kind);
        continue;
      }
      write(kind, window.count, window.addresses.size);
      // A new minute begins with the line just written: the next events wait for its end.
      windows.set(kind, { since: now, count: 0, addresses: new Set() });
    }
  }

  return {
    note(kind: SecurityEvent, address = ''): void {
      const now = o.now();
      const window = windows.get(kind);
      if (window && now - window.since < WINDOW_MS) {
        window.count += 1;
        // Bounded: a flood from made-up addresses only needs its size told.
        if (window.addresses.size < 10_000) window.addresses.add(address);
        return;
      }
      // The minute's line, this event in it; then a new minute.
      write(kind, (window?.count ?? 0) + 1, (window?.addresses.size ?? 0) + (window?.addresses.has(address) ? 0 : 1));
      windows.set(kind, { since: now, count: 0, addresses: new Set() });
    },
    flush,
  };
}

export type SecurityLog = ReturnType<typeof securityLog>;
