// The service worker: keeps the app's own built files, so that a player who opened the app once
// can start it with no network, and the map tiles seen, so that the map shows there too. Service
// requests and the theme sheet always go to the network.

import { inTurn, isFileAnswer, pageAssets, wholeFile } from './sw/appFiles';
import { pastWorkerRules, type PatternClass, type RouteRule } from './sw/routes';
import { isQuotaError, TileCache } from './sw/tileCache';
import { answerTile, isTileUrl, keepSeenTiles, seenTileUrls } from './sw/tileRequests';

export {};

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface InstallEvent extends ExtendableEvent {
  /** Rules the browser applies before it runs the worker; absent where it has none. */
  addRoutes?(rules: RouteRule[]): Promise<void>;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}

interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  readonly navigator: { readonly onLine: boolean };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface Precache {
  version: string;
  /** The app's files, relative to the worker's scope, each with a hash of its content. */
  files: Array<[name: string, hash: string]>;
}

const worker = self as unknown as WorkerScope;

// The build writes the list of its files and their version in place of this text.
const precache = JSON.parse('__KESTROVA_PRECACHE__') as Precache;

const CACHE_PREFIX = 'kestrova-app-';
const CACHE = CACHE_PREFIX + precache.version;
const INDEX = 'index.html';
// Kept in every app cache beside the files: the next version reads it to reuse what is unchanged.
const MANIFEST = '__precache.json';
const NETWORK_ONLY = ['restservice/', 'theme/'];
// A start must not wait long for a network that is there but does not answer.
const NAVIGATION_WAIT_MS = 3000;
const MB = 1024 * 1024;
// Few at a time: a host gives a page about six connections, and the page needs some of them.
const DOWNLOADS = 4;
const tileLimitMb = Number(import.meta.env.KESTROVA_TILE_CACHE_MB);

const scope = new URL(worker.registration.scope);
const precached = new Set(precache.files.map(([file]) => new URL(file, scope).pathname));
const tiles = new TileCache(
  Math.round((Number.isFinite(tileLimitMb) && tileLimitMb > 0 ? tileLimitMb : 50) * MB),
);

/** The files of the older versions still kept, by content hash. */
async function keptByHash(): Promise<Map<string, Response>> {
  const found = new Map<string, Response>();
  for (const name of await caches.keys()) {
    if (!name.startsWith(CACHE_PREFIX) || name === CACHE) continue;
    const cache = await caches.open(name);
    const manifest = await cache.match(new URL(MANIFEST, scope).href);
    const old = manifest ? ((await manifest.json().catch(() => undefined)) as Precache) : undefined;
    if (!Array.isArray(old?.files)) continue;
    for (const [file, hash] of old.files) {
      if (found.has(hash)) continue;
      const response = await cache.match(new URL(file, scope).href);
      if (response) found.set(hash, response);
    }
  }
  return found;
}

/**
 * Files whose content did not change come from the older version's cache, not the network. The
 * rest are downloaded a few at a time, each read whole as it comes: a host that forbids storing
 * its answers (no-store) leaves the browser no reason to read a body on its own, and held unread
 * answers would use up the connections the other files wait for.
 */
async function fillCache(): Promise<void> {
  const kept = await keptByHash();
  const cache = await caches.open(CACHE);
  let purging: Promise<void> | undefined;
  const put = async (url: string, copy: () => Response) => {
    try {
      await cache.put(url, copy());
    } catch (e) {
      if (!isQuotaError(e)) throw e;
      // The app's files come before the tiles: those can be fetched again.
      await (purging ??= tiles.purge());
      await cache.put(url, copy());
    }
  };
  try {
    await inTurn(precache.files, DOWNLOADS, async ([file, hash]) => {
      const url = new URL(file, scope).href;
      const reused = kept.get(hash);
      // Two files of one content share the kept answer.
      if (reused) return put(url, await wholeFile(reused.clone()));
      // Straight from the network: an HTTP cache could hand over files of an older build.
      const response = await fetch(new Request(url, { cache: 'reload' }));
      if (!isFileAnswer(response, url)) {
        await response.body?.cancel();
        throw new Error(`${file}: ${response.status} ${response.headers.get('content-type')}`);
      }
      await put(url, await wholeFile(response));
    });
    // Stored last: a cache without it is no version that a later one takes files from.
    const manifest = JSON.stringify(precache);
    await put(
      new URL(MANIFEST, scope).href,
      () => new Response(manifest, { headers: { 'content-type': 'application/json' } }),
    );
  } catch (e) {
    // A failed download leaves no half cache behind.
    await caches.delete(CACHE);
    throw e;
  }
}

async function dropOldCaches(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
  }
}

// Opened once per run of the worker for the pages' requests: each opening is a round trip.
let appCache: Promise<Cache> | undefined;
const openAppCache = () => (appCache ??= caches.open(CACHE));

async function cachedIndex(): Promise<Response | undefined> {
  return (await openAppCache()).match(new URL(INDEX, scope).href);
}

