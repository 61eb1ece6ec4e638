/** The first lock after too many failures; each further failure doubles it, up to the longest. */
const FIRST_LOCK_MS = 30_000;
/** Failures older than this are forgotten. */
const MEMORY_MS = 15 * 60_000;
/** A client that signed in to an account is trusted for it this long. */
const TRUST_MS = 30 * 24 * 3600_000;
/** Keys remembered at most in each map, so that a flood of made-up ones cannot fill the memory. */
const MAX_ENTRIES = 10_000;

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

/** Failures by key, locking a key after `threshold` of them. */
function failureCounter(threshold: number, lockMaxMs: number, now: () => number) {
  const byKey = new Map<string, Failures>();

  function current(key: string): Failures | undefined {
    const entry = byKey.get(key);
    if (entry && entry.lockedUntil <= now() && entry.last + MEMORY_MS <= now()) {
      byKey.delete(key);
      return undefined;
    }
    return entry;
  }

  return {
    lockedFor(key: string): number {
      const entry = current(key);
      return entry ? Math.max(0, entry.lockedUntil - now()) : 0;
    },
    /** Counts one more; true when it locks the key (the first lock, or a longer one). */
    failed(key: string): boolean {
      const at = now();
      const entry = current(key) ?? { count: 0, last: at, lockedUntil: 0 };
      entry.count += 1;
      entry.last = at;
      let locks = false;
      if (entry.count >= threshold) {
        const lock = Math.min(FIRST_LOCK_MS * 2 ** Math.min(entry.count - threshold, 20), lockMaxMs);
        locks = at + lock > entry.lockedUntil;
        entry.lockedUntil = at + lock;
      }
      remember(byKey, key, entry);
      return locks;
    },
    forget(key: string): void {
      byKey.delete(key);
    },
  };
}

/** Sets `key` last; a Map keeps its insertion order, so the first key is the one touched longest ago. */
function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_ENTRIES) map.delete(map.keys().next().value as string);
}

/**
 * Failed sign-ins, kept in this process, counted per account and client address together: after
 * `failures` of them that pair is locked for a short while that grows with each further failure
 * but never passes `lockMaxMs`, so a stranger's guesses lock the stranger, not the owner on his own
 * device. Failures on one account from every address are counted too: past `accountFailures`, a
 * spread attack is slowed down the same way, for every client except those that signed in to it
 * lately. A right password once the lock ends clears the pair. Unknown addresses are braked alike,
 * so that the brake tells nothing about which accounts exist.
 */
export function signInBrake(o: { failures: number; accountFailures: number; lockMaxMs: number; now: () => number }) {
  const pairs = failureCounter(o.failures, o.lockMaxMs, o.now);
  const accounts = failureCounter(o.accountFailures, o.lockMaxMs, o.now);
  const trusted = new Map<string, number>();
  const pairOf = (account: string, client: string) => `${account}\n${client}`;

  function isTrusted(pair: string): boolean {
    const since = trusted.get(pair);
    if (since === undefined) return false;
    if (since + TRUST_MS > o.now()) return true;
    trusted.delete(pair);
    return false;
  }

  return {
    /** Milliseconds this client stays locked out of the account; 0 when it may try. */
    lockedFor(account: string, client: string): number {
      const pair = pairOf(account, client);
      const own = pairs.lockedFor(pair);
      return isTrusted(pair) ? own : Math.max(own, accounts.lockedFor(account));
    },
    /** Counts a failure; true when it locks the pair or the account. */
    failed(account: string, client: string): boolean {
      const pairLocked = pairs.failed(pairOf(account, client));
      const accountLocked = accounts.failed(account);
      return pairLocked || accountLocked;
    },
    succeeded(account: string, client: string): void {
      const pair = pairOf(account, client);
      pairs.forget(pair);
      remember(trusted, pair, o.now());
    },
  };
}

export type SignInBrake = ReturnType<typeof signInBrake>;
