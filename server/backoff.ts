// Counts attempts per key and locks a key out for a growing time once it has used its free
// attempts. Bounded: when full, forgotten keys go first, then the least recently touched.

export interface BackoffOptions {
  /** Attempts allowed before the key is locked out. */
  free: number;
  /** Length of the first lock; each further attempt doubles it. */
  firstLockMs: number;
  maxLockMs: number;
  /** A key untouched this long after its lock ended starts afresh. */
  forgetMs: number;
  maxKeys: number;
  now?: () => number;
}

interface Entry {
  count: number;
  lockedUntil: number;
  seen: number;
}

export class Backoff {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;

  constructor(private readonly options: BackoffOptions) {
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.entries.size;
  }

  private forgotten(entry: Entry, now: number): boolean {
    return now > Math.max(entry.lockedUntil, entry.seen) + this.options.forgetMs;
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.forgotten(entry, now)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const now = this.now();
    const entry = this.live(key, now);
    return entry ? Math.max(0, entry.lockedUntil - now) : 0;
  }

  /** Counts one attempt; the last free one starts the lock, each further one lengthens it. */
  attempt(key: string): void {
    const now = this.now();
    const entry = this.live(key, now) ?? this.add(key, now);
    entry.count++;
    entry.seen = now;
    // Re-inserted so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.lock(entry, now);
  }

  /**
   * Starts the key's lock again from now, for an attempt that took a while to fail: the wait
   * is counted from when the failure is known.
   */
  restartLock(key: string): void {
    const entry = this.entries.get(key);
    if (entry) this.lock(entry, this.now());
  }

  private lock(entry: Entry, now: number): void {
    const over = entry.count - this.options.free;
    if (over >= 0) {
      const lock = Math.min(this.options.maxLockMs, this.options.firstLockMs * 2 ** over);
      entry.lockedUntil = Math.max(entry.lockedUntil, now + lock);
    }
  }

  /** Takes back one attempt that turned out not to be a failure. */
  undo(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private add(key: string, now: number): Entry {
    if (this.entries.size >= this.options.maxKeys) {
      for (const [k, e] of this.entries) if (this.forgotten(e, now)) this.entries.delete(k);
      // Still full: the least recently touched key gives way.
      if (this.entries.size >= this.options.maxKeys) {
        this.entries.delete(this.entries.keys().next().value!);
      }
    }
    const entry = { count: 0, lockedUntil: 0, seen: now };
    this.entries.set(key, entry);
    return entry;
  }
}

/** "försök igen om N s", the wait rounded up to whole seconds, for the end of a lock's text. */
export const retryIn = (waitMs: number): string => `försök igen om ${Math.ceil(waitMs / 1000)} s`;
