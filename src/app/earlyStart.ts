// The first steps of the start, taken while the rest of the app's code is still to be evaluated:
// the entry imports this module first, and modules run in import order. The style sheets begin
// to download and the stored credentials begin to be read, so that the waits on the network and
// on storage overlap that evaluation instead of following it.

import { installPlatform } from '../platform';
import { SHELL_BUILD } from '../platform/buildTarget';
import { createBrowserPlatform } from '../platform/browser';
import { loadCredentials } from '../utils/storage/credentials';
import { logDebug } from '../platform/log';
import { currentRoute, goBack } from '../utils/navigate';
import { ROUTE_PATTERNS } from '../utils/routes';
import { asTask } from '../utils/thread';
import { loadStyleSheets } from './theme';

// The shell's runtime puts window.Capacitor in place before any script of the page runs.
const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const nativeShell = shell?.isNativePlatform?.() === true;

/** Whether the app runs inside the phone shell, which carries the app's files itself. */
export const inShell = SHELL_BUILD && nativeShell;
if (nativeShell && !SHELL_BUILD) logDebug("the browsers' build runs in the phone shell");

loadStyleSheets();

function installShellPlatform(): Promise<void> {
  // Tested here, not through SHELL_BUILD: only so is the browsers' build left without the parts.
  const shellParts =
    import.meta.env.KESTROVA_TARGET === 'shell'
      ? import('../platform/capacitor')
      : Promise.reject(new Error('not the shell build'));
  return shellParts
    .then(({ createShell }) => {
      installPlatform(
        createBrowserPlatform(
          createShell({ currentRoute, goBack, asTask, firstRoute: ROUTE_PATTERNS.welcome }),
        ),
      );
    })
    .catch((e: unknown) => {
      logDebug('phone shell not loaded: ' + (e instanceof Error ? e.message : 'error'));
      installPlatform(createBrowserPlatform());
    });
}

function installBrowserPlatform(): Promise<void> {
  installPlatform(createBrowserPlatform());
  return Promise.resolve();
}

/** Resolves once the platform is installed. */
export const platformInstalled: Promise<void> = inShell
  ? installShellPlatform()
  : installBrowserPlatform();

/**
 * The start's read of the stored credentials. In the browser it is asked for at once, not in a
 * later step: a later step would run only after every other module has been evaluated.
 */
export const credentialsLoaded: Promise<void> = inShell
  ? platformInstalled.then(loadCredentials)
  : loadCredentials();
