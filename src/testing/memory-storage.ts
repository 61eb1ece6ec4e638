import { KeyValueStorage } from '../app/services/session-store';

/** An in-memory KeyValueStorage for tests; `entries` shows what is stored. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  // Strict as a device's store is: only texts go in, so a caller's missing conversion shows.
  async set(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`${key}: ${typeof value} stored instead of a text`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
