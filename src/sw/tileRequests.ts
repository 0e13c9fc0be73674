// Answers tile requests from the kept tiles first, and keeps what comes from the network.

import type { TileCache } from './tileCache';

/** Base and overlay tiles alike end in "/{z}/{x}/{y}.png", on whatever host they live. */
export const isTileUrl = (url: URL) => /\/\d{1,2}\/\d{1,8}\/\d{1,8}\.png$/.test(url.pathname);

/**
 * A tile host that never answers must not keep the worker busy for good: a new version of the
 * app waits for the old worker to finish its work before it takes over.
 */
const TILE_LIMIT_MS = 15_000;

/** The signal, given up after the tile limit as well where the browser can combine signals. */
export function withinTileLimit(signal?: AbortSignal): AbortSignal | undefined {
  const timeout =
    typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(TILE_LIMIT_MS) : undefined;
  if (!signal) return timeout;
  if (!timeout || typeof AbortSignal.any !== 'function') return signal;
  return AbortSignal.any([signal, timeout]);
}

/** The page asks this when it fetches tiles ahead: the answer comes once the tile is kept. */
export const PREFETCH_HEADER = 'x-kestrova-prefetch';

/**
 * A tile image is asked without CORS, whose answer cannot be read or measured; asked with it,
 * the answer can be kept. A host that refuses CORS still gets the image's own request.
 */
async function fromNetwork(request: Request): Promise<{ response: Response; readable: boolean }> {
  const signal = withinTileLimit(request.signal);
  try {
    const response = await fetch(request.url, { mode: 'cors', credentials: 'omit', signal });
    return { response, readable: true };
  } catch (e) {
    if (signal?.aborted) throw e;
    return { response: await fetch(request, { signal }), readable: false };
  }
}

export function answerTile(
  tiles: TileCache,
  request: Request,
  waitUntil: (promise: Promise<unknown>) => void,
): Promise<Response> {
  const prefetch = request.headers.has(PREFETCH_HEADER);
  const fetchAndKeep = async (): Promise<Response> => {
    const { response, readable } = await fromNetwork(request);
    if (!readable || !response.ok) return response;
    const kept = tiles.keep(request.url, response.clone());
    if (prefetch) return (await kept) ?? response;
    waitUntil(kept.catch((e: unknown) => console.debug('tile not kept: ' + String(e))));
    return response;
  };
  return (async () => {
    const cached = await tiles.match(request.url);
    if (!cached) return fetchAndKeep();
    if (!tiles.isFresh(cached) && navigator.onLine) {
      // The kept copy is shown now; a newer one replaces it for the next time.
      waitUntil(
        fetchAndKeep().catch((e: unknown) => console.debug('tile not refreshed: ' + String(e))),
      );
    }
    return cached;
  })();
}

/** The page names at most this many of the images it had before the worker took it over. */
const SEEN_LIMIT = 500;
const SEEN_PARALLEL = 4;

function parsed(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The tile addresses among the page's report of its images: each once, web addresses only. */
export function seenTileUrls(reported: unknown, keepable: (url: URL) => boolean): string[] {
  if (!Array.isArray(reported)) return [];
  const found = new Set<string>();
  for (const text of reported.slice(0, SEEN_LIMIT)) {
    const url = typeof text === 'string' ? parsed(text) : undefined;
    if (!url || !/^https?:$/.test(url.protocol) || !isTileUrl(url) || !keepable(url)) continue;
    // The fragment never reaches the server: the same tile.
    url.hash = '';
    found.add(url.href);
  }
  return [...found];
}

/**
 * Keeps the tiles a page showed before the worker answered for it: they came past the worker,
 * so they are asked again, mostly from the browser's own cache. A host that refuses CORS gives
 * nothing to keep, so no plain image request is made for it.
 */
export async function keepSeenTiles(tiles: TileCache, urls: string[]): Promise<void> {
  const queue = urls.values();
  const keepNext = async () => {
    for (const url of queue) {
      try {
        if (await tiles.match(url)) continue;
        const response = await fetch(url, {
          mode: 'cors',
          credentials: 'omit',
          signal: withinTileLimit(),
        });
        if (response.ok) await tiles.keep(url, response);
      } catch (e) {
        console.debug('seen tile not kept: ' + String(e));
      }
    }
  };
  await Promise.all(Array.from({ length: SEEN_PARALLEL }, keepNext));
}
