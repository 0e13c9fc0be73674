// Loading the map screen: the map's posts, the popup hand-over, the service's taken marks and
// the overlay tile paths, in that order. A sign-out on the way (an error answer) stops it there.

import { t } from '../i18n';
import { finishLaterWrites } from '../platform/laterWrites';
import { logDebug } from '../platform/log';
import { getMap, getMaps, getUser, SharedSpinner, type SendOptions } from '../utils/net';
import { warning } from '../utils/notices';
import {
  credentialsGeneration,
  getCurrentMapId,
  getSelectedMarker,
  getSelectedMarkerKey,
  getUserRecord,
  isRecord,
  holdSticks,
  onLaterSticksWrite,
  queueHeldSticks,
  removeKey,
} from '../utils/storage';
import { buildSticks } from '../utils/net/sticks';
import { tilePathsFor } from '../utils/tiles/tilePaths';
import { markSticksTaken, takenIds } from '../utils/storage/markTaken';
import { isSignedIn, signedInCredentials } from '../utils/storage/session';

/** What the map screen is built with. */
export interface MapScreenData {
  /** The post whose popup opens at the first drawing; "-1" for none. */
  openPopupNumber: string;
  /** Overlay tile paths, the current map's first; undefined when get-maps gave none. */
  tilePaths: string[] | undefined;
}

/** The one-shot hand-over of the detail screen's "Show on map": read and removed. */
function takeOpenPopupNumber(): string {
  const selected = getSelectedMarker();
  if (selected?.openpopup !== true) return '-1';
  removeKey(getSelectedMarkerKey());
  return String(selected.number);
}

/**
 * The player's record the update has just fetched afresh, for that map and those credentials:
 * the map screen that follows takes its taken marks from it instead of asking again.
 */
let freshUser: { mid: string; generation: number } | undefined;

/** Called by the update once its fresh user record is stored. */
export function userJustFetched(): void {
  freshUser = { mid: String(getCurrentMapId()), generation: credentialsGeneration() };
}

/** True once, for the map screen right after the update of the same map and player. */
function takeFreshUser(): boolean {
  const fresh = freshUser;
  freshUser = undefined;
  return (
    fresh !== undefined &&
    fresh.mid === String(getCurrentMapId()) &&
    fresh.generation === credentialsGeneration()
  );
}

/**
 * The screen's own preparation, once the posts are stored; undefined once signed out. `options`
 * go with its requests (the load's one spinner, entries stored after the drawing).
 */
export async function prepareMapScreen(
  options: SendOptions = {},
): Promise<MapScreenData | undefined> {
  const credentials = signedInCredentials();
  if (!credentials) return undefined;
  const openPopupNumber = takeOpenPopupNumber();
  // Only its effect counts here: the stored posts get the service's taken marks. Right after
  // an update they come from its fresh record, stored a moment ago, without asking again.
  if (takeFreshUser()) markSticksTaken(takenIds(getUserRecord()?.tc));
  else {
    await getUser(credentials, options);
    if (!isSignedIn()) return undefined;
  }
  const maps = await getMaps(options);
  if (!isSignedIn()) return undefined;
  const tilePaths =
    maps.success && isRecord(maps.result)
      ? tilePathsFor(maps.result, getCurrentMapId())
      : undefined;
  return { openPopupNumber, tilePaths };
}

/** The player (credentials) told that the store is full; a stored post list resets it. */
let toldStoreFull: number | undefined;

/**
 * How the fetched list's write went, once it has run (after the drawing's paint, or earlier when
 * another store use needs it): a list the store refused is drawn from memory, and the player is
 * told so once, not at every load. It comes after the screen's requests, whose spinner would
 * close it.
 */
function listWritten(stored: boolean): void {
  if (stored) {
    toldStoreFull = undefined;
    return;
  }
  logDebug('map load: the post list could not be stored, it is drawn from memory');
  if (toldStoreFull === credentialsGeneration()) return;
  toldStoreFull = credentialsGeneration();
  warning(t('store.full'));
}

/**
 * The whole load of the map route for map `mid`; undefined when the route must stop. The fetched
 * list is stored once the posts are drawn: until then it is read from memory, and a page put away
 * writes it at once (`onDeviceReady`), so that only a crash in the moment between the drawing and
 * the write loses it, and then only the fresh copy of what the service holds: the next start asks
 * again or draws the list stored before. The answers' entries are stored as they come: the app's
 * other windows, which follow a map choice at once, load from them.
 */
export async function loadMapScreen(mid: string): Promise<MapScreenData | undefined> {
  // Every per-map key names the current map: another map's posts must never go under them.
  if (mid !== String(getCurrentMapId())) {
    logDebug('map load: map ' + mid + ' is not the current map');
    return prepareMapScreen();
  }
  const credentials = signedInCredentials(mid);
  if (!credentials) return undefined;
  // One spinner from the first request that waits to the end of the last.
  const spinner = new SharedSpinner();
  const options: SendOptions = { spinner };
  let data: MapScreenData | undefined;
  try {
    const answer = await getMap(credentials, options);
    if (answer.success && isRecord(answer.result) && mid === String(getCurrentMapId())) {
      onLaterSticksWrite(listWritten);
      // Held, not queued yet: the entries of the requests still to come would write it at once.
      holdSticks(buildSticks(answer.result, getCurrentMapId()));
    }
    data = await prepareMapScreen(options);
  } finally {
    spinner.close();
    queueHeldSticks();
  }
  // Signed out on the way: nothing waits for a drawing any more.
  if (!data) finishLaterWrites();
  return data;
}