/** The promise's value, or "slow" once the time is up. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T | 'slow'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), Math.max(0, ms));
  });
  return Promise.race([promise, slow]).finally(() => clearTimeout(timer));
}

/** Whether a built file of another version can be had: asked for, and its body let go. */
async function reachable(url: string): Promise<boolean> {
  const response = await fetch(url);
  await response.body?.cancel();
  return isFileAnswer(response, url);
}

/**
 * The network's page, unless it is of another build whose files cannot be had (a new release on
 * a network that lets the page through but not its scripts): that page would stay blank, and the
 * kept version's page starts instead.
 */
async function pageOrKept(response: Response, deadline: number): Promise<Response> {
  if (!response.ok || !(response.headers.get('content-type') ?? '').includes('text/html')) {
    return response;
  }
  const kept = await cachedIndex();
  if (!kept) return response;
  const page = await withinTime(response.clone().text(), deadline - Date.now());
  if (page === 'slow') return kept;
  const missing = pageAssets(page, response.url, scope.href).filter(
    (url) => !precached.has(new URL(url).pathname),
  );
  if (missing.length === 0) return response;
  const found = await withinTime(
    Promise.all(missing.map(reachable)).then((all) => all.every(Boolean)),
    deadline - Date.now(),
  ).catch(() => false);
  return found === true ? response : kept;
}

/** Pages come from the network while it answers, else from the kept index.html. */
async function navigation(request: Request): Promise<Response> {
  // Known to be offline: no attempt to wait for.
  if (!worker.navigator.onLine) return (await cachedIndex()) ?? fetch(request);
  const deadline = Date.now() + NAVIGATION_WAIT_MS;
  const network = fetch(request);
  // A late failure of the network has nobody left to tell.
  network.catch(() => undefined);
  const first = await withinTime(network, NAVIGATION_WAIT_MS).catch(() => 'offline' as const);
  if (first instanceof Response && first.status < 500) return pageOrKept(first, deadline);
  // The network's own copy is never kept: it may belong to a newer build than the kept files.
  return (await cachedIndex()) ?? network;
}

async function fromCache(request: Request, url: URL): Promise<Response> {
  // A match that ignores the query walks every kept file; the app asks for most without one.
  const query = url.search !== '';
  const cached = await (await openAppCache()).match(request, { ignoreSearch: query });
  return cached ?? fetch(request);
}

const isOwn = (url: URL) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
// Tiles are kept from whatever host serves them, the base map's and the organisers' alike.
const tileToKeep = (url: URL) => isTileUrl(url) && !(isOwn(url) && precached.has(url.pathname));

/**
 * Requests the worker would answer the same way every time reach the network or the version's
 * cache without waking it. A worker woken after the player chose to switch versions keeps the
 * new version waiting: the browser stops the old worker for the switch, and a request that starts
 * it again (the queue's replay, an icon drawn anew) holds the switch back until the page is gone,
 * and leaves the reload that follows hanging.
 */
function routePastWorker(event: InstallEvent): void {
  const Pattern = (globalThis as { URLPattern?: PatternClass }).URLPattern;
  if (typeof event.addRoutes !== 'function' || !Pattern) return;
  try {
    const files = precache.files.map(([file]) => file);
    const rules = pastWorkerRules(Pattern, scope, NETWORK_ONLY, files, CACHE);
    // Without the rules the worker answers these requests itself, as before.
    event.waitUntil(
      event.addRoutes(rules).catch((e: unknown) => console.debug('no routes: ' + String(e))),
    );
  } catch (e) {
    console.debug('no routes: ' + String(e));
  }
}

worker.addEventListener('install', (event) => {
  routePastWorker(event);
  event.waitUntil(fillCache());
});

// Neither step holds the activation: in WebKit either can wait on the version that ran until now
// while its page reloads, and the new version would stay activating for good.
worker.addEventListener('activate', () => {
  worker.clients.claim().catch((e: unknown) => console.debug('pages not claimed: ' + String(e)));
  dropOldCaches().catch((e: unknown) => console.debug('old versions kept: ' + String(e)));
});

// The page asks a waiting version to take over once the player chose to reload.
worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === 'skip-waiting') event.waitUntil(worker.skipWaiting());
  // A page opened before this worker took it over tells which images it already has.
  if (data?.type === 'keep-seen-tiles') {
    event.waitUntil(keepSeenTiles(tiles, seenTileUrls(data.urls, tileToKeep)));
  }
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const own = isOwn(url);
  if (tileToKeep(url)) {
    event.respondWith(answerTile(tiles, request, (p) => event.waitUntil(p)));
    return;
  }
  // Other hosts (a map's service host, pictures) are left to the browser.
  if (!own) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (NETWORK_ONLY.some((prefix) => path.startsWith(prefix))) return;
  if (request.mode === 'navigate') event.respondWith(navigation(request));
  else if (precached.has(url.pathname)) event.respondWith(fromCache(request, url));
});
