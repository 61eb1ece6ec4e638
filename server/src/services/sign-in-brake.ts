/** The first lock after too many failures; each further failure doubles it, up to the longest. */
const FIRST_LOCK_MS = 30_000;
/** Failures older than this are forgotten. */
const MEMORY_MS = 15 * 60_000;
/** Addresses remembered at most, so that a flood of made-up ones cannot fill the memory. */
const MAX_ENTRIES = 10_000;

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

/**
 * Failed sign-ins per address, kept in this process. After `failures` of them the address is
 * locked for a short while that grows with each further failure but never passes `lockMaxMs`, so
 * that nobody can keep an owner out for long; a right password once the lock ends clears it all.
 * Unknown addresses are braked alike, so that the brake tells nothing about which accounts exist.
 */
export function signInBrake(o: { failures: number; lockMaxMs: number; now: () => number }) {
  const byAddress = new Map<string, Failures>();

  function current(address: string): Failures | undefined {
    const entry = byAddress.get(address);
    if (entry && entry.lockedUntil <= o.now() && entry.last + MEMORY_MS <= o.now()) {
      byAddress.delete(address);
      return undefined;
    }
    return entry;
  }

  return {
    /** Milliseconds the address stays locked; 0 when it may try. */
    lockedFor(address: string): number {
      const entry = current(address);
      return entry ? Math.max(0, entry.lockedUntil - o.now()) : 0;
    },
    failed(address: string): void {
      const now = o.now();
      const entry = current(address) ?? { count: 0, last: now, lockedUntil: 0 };
      entry.count += 1;
      entry.last = now;
      if (entry.count >= o.failures) {
        const lock = Math.min(FIRST_LOCK_MS * 2 ** Math.min(entry.count - o.failures, 20), o.lockMaxMs);
        entry.lockedUntil = now + lock;
      }
      byAddress.delete(address);
      byAddress.set(address, entry);
      // A Map keeps its insertion order: the first key is the one failed longest ago.
      if (byAddress.size > MAX_ENTRIES) byAddress.delete(byAddress.keys().next().value as string);
    },
    succeeded(address: string): void {
      byAddress.delete(address);
    },
  };
}

export type SignInBrake = ReturnType<typeof signInBrake>;
