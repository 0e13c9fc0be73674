// Loading the map screen: the map's posts, the popup hand-over, the service's taken marks and
// the overlay tile paths, in that order. A sign-out on the way (an error answer) stops it there.

import { t } from '../i18n';
import { logDebug } from '../platform/log';
import { getMap, getMaps, getUser, type AnswerTree } from '../utils/net';
import { warning } from '../utils/notices';
import {
  credentialsGeneration,
  getCurrentMapId,
  getSelectedMarker,
  getSelectedMarkerKey,
  getUserRecord,
  isRecord,
  removeKey,
  setSticks,
} from '../utils/storage';
import { keepStoredPosts } from '../utils/storage/keptPosts';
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

/** The screen's own preparation, once the posts are stored; undefined once signed out. */
export async function prepareMapScreen(): Promise<MapScreenData | undefined> {
  const credentials = signedInCredentials();
  if (!credentials) return undefined;
  const openPopupNumber = takeOpenPopupNumber();
  // Only its effect counts here: the stored posts get the service's taken marks. Right after
  // an update they come from its fresh record, stored a moment ago, without asking again.
  if (takeFreshUser()) markSticksTaken(takenIds(getUserRecord()?.tc));
  else {
    await getUser(credentials);
    if (!isSignedIn()) return undefined;
  }
  const maps = await getMaps();
  if (!isSignedIn()) return undefined;
  const tilePaths =
    maps.success && isRecord(maps.result)
      ? tilePathsFor(maps.result, getCurrentMapId())
      : undefined;
  return { openPopupNumber, tilePaths };
}

/** The player (credentials) told that the store is full; a stored post list resets it. */
let toldStoreFull: number | undefined;

/** Stores the fetched list; when the store cannot take it, it is drawn from memory all the same. */
function storeFetchedPosts(answer: AnswerTree): boolean {
  const sticks = buildSticks(answer, getCurrentMapId());
  if (setSticks(sticks)) {
    keepStoredPosts(sticks);
    toldStoreFull = undefined;
    return true;
  }
  logDebug('map load: the post list could not be stored, it is drawn from memory');
  return false;
}

/** The whole load of the map route for map `mid`; undefined when the route must stop. */
export async function loadMapScreen(mid: string): Promise<MapScreenData | undefined> {
  // Every per-map key names the current map: another map's posts must never go under them.
  if (mid !== String(getCurrentMapId())) {
    logDebug('map load: map ' + mid + ' is not the current map');
    return prepareMapScreen();
  }
  const credentials = signedInCredentials(mid);
  if (!credentials) return undefined;
  const answer = await getMap(credentials);
  let full = false;
  if (answer.success && isRecord(answer.result) && mid === String(getCurrentMapId())) {
    full = !storeFetchedPosts(answer.result);
  }
  const data = await prepareMapScreen();
  // Told after the screen's requests, whose spinners would close it; once, not at every load.
  if (data && full && toldStoreFull !== credentialsGeneration()) {
    toldStoreFull = credentialsGeneration();
    warning(t('store.full'));
  }
  return data;
}
