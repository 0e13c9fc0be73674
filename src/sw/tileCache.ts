// The kept map tiles: one cache apart from the app's files, bounded in size, oldest dropped
// first, and emptied when the browser runs out of room.

import { freshFor } from './freshness';
import { SizeIndex } from './sizeIndex';

export const TILE_CACHE = 'kestrova-tiles';
/** When a kept tile was stored and until when it is fresh (ms since the epoch). */
export const KEPT_HEADER = 'x-kestrova-kept';
const FRESH_HEADER = 'x-kestrova-fresh-until';
const BYTES_HEADER = 'x-kestrova-bytes';

export const isQuotaError = (e: unknown) =>
  e instanceof DOMException && e.name === 'QuotaExceededError';

export class TileCache {
  private index?: Promise<SizeIndex>;
  // Writes one after another, so that the index and the cache never disagree.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Looks in the tile cache without making it: a player who never saw a map has none. */
  match(url: string): Promise<Response | undefined> {
    return caches.match(url, { cacheName: TILE_CACHE });
  }

  isFresh(response: Response): boolean {
    return Number(response.headers.get(FRESH_HEADER)) > this.now();
  }

  /**
   * Keeps a tile as the newest; gives the response to hand on, marked as kept, or undefined
   * when it is not kept (the server forbids it, it is too big, or there is no room).
   */
  keep(url: string, response: Response): Promise<Response | undefined> {
    const result = this.queue.then(() => this.store(url, response));
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Drops every kept tile; the app's files are in caches of their own. */
  purge(): Promise<void> {
    const result = this.queue.then(async () => {
      await caches.delete(TILE_CACHE);
      (await this.loadIndex()).clear();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async store(url: string, response: Response): Promise<Response | undefined> {
    const fresh = freshFor(response.headers);
    if (fresh === undefined || response.status !== 200) return undefined;
    const body = await response.arrayBuffer();
    const index = await this.loadIndex();
    const dropped = index.add(url, body.byteLength);
    if (!dropped) return undefined;
    const cache = await caches.open(TILE_CACHE);
    for (const old of dropped) await cache.delete(old);
    const headers = new Headers(response.headers);
    const now = this.now();
    headers.set(KEPT_HEADER, String(now));
    headers.set(FRESH_HEADER, String(now + fresh));
    headers.set(BYTES_HEADER, String(body.byteLength));
    const kept = new Response(body, { status: 200, statusText: response.statusText, headers });
    try {
      await cache.put(url, kept.clone());
    } catch (e) {
      if (!isQuotaError(e)) {
        index.remove(url);
        throw e;
      }
      console.debug('no room for tiles: the kept tiles are dropped');
      await caches.delete(TILE_CACHE);
      index.clear();
      return undefined;
    }
    return kept;
  }

  private loadIndex(): Promise<SizeIndex> {
    this.index ??= (async () => {
      const index = new SizeIndex(this.limit);
      const cache = await caches.open(TILE_CACHE);
      // The keys come in the order they were stored.
      for (const request of await cache.keys()) {
        const kept = await cache.match(request);
        index.restore(request.url, Number(kept?.headers.get(BYTES_HEADER)) || 0);
      }
      return index;
    })();
    return this.index;
  }
}
