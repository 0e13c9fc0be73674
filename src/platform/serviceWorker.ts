// Registers the service worker that keeps the app's files, for a start with no network.

import { logDebug } from '../utils/log';

export function registerServiceWorker(): void {
  // The dev server builds no worker; plain http from a network address has none to offer.
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker
      .register(base + 'sw.js', { scope: base, updateViaCache: 'none' })
      .catch((e: unknown) =>
        logDebug('service worker not registered: ' + (e instanceof Error ? e.name : 'error')),
      );
  };
  // After the load, so that the worker's downloads do not slow the start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
