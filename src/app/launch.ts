// The start-up entry points and the service worker: the code of every screen comes with them, so
// they are a chunk of their own, which the page fetches beside the entry.

import { registerServiceWorker } from '../platform/serviceWorker';
import { startBeforeReady, startWhenReady } from './startup';
import { announceUpdate } from './announceUpdate';

export function launch(credentialsLoaded: Promise<void>, inShell: boolean): void {
  startBeforeReady();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => void startWhenReady(credentialsLoaded), {
      once: true,
    });
  } else {
    void startWhenReady(credentialsLoaded);
  }
  // The shell carries the app's files itself; a worker is only for the web app.
  if (!inShell) registerServiceWorker(announceUpdate);
}
