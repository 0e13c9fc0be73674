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
 * has, and keeps the tiles among them.
 */
function reportEarlyImages(container: ServiceWorkerContainer) {
  if (container.controller) return;
  const report = () => {
    const urls = new Set<string>();
    for (const entry of performance.getEntriesByType('resource')) {
      if ((entry as PerformanceResourceTiming).initiatorType === 'img') urls.add(entry.name);
    }
    // Images still loading have no timing entry yet.
    for (const image of Array.from(document.images)) if (image.src) urls.add(image.src);
    container.controller?.postMessage({ type: 'keep-seen-tiles', urls: [...urls] });
  };
  container.addEventListener('controllerchange', report, { once: true });
}

export function registerServiceWorker(onUpdate: UpdateListener): void {
  // The dev server builds no worker; plain http from a network address has none to offer.
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    reportEarlyImages(navigator.serviceWorker);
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
