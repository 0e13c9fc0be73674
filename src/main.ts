// The app's entry: the early start (platform, style sheets, credentials read) comes first, then
// the start-up entry points.

import { credentialsLoaded, inShell, platformInstalled } from './app/earlyStart';
import { entryA, entryB } from './app/startup';
import { registerServiceWorker } from './platform/serviceWorker';
import { announceUpdate } from './app/update';

function start(): void {
  entryA();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => void entryB(credentialsLoaded), {
      once: true,
    });
  } else {
    void entryB(credentialsLoaded);
  }
  // The shell carries the app's files itself; a worker is only for the web app.
  if (!inShell) registerServiceWorker(announceUpdate);
}

void platformInstalled.then(start);
