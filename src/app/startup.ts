// Start-up entry points: A while loading, B when the document is ready, C when the bridge is ready.
// The service client and the online checks come with the later routes' code (routers/laterCode).

import { isSignedIn } from '../utils/storage/session';
import { t } from '../i18n';
import { platform } from '../platform';
import { finishLaterWrites } from '../platform/laterWrites';
import { errorMessage, logDebug } from '../platform/log';
import { warning } from '../utils/notices';
import {
  claimUnownedEntries,
  deleteCredentials,
  getCredentialsState,
  getCurrentMap,
  getStoredCredentials,
  getUserRecord,
  getGPS,
  getGPSOnKey,
  getMarkerClusterOnKey,
  getOnlineStatus,
  loadCredentials,
  toggleSetting,
} from '../utils/storage';
import { routes } from '../utils/routes';
import { App } from './App';
import { loadLaterRoutes } from '../routers/laterCode';
import { getCurrentWidget } from '../utils/mapWidget';
import { navigate } from '../utils/navigate';
import { handleCurrentRoute } from '../utils/router';
import { asTask, runTask } from '../utils/thread';
import { followStore } from './followStore';

/** The start's first half, before the document is ready: the bridge and taps. */
export function startBeforeReady(): void {
  platform().bridge.onReady(asTask(onDeviceReady));
  // A tap acts as a click at once: no wait for a possible double tap.
  const tapNow = () => document.documentElement.classList.add('tap-now');
  if (document.readyState === 'complete') tapNow();
  else window.addEventListener('load', tapNow, { once: true });
}

/** How long after the first screen's paint the online checks begin: past its first taps. */
const ONLINE_CHECKS_AFTER_MS = 500;

/**
 * The online checks begin once the first screen has been painted: their first check comes
 * seconds later anyway, and their code (the service client's) need not hold that screen up.
 */
function startOnlineChecks(): void {
  const { clock } = platform();
  clock.afterPaint(() =>
    clock.setTimeout(() => {
      loadLaterRoutes().then(
        ({ net }) => net.trackOnlineStatus(),
        (e: unknown) => logDebug('online checks not started: ' + errorMessage(e)),
      );
    }, ONLINE_CHECKS_AFTER_MS),
  );
}

/** Applies the two start-up defaults and the power warning. */
export function applySettingDefaults(): void {
  const store = platform().store;
  if (store.get(getMarkerClusterOnKey()) === null) toggleSetting(getMarkerClusterOnKey());
  const gps = store.get(getGPSOnKey());
  if (gps === null) toggleSetting(getGPSOnKey());
  else logDebug('gps set to: ' + gps);
  if (getGPS()) warning(t('views.menu.gpswarning'));
}

/**
 * Gives queued entries of the old form their owner before anyone can send them: the signed-in
 * account, else the account of the stored user record (the player whose credentials could not be
 * read), else no one, so that the next player to sign in never sends them as their own.
 */
export function claimQueuedEntries(): void {
  const signedIn = getStoredCredentials()?.email;
  const recorded = getUserRecord()?.ud?.em;
  const owner = typeof signedIn === 'string' ? signedIn : recorded;
  claimUnownedEntries(typeof owner === 'string' ? owner : '');
}

/**
 * The first route: the current map's screen when credentials are stored, else the welcome. Its
 * handler runs as the app thread's next task, not at the browser's hash change, which may come
 * only after a frame and then finds the route handled.
 */
export function chooseFirstRoute(): void {
  claimQueuedEntries();
  if (isSignedIn()) {
    const map = getCurrentMap();
    const mid = map === undefined ? -1 : map.mid === undefined ? 12 : map.mid;
    navigate(routes.map(mid));
  } else {
    // Only the unreadable credentials go: unsent registrations (kept for their own player) and
    // the rest of the store stay.
    if (getCredentialsState() === 'corrupt') void deleteCredentials();
    navigate(routes.welcome());
  }
  void runTask(handleCurrentRoute);
}

/** The start's second half, once the document is ready; the credentials read may be under way. */
export function startWhenReady(
  credentialsRead: Promise<void> = loadCredentials(),
): Promise<unknown> {
  return runTask(async () => {
    await credentialsRead;
    // A signed-in start goes on to a map, whose requests need the later code: its load, which
    // drops cache entries of an older key scheme before any request, begins at once.
    const later = isSignedIn() ? loadLaterRoutes().catch(() => undefined) : undefined;
    await App.initialize();
    // For the app's whole life, like the online checks.
    followStore();
    applySettingDefaults();
    chooseFirstRoute();
    startOnlineChecks();
    await later;
  });
}

export function onPause(): void {
  logDebug('onPause');
  const widget = getCurrentWidget();
  if (widget && getGPS()) widget.stopWatch();
}

export async function onResume(): Promise<void> {
  logDebug('onResume');
  const widget = getCurrentWidget();
  if (widget && getGPS()) widget.startWatch();
  if (!getOnlineStatus()) {
    logDebug('Was offline, will try to become online');
    const { net } = await loadLaterRoutes();
    await net.isOnline();
  }
}

/** The phone bridge is ready: pause and resume are handled from now on. */
export function onDeviceReady(): void {
  platform().bridge.onPause(() => {
    // A page put away (or closed) may never paint again: the writes waiting for a paint go now,
    // before anything else, not as a task that may never run.
    finishLaterWrites();
    void runTask(onPause);
  });
  platform().bridge.onResume(asTask(onResume));
}
