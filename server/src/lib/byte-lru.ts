/**
 * Values kept up to a number of bytes, the least recently used going first. A value's size may be
 * known only later (a compression under way): `charge` sets it then.
 */
export class ByteLru<V> {
  private readonly kept = new Map<string, { value: V; bytes: number }>();
  private keptBytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): V | undefined {
    const found = this.kept.get(key);
    if (!found) return undefined;
    // Used again: last to go.
    this.kept.delete(key);
    this.kept.set(key, found);
    return found.value;
  }

  set(key: string, value: V, bytes = 0): void {
    this.delete(key);
    this.kept.set(key, { value, bytes });
    this.keptBytes += bytes;
    this.trim(key);
  }

  /** Sets the size of `key` if it is still kept with `value`. */
  charge(key: string, value: V, bytes: number): void {
    const found = this.kept.get(key);
    if (!found || found.value !== value) return;
    this.keptBytes += bytes - found.bytes;
    found.bytes = bytes;
    this.trim(key);
  }

  delete(key: string): void {
    const found = this.kept.get(key);
    if (!found) return;
    this.keptBytes -= found.bytes;
    this.kept.delete(key);
  }

  /** Bytes kept now. */
  get size(): number {
    return this.keptBytes;
  }

  get count(): number {
    return this.kept.size;
  }

  private trim(keep: string) {
    for (const [key, { bytes }] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      if (key === keep) continue;
      this.kept.delete(key);
      this.keptBytes -= bytes;
    }
  }
}
