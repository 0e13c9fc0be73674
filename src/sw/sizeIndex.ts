// The sizes of the kept tiles in the order they were kept, for the size bound.

export class SizeIndex {
  private readonly sizes = new Map<string, number>();
  private sum = 0;

  constructor(readonly limit: number) {}

  get total(): number {
    return this.sum;
  }

  get count(): number {
    return this.sizes.size;
  }

  /** Records an entry kept earlier, in the order they were kept. */
  restore(key: string, bytes: number): void {
    this.remove(key);
    this.sizes.set(key, bytes);
    this.sum += bytes;
  }

  /**
   * Makes room for an entry and records it as the newest; gives the keys to drop, oldest
   * first, or undefined when the entry alone is over the limit and is not to be kept.
   */
  add(key: string, bytes: number): string[] | undefined {
    if (bytes > this.limit) return undefined;
    this.remove(key);
    const dropped: string[] = [];
    for (const [old, size] of this.sizes) {
      if (this.sum + bytes <= this.limit) break;
      dropped.push(old);
      this.sizes.delete(old);
      this.sum -= size;
    }
    this.sizes.set(key, bytes);
    this.sum += bytes;
    return dropped;
  }

  remove(key: string): void {
    const size = this.sizes.get(key);
    if (size === undefined) return;
    this.sizes.delete(key);
    this.sum -= size;
  }

  clear(): void {
    this.sizes.clear();
    this.sum = 0;
  }
}
