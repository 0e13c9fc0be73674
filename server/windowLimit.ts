// Counts uses per key in windows of fixed length: `max` uses, then none until the window that
// the first of them opened has passed. Bounded: when full, the least recently opened key goes.

export interface WindowLimitOptions {
  max: number;
  windowMs: number;
  maxKeys: number;
  now?: () => number;
}

export class WindowLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private readonly now: () => number;

  constructor(private readonly options: WindowLimitOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Milliseconds until the key may be used again; 0 when it may now. */
  waitMs(key: string): number {
    const window = this.windows.get(key);
    if (!window) return 0;
    const left = window.start + this.options.windowMs - this.now();
    if (left <= 0) {
      this.windows.delete(key);
      return 0;
    }
    return window.count >= this.options.max ? left : 0;
  }

  /** Counts one use; the caller has checked `waitMs` first. */
  use(key: string): void {
    this.waitMs(key); // drops a window that has passed
    const window = this.windows.get(key);
    if (window) {
      window.count++;
      return;
    }
    if (this.windows.size >= this.options.maxKeys) {
      this.windows.delete(this.windows.keys().next().value!);
    }
    this.windows.set(key, { start: this.now(), count: 1 });
  }
}
