// Registers the service worker that keeps the app's files and the map tiles, and tells the app
// when a new version of it is waiting.

import { logDebug } from './log';

const SWITCH_WAIT_MS = 5000;

/** Hands the app a way to switch to the waiting version; the page must reload after it. */
export type UpdateListener = (update: { apply(): Promise<void> }) => void;

function watchForUpdates(registration: ServiceWorkerRegistration, onUpdate: UpdateListener) {
  const container = navigator.serviceWorker;
  let switching: (() => void) | undefined;
  // Only a switch the player asked for resolves here; the first start's claim is no update.
  container.addEventListener('controllerchange', () => switching?.());
  const announce = (waiting: ServiceWorker) =>
    onUpdate({
      apply: () =>
        new Promise<void>((resolve) => {
          switching = resolve;
          // A version that never takes over must not hold the reload back for good.
          setTimeout(resolve, SWITCH_WAIT_MS);
          waiting.postMessage({ type: 'skip-waiting' });
        }),
    });
  // A version that was already waiting when the page opened counts as well.
  if (registration.waiting && container.controller) announce(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && container.controller) announce(installing);
    });
  });
}

/**
 * On the first visit the page runs a while before the worker takes it over, and the map tiles
 * drawn meanwhile pass the worker by; once it has taken over it is told which images the page
 * has had, and keeps the tiles among them. The images are watched from the start: the browser's
 * own list of loaded resources stops at a few hundred, and tiles no longer drawn (the map was
 * zoomed or moved) are in no other list.
 */
function reportEarlyImages(container: ServiceWorkerContainer) {
  if (container.controller) return;
  const loaded = new Set<string>();
  const note = (entries: PerformanceEntryList) => {
    for (const entry of entries) {
      if ((entry as PerformanceResourceTiming).initiatorType === 'img') loaded.add(entry.name);
    }
  };
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => note(list.getEntries()));
    observer.observe({ type: 'resource', buffered: true });
  } catch (e) {
    logDebug('images not watched: ' + (e instanceof Error ? e.name : 'error'));
    observer = undefined;
  }
  const report = () => {
    if (observer) {
      note(observer.takeRecords());
      observer.disconnect();
    } else {
      note(performance.getEntriesByType('resource'));
    }
    // The images shown now come first, should the worker take only the first ones; images still
    // loading have no timing entry yet.
    const urls = new Set<string>();
    for (const image of Array.from(document.images)) if (image.src) urls.add(image.src);
    for (const url of loaded) urls.add(url);
    container.controller?.postMessage({ type: 'keep-seen-tiles', urls: [...urls] });
  };
  container.addEventListener('controllerchange', report, { once: true });
}

export function registerServiceWorker(onUpdate: UpdateListener): void {
  // The dev server builds no worker; plain http from a network address has none to offer.
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // At once, not after the load: a worker another tab installed may take this page over sooner.
  reportEarlyImages(navigator.serviceWorker);
  const register = () => {
    navigator.serviceWorker
      .register(base + 'sw.js', { scope: base, updateViaCache: 'none' })
      .then((registration) => watchForUpdates(registration, onUpdate))
      .catch((e: unknown) =>
        logDebug('service worker not registered: ' + (e instanceof Error ? e.name : 'error')),
      );
  };
  // After the load, so that the worker's downloads do not slow the start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Whether a worker answers this page's requests, so that what it fetches is kept. */
export const hasServiceWorker = (): boolean => !!navigator.serviceWorker?.controller;
