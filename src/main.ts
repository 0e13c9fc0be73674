// The app's entry: install the platform (the browser's, or the phone shell's parts inside the
// shell) and run the start-up entry points.

import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { entryA, entryB } from './app/startup';
import { loadStyleSheets } from './app/theme';
import { registerServiceWorker } from './platform/serviceWorker';
import { announceUpdate } from './app/update';

function start(inShell: boolean): void {
  loadStyleSheets();
  entryA();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => void entryB(), { once: true });
  } else {
    void entryB();
  }
  // The shell carries the app's files itself; a worker is only for the web app.
  if (!inShell) registerServiceWorker(announceUpdate);
}

// The shell's runtime puts window.Capacitor in place before any script of the page runs.
const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
if (shell?.isNativePlatform?.()) {
  import('./platform/capacitor')
    .then(({ createShell }) => installPlatform(createBrowserPlatform(createShell())))
    .catch((e: unknown) => {
      console.debug('phone shell not loaded: ' + (e instanceof Error ? e.message : 'error'));
      installPlatform(createBrowserPlatform());
    })
    .then(() => start(true));
} else {
  installPlatform(createBrowserPlatform());
  start(false);
}
