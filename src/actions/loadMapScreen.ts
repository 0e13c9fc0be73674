// Loading the map screen: the map's posts, the popup hand-over, the service's taken marks and
// the overlay tile paths, in that order. A sign-out on the way (an error answer) stops it there.

import { getMap, getMaps, getUser } from '../utils/net';
import {
  getCurrentMapId,
  getSelectedMarker,
  getSelectedMarkerKey,
  isRecord,
  removeKey,
  setSticks,
} from '../utils/storage';
import { keepStoredPosts } from '../utils/storage/keptPosts';
import { buildSticks } from '../utils/net/sticks';
import { tilePathsFor } from '../utils/tiles/tilePaths';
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

/** The screen's own preparation, once the posts are stored; undefined once signed out. */
export async function prepareMapScreen(): Promise<MapScreenData | undefined> {
  const credentials = signedInCredentials();
  if (!credentials) return undefined;
  const openPopupNumber = takeOpenPopupNumber();
  // Only its effect counts here: the stored posts get the service's taken marks.
  await getUser(credentials);
  if (!isSignedIn()) return undefined;
  const maps = await getMaps();
  if (!isSignedIn()) return undefined;
  const tilePaths =
    maps.success && isRecord(maps.result)
      ? tilePathsFor(maps.result, getCurrentMapId())
      : undefined;
  return { openPopupNumber, tilePaths };
}

/** The whole load of the map route for map `mid`; undefined when the route must stop. */
export async function loadMapScreen(mid: string): Promise<MapScreenData | undefined> {
  const credentials = signedInCredentials(mid);
  if (!credentials) return undefined;
  const answer = await getMap(credentials);
  if (answer.success && isRecord(answer.result)) {
    const sticks = buildSticks(answer.result, getCurrentMapId());
    if (setSticks(sticks)) keepStoredPosts(sticks);
  }
  return prepareMapScreen();
}
