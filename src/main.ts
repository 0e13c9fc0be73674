// The app's entry: once the page's own welcome screen has been painted, the early start
// (platform, style sheets, credentials read), then the rest of the app.

import { shellPainted } from './app/shellPainted';
import { logDebug } from './utils/log';

void shellPainted()
  .then(() => import('./app/earlyStart'))
  .then(({ credentialsLoaded, inShell, platformInstalled }) =>
    platformInstalled
      .then(() => import('./app/launch'))
      .then(({ launch }) => launch(credentialsLoaded, inShell)),
  )
  .catch((e: unknown) =>
    logDebug('app not started: ' + (e instanceof Error ? e.message : String(e))),
  );
