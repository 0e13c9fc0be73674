// The app's entry: the early start (platform, style sheets, credentials read), then, once the
// page's own welcome screen has been painted, the rest of the app.

import { credentialsLoaded, inShell, platformInstalled, shellPainted } from './app/earlyStart';
import { logDebug } from './utils/log';

void Promise.all([platformInstalled, shellPainted()])
  .then(() => import('./app/launch'))
  .then(({ launch }) => launch(credentialsLoaded, inShell))
  .catch((e: unknown) =>
    logDebug('app not started: ' + (e instanceof Error ? e.message : String(e))),
  );
