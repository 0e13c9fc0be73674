// The service worker: keeps the app's own built files, so that a player who opened the app once
// can start it with no network. Service requests, the theme sheet and tiles always go to the network.

export {};

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

interface Precache {
  version: string;
  /** The app's files, relative to the worker's scope. */
  files: string[];
}

const worker = self as unknown as WorkerScope;

// The build writes the list of its files and their version in place of this text.
const precache = JSON.parse('__KESTROVA_PRECACHE__') as Precache;

const CACHE_PREFIX = 'kestrova-app-';
const CACHE = CACHE_PREFIX + precache.version;
const INDEX = 'index.html';
// The app's own response cache keeps the service's answers; these are never kept here.
const NETWORK_ONLY = ['restservice/', 'theme/', 'tiles/'];
// A start must not wait long for a network that is there but does not answer.
const NAVIGATION_WAIT_MS = 3000;

const scope = new URL(worker.registration.scope);
const precached = new Set(precache.files.map((file) => new URL(file, scope).pathname));

async function fillCache(): Promise<void> {
  const cache = await caches.open(CACHE);
  // Straight from the network: an HTTP cache could hand over files of an older build.
  await cache.addAll(
    precache.files.map((file) => new Request(new URL(file, scope), { cache: 'reload' })),
  );
}

async function dropOldCaches(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
  }
  await worker.clients.claim();
}

async function cachedIndex(): Promise<Response | undefined> {
  return (await caches.open(CACHE)).match(new URL(INDEX, scope).href);
}

/** Pages come from the network while it answers, else from the kept index.html. */
async function navigation(request: Request): Promise<Response> {
  const network = fetch(request);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), NAVIGATION_WAIT_MS);
  });
  const first = await Promise.race([network, slow]).catch(() => 'offline' as const);
  clearTimeout(timer);
  if (first instanceof Response && first.status < 500) return first;
  // A late failure of the network has nobody left to tell.
  network.catch(() => undefined);
  // The network's own copy is never kept: it may belong to a newer build than the kept files.
  return (await cachedIndex()) ?? network;
}

async function fromCache(request: Request): Promise<Response> {
  const cached = await (await caches.open(CACHE)).match(request, { ignoreSearch: true });
  return cached ?? fetch(request);
}

worker.addEventListener('install', (event) => event.waitUntil(fillCache()));

worker.addEventListener('activate', (event) => event.waitUntil(dropOldCaches()));

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Other hosts (a map's service host, tiles, pictures) are left to the browser.
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (NETWORK_ONLY.some((prefix) => path.startsWith(prefix))) return;
  if (request.mode === 'navigate') event.respondWith(navigation(request));
  else if (precached.has(url.pathname)) event.respondWith(fromCache(request));
});
